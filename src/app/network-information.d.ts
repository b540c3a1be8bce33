// The Network Information API ships in Chromium only, and the DOM library leaves it out.
// https://wicg.github.io/netinfo/

interface NetworkInformation extends EventTarget {
  /** The user asked for reduced data use. */
  readonly saveData?: boolean;
  /** The kind of network the measured speed resembles. */
  readonly effectiveType?: "slow-2g" | "2g" | "3g" | "4g";
  /** The physical link, where the browser reports it (not on desktop). */
  readonly type?: string;
}

interface Navigator {
  readonly connection?: NetworkInformation;
}
