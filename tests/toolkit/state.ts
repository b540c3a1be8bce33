import type { Page } from "playwright-core";
import type { ScreenStateView } from "../../src/app/page-handle.ts";

export type { ScreenStateView };

/** Reads a value off the screen's state; `read` runs in the page, so it may use nothing from outside it. */
export function readState<T>(page: Page, read: (state: ScreenStateView) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(globalThis.__volDoiseau)`) as Promise<T>;
}

/**
 * True in the page once the screen is live: its state exists and its code has taken the page
 * over. The page shows the first frame, "0.00 km" included, before that.
 */
export const LIVE_SCREEN = `globalThis.__volDoiseau !== undefined && document.body.textContent.includes("km")`;

/** Waits until the screen is live, so presses and fixes reach its state. */
export async function waitForLiveScreen(page: Page): Promise<void> {
  await page.waitForFunction(LIVE_SCREEN);
}
