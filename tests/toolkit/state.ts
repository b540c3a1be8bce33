import type { Page } from "playwright-core";
import type { _ArrowScreenState } from "../../src/guidance/ArrowScreenState.ts";

/** What a test or the bench may read off the screen's state in the page. */
export type ScreenStateView = Pick<
  _ArrowScreenState,
  | "_arrowAngle"
  | "_distanceKm"
  | "_currentFix"
  | "_destinationLat"
  | "_destinationLon"
  | "_positionSubscription"
  | "_tracking"
>;

/** Reads a value off the screen's state; `read` runs in the page, so it may use nothing from outside it. */
export function readState<T>(page: Page, read: (state: ScreenStateView) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.__volDoiseau)`) as Promise<T>;
}
