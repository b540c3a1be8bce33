import type { _ArrowScreenState } from "../guidance/ArrowScreenState.ts";
import { sharedText } from "./links.ts";

/** The parameters of a share (and of a geo: link opened by the app) in the start address. */
export const SHARE_PARAMETERS = ["title", "text", "url"] as const;

/** The parts of the page the start address is read from and cleaned in; tests pass fakes. */
export interface StartPage {
  readonly location: Pick<Location, "href">;
  readonly history: Pick<History, "replaceState" | "state">;
  /** Runs `apply` once the screen is up: after its first frame. */
  readonly afterFirstFrame: (apply: () => void) => void;
}

/** The browser's page. */
export function browserStartPage(): StartPage {
  return {
    location,
    history,
    afterFirstFrame: (apply) => requestAnimationFrame(() => setTimeout(apply, 0)),
  };
}

/**
 * A destination shared to the app, or a geo: link it was opened with, is in its start address
 * (?title=…&text=…&url=…). It goes into the entry field before the screen is first drawn, and is
 * applied as a press of « Valider » would once the screen is up. The address loses those
 * parameters at once, so that a reload does not apply it again.
 */
export function takeStartDestination(state: _ArrowScreenState, page: StartPage = browserStartPage()): void {
  const url = new URL(page.location.href);
  if (!SHARE_PARAMETERS.some((name) => url.searchParams.has(name))) return;
  const get = (name: string) => url.searchParams.get(name) ?? undefined;
  const text = sharedText({ title: get("title"), text: get("text"), url: get("url") });
  for (const name of SHARE_PARAMETERS) url.searchParams.delete(name);
  page.history.replaceState(page.history.state, "", `${url.pathname}${url.search}${url.hash}`);
  if (text === undefined) return;
  state._destinationController.text = text;
  page.afterFirstFrame(() => void state._setDestination());
}
