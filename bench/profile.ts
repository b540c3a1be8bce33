import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { enterBenchDestination, measureFixes, open, type Target, until } from "./page-runs.ts";
import { mainThreadSelfTimes, type SelfTime } from "./trace-summary.ts";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink",
  "loading",
  "toplevel",
];
const FIXES = 100;

async function traced(
  browser: Browser,
  page: Page,
  file: string,
  work: () => Promise<void>,
): Promise<SelfTime[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await work();
  const buffer = await browser.stopTracing();
  writeFileSync(file, buffer);
  return mainThreadSelfTimes(JSON.parse(buffer.toString("utf8")));
}

function print(title: string, times: readonly SelfTime[], divide = 1): void {
  console.log(`\n${title}`);
  for (const t of times) console.log(`  ${(t.ms / divide).toFixed(3).padStart(9)} ms  ${t.name}`);
}

/** Traces a start and a run of fixes of each target, one at a time, and prints where main-thread time goes. */
export async function profileTargets(
  browser: Browser,
  targets: Record<string, Target>,
  dir: string,
): Promise<void> {
  for (const target of Object.values(targets)) {
    const starting = await open(browser, target);
    try {
      const times = await traced(
        browser,
        starting.page,
        join(dir, `trace-${target.name}-start.json`),
        async () => {
          await starting.page.goto(target.url);
          await until(starting.page, "window.__bench.firstFrame");
        },
      );
      const first = Number(await starting.page.evaluate("window.__bench.firstFrame"));
      print(
        `${target.name}: start, self time on the main thread (first frame at ${first.toFixed(1)} ms)`,
        times,
      );
    } finally {
      await starting.close();
    }
    const session = await open(browser, target);
    try {
      await session.page.goto(target.url);
      await until(session.page, "window.__bench.firstFrame && globalThis.__volDoiseau?._currentFix");
      await enterBenchDestination(session);
      const times = await traced(
        browser,
        session.page,
        join(dir, `trace-${target.name}-fixes.json`),
        async () => {
          await measureFixes(session, FIXES, 10);
        },
      );
      print(`${target.name}: ${FIXES} fixes, self time on the main thread per fix`, times, FIXES);
    } finally {
      await session.close();
    }
  }
  console.log(`\ntraces written to ${dir}/ (open them in the browser's performance panel)`);
}
