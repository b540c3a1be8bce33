import type { KeepAwake } from "./types.ts";

/** Keeps the display awake with the Screen Wake Lock API. */
export class WebKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinel | undefined;

  constructor(private readonly wakeLock: WakeLock | undefined) {}

  async set(on: boolean): Promise<void> {
    if (this.wakeLock === undefined) throw new Error("Screen Wake Lock is not available");
    if (on) {
      this.sentinel = await this.wakeLock.request("screen");
    } else {
      await this.sentinel?.release();
      this.sentinel = undefined;
    }
  }
}
