import type { _ArrowScreenState } from "../guidance/ArrowScreenState.ts";

// A share's parameters, or a geo: link's (?text=geo:…), in the start address.
const SHARED = /[?&](?:title|text|url)(?:[=&]|$)/;

/**
 * At start, a destination shared to the app or a geo: link it was opened with, found in the page
 * address, goes into the entry field and is applied once the screen is up. The code that reads
 * it loads only for such a start, so an ordinary start costs nothing.
 */
export async function takeStartDestination(
  state: _ArrowScreenState,
  search = location.search,
): Promise<void> {
  if (!SHARED.test(search)) return;
  (await import("./start-destination.ts")).applyStartDestination(state);
}
