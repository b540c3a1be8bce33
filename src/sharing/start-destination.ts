// Loaded only when the app starts with a share in its address (see start-address.ts).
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
  /**
   * Shows the text in the entry field now. The field is drawn again only on a redraw request,
   * which a destination that fails does not make, so the text is written into it as well.
   */
  readonly showInField: (text: string) => void;
}

/** The browser's page. */
export function browserStartPage(): StartPage {
  return {
    location,
    history,
    afterFirstFrame: (apply) => requestAnimationFrame(() => setTimeout(apply, 0)),
    showInField: (text) => {
      const field = document.querySelector<HTMLInputElement>("input.destination");
      if (field !== null) field.value = text;
    },
  };
}

/**
 * A destination shared to the app, or a geo: link it was opened with, is in its start address
 * (?title=…&text=…&url=…). The address loses those parameters at once, so that a reload does not
 * apply it again. Once the screen is up, what they hold goes into the entry field and is applied
 * as a press of « Valider » would.
 */
export function applyStartDestination(state: _ArrowScreenState, page: StartPage = browserStartPage()): void {
  const url = new URL(page.location.href);
  if (!SHARE_PARAMETERS.some((name) => url.searchParams.has(name))) return;
  const get = (name: string) => url.searchParams.get(name) ?? undefined;
  const shared = { title: get("title"), text: get("text"), url: get("url") };
  for (const name of SHARE_PARAMETERS) url.searchParams.delete(name);
  page.history.replaceState(page.history.state, "", `${url.pathname}${url.search}${url.hash}`);
  const text = sharedText(shared);
  if (text === undefined) return;
  page.afterFirstFrame(() => {
    state._destinationController.text = text;
    page.showInField(text);
    void state._setDestination();
  });
}
