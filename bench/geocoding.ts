import type { Browser } from "playwright-core";
import { entryField, open, type Target, until } from "./page-runs.ts";

/** First and second lookup of a session, or why there is none. */
export interface LookupFigures {
  readonly coldMs: number | undefined;
  readonly warmMs: number | undefined;
  readonly failure: string | undefined;
}

/** Towns any gazetteer of the country should know, typed as a rider would. */
export const TOWNS = ["Grenoble", "Annecy"] as const;

// In the page: press "Valider" and time until the destination changes. The state's own
// `_setDestination` is awaited when it is there (exact); otherwise the button is clicked and the
// state polled.
const LOOKUP = `(async () => {
  const state = globalThis.__volDoiseau;
  const before = state._destinationLat;
  const start = performance.now();
  if (typeof state._setDestination === "function") {
    await state._setDestination();
  } else {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.includes("Valider"));
    button.click();
    while (state._destinationLat === before && performance.now() - start < 10000) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  const ms = performance.now() - start;
  return state._destinationLat !== before && typeof state._destinationLat === "number" ? ms : null;
})()`;

/** Times a cold then a warm address lookup through the app's entry field, no network but loopback. */
export async function measureLookups(browser: Browser, target: Target): Promise<LookupFigures> {
  const session = await open(browser, target);
  try {
    await session.page.goto(target.url);
    await until(session.page, "window.__bench.firstFrame && globalThis.__volDoiseau");
    const times: (number | undefined)[] = [];
    for (const town of TOWNS) {
      await (await entryField(session.page)).fill(town);
      const ms = (await session.page.evaluate(LOOKUP)) as number | null;
      if (ms === null) {
        const log = session.console.find((line) => line.includes("Erreur destination"));
        return { coldMs: undefined, warmMs: undefined, failure: log ?? `no answer for ${town}` };
      }
      times.push(ms);
    }
    return { coldMs: times[0], warmMs: times[1], failure: undefined };
  } finally {
    await session.close();
  }
}
