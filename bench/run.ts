// `npm run bench`: builds the app into its own folder, serves it beside the floor page, drives
// Chromium over both in the same run and prints app, floor and app ÷ floor for each figure.
// BENCH_QUICK=1 runs a short version; BENCH_PROFILE=1 adds a main-thread breakdown of the app
// and the floor (start and fixes) from a trace.
import { FULL_CONFIG, QUICK_CONFIG, RESULTS_DIR } from "./config.ts";
import { measureAll } from "./measure.ts";
import { profileTargets } from "./profile.ts";
import { previousResult, writeResult } from "./results.ts";
import { FIRST_FRAME_JS, printRunSummary, printShellModules, printTable, tableRows } from "./table.ts";

const QUICK = process.env.BENCH_QUICK === "1";
const PROFILE = process.env.BENCH_PROFILE === "1";
const CONFIG = QUICK ? QUICK_CONFIG : FULL_CONFIG;

const began = Date.now();
await measureAll(CONFIG, QUICK, async (measured, browser, targets) => {
  const rows = tableRows(measured, CONFIG);
  const previous = previousResult(QUICK);
  console.log();
  printTable(rows, previous?.rows);
  if (previous) console.log(`\nlast run: ${RESULTS_DIR}/${previous.file}`);
  if (rows.find((r) => r.id === FIRST_FRAME_JS)?.met === false)
    printShellModules(measured.modules, measured.sizes.app.js.files);
  printRunSummary(measured, CONFIG);
  const file = writeResult(QUICK, CONFIG, rows, measured);
  console.log(`written: ${file} (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  if (PROFILE) await profileTargets(browser, targets, RESULTS_DIR);
});
