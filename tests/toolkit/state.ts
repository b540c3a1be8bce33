import type { Page } from "playwright-core";
import type { ScreenStateView } from "../../src/app/page-handle.ts";

export type { ScreenStateView };

/** Reads a value off the screen's state; `read` runs in the page, so it may use nothing from outside it. */
export function readState<T>(page: Page, read: (state: ScreenStateView) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.__volDoiseau)`) as Promise<T>;
}
