// `npm run bench`: builds the app into its own folder, serves it beside the floor page, drives
// Chromium over both in the same run and prints app, floor and app ÷ floor for each figure.
// BENCH_QUICK=1 runs a short version; BENCH_PROFILE=1 adds a main-thread breakdown of the app
// and the floor (start and fixes) from a trace.
import { execFileSync, execSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join, relative } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../scripts/find-chromium.ts";
import { type LookupFigures, measureLookups } from "./geocoding.ts";
import { geometryPerSecond } from "./geometry.ts";
import {
  DESTINATION,
  type FixFigures,
  type IdleFigures,
  launch,
  measureFixes,
  measureIdle,
  measureStart,
  open,
  ride,
  type Session,
  setDestination,
  settle,
  type Target,
  until,
} from "./page-runs.ts";
import { profileTargets } from "./profile.ts";
import { serveStatic } from "./serve.ts";
import { appShellSizes, floorShellSizes, type ShellSizes } from "./shell-size.ts";
import { median } from "./stats.ts";

const QUICK = process.env.BENCH_QUICK === "1";
const PROFILE = process.env.BENCH_PROFILE === "1";
const CONFIG = QUICK
  ? { repeats: 1, starts: 3, fixes: 60, hz: 10, idleMs: 3000, rideFixes: 3600, rideRepeats: 1, lookups: 1 }
  : {
      repeats: 3,
      starts: 11,
      fixes: 250,
      hz: 10,
      idleMs: 10_000,
      rideFixes: 36_000,
      rideRepeats: 2,
      lookups: 5,
    };
/** A frame at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;
const OUT_DIR = ".out/bench";
const FLOOR_DIR = "bench/floor";
const RESULTS_DIR = "bench/results";

type Side = "app" | "floor";
type PerSide<T> = Record<Side, T>;

/** One line of the table. */
interface Row {
  readonly id: string;
  readonly label: string;
  readonly unit: string;
  readonly app: number | undefined;
  readonly floor: number | undefined;
  /** Text for the goal column, and whether it is met; absent for lines that only inform. */
  readonly goal?: string;
  readonly met?: boolean;
  /** Shown instead of the app's figure when there is none. */
  readonly note?: string;
}

const log = (message: string) => process.stderr.write(`${message}\n`);

/** Bytes each source module adds to each emitted script, before minification. */
type ModuleBytes = Record<string, { module: string; bytes: number }[]>;

/** Runs the steps of the build command that come before the bundle (generated data), as it does. */
function runBuildPreSteps(): void {
  const scripts = (JSON.parse(readFileSync("package.json", "utf8")) as { scripts?: Record<string, string> })
    .scripts;
  const steps = (scripts?.build ?? "").split("&&").map((step) => step.trim());
  const env = {
    ...process.env,
    PATH: `${join(process.cwd(), "node_modules", ".bin")}${delimiter}${process.env.PATH}`,
  };
  for (const step of steps.filter((s) => s !== "" && !/^vite\b/.test(s))) {
    log(`build step: ${step}`);
    execSync(step, { stdio: ["ignore", "ignore", "inherit"], env });
  }
}

async function buildApp(): Promise<ModuleBytes> {
  runBuildPreSteps();
  log(`building the app into ${OUT_DIR}/`);
  const result = await build({ logLevel: "error", build: { outDir: OUT_DIR, emptyOutDir: true } });
  const byChunk: ModuleBytes = {};
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type !== "chunk") continue;
      byChunk[chunk.fileName] = Object.entries(chunk.modules)
        .map(([id, m]) => ({
          module: relative(process.cwd(), id.replace(/^\0/, "")),
          bytes: m.renderedLength,
        }))
        .sort((a, b) => b.bytes - a.bytes);
    }
  }
  return byChunk;
}

/** The modules that make up the shell's scripts, largest first, with their share. */
function printShellModules(modules: ModuleBytes, shellFiles: readonly string[]): void {
  const parts = shellFiles.flatMap((file) => modules[file] ?? []).sort((a, b) => b.bytes - a.bytes);
  const total = parts.reduce((sum, p) => sum + p.bytes, 0);
  if (total === 0) return;
  console.log("\nshell JS by module (share of the bytes before minification):");
  for (const part of parts.slice(0, 10)) {
    console.log(`  ${((part.bytes / total) * 100).toFixed(0).padStart(3)} %  ${part.module}`);
  }
}

/** A fresh page of `target` with its first frame drawn, location flowing and a destination typed in. */
async function readySession(browser: Browser, target: Target): Promise<Session> {
  const session = await open(browser, target);
  await session.page.goto(target.url);
  await until(
    session.page,
    "window.__bench.firstFrame && window.__bench.watchers.length > 0 && globalThis.__volDoiseau?._currentFix",
  );
  await setDestination(session, DESTINATION.latitude, DESTINATION.longitude);
  return session;
}

/** Idle window then fixes at the set rate, on one fresh page. */
async function liveRun(browser: Browser, target: Target): Promise<{ idle: IdleFigures; fixes: FixFigures }> {
  const session = await readySession(browser, target);
  try {
    // Start-up work (the offline worker's install, image decode) is over before idle is watched.
    await settle(session, 1000);
    const idle = await measureIdle(session, CONFIG.idleMs);
    const fixes = await measureFixes(session, CONFIG.fixes, CONFIG.hz);
    return { idle, fixes };
  } finally {
    await session.close();
  }
}

/** JS heap after start and after a long ride replayed fast, both after a full collection. */
async function rideRun(browser: Browser, target: Target): Promise<{ startHeap: number; growth: number }> {
  const session = await readySession(browser, target);
  try {
    await settle(session, 500);
    const startHeap = await session.heapAfterGc();
    await ride(session, CONFIG.rideFixes, 10);
    const growth = (await session.heapAfterGc()) - startHeap;
    return { startHeap, growth };
  } finally {
    await session.close();
  }
}

function sidesOf<T>(
  runs: readonly PerSide<T>[],
  pick: (value: T) => number | undefined,
): PerSide<number | undefined> {
  return { app: median(runs.map((r) => pick(r.app))), floor: median(runs.map((r) => pick(r.floor))) };
}

function row(
  id: string,
  label: string,
  unit: string,
  values: PerSide<number | undefined>,
  goal?: { text: string; met: (v: PerSide<number | undefined>) => boolean | undefined },
): Row {
  const met = goal?.met(values);
  return {
    id,
    label,
    unit,
    ...values,
    ...(goal ? { goal: goal.text } : {}),
    ...(met === undefined ? {} : { met }),
  };
}

const ratioOf = (v: PerSide<number | undefined>) =>
  v.app !== undefined && v.floor !== undefined && v.floor > 0 ? v.app / v.floor : undefined;
const atMost = (limit: number) => (v: PerSide<number | undefined>) =>
  v.app === undefined ? undefined : v.app <= limit;
const ratioAtMost = (limit: number) => (v: PerSide<number | undefined>) => {
  const ratio = ratioOf(v);
  return ratio === undefined ? undefined : ratio <= limit;
};

function sizeRows(sizes: PerSide<ShellSizes>): Row[] {
  const kb = (pick: (s: ShellSizes) => number) => ({
    app: pick(sizes.app) / 1024,
    floor: pick(sizes.floor) / 1024,
  });
  return [
    row(
      "shell.js.gzip",
      "shell JS, gzip",
      "KB",
      kb((s) => s.js.gzip),
      { text: "≤ 8 KB", met: atMost(8) },
    ),
    row(
      "shell.js.brotli",
      "shell JS, brotli",
      "KB",
      kb((s) => s.js.brotli),
    ),
    row(
      "shell.css.gzip",
      "shell CSS, gzip",
      "KB",
      kb((s) => s.css.gzip),
    ),
    row(
      "shell.css.brotli",
      "shell CSS, brotli",
      "KB",
      kb((s) => s.css.brotli),
    ),
    row(
      "later.js.gzip",
      "JS loaded later + service worker, gzip",
      "KB",
      kb((s) => s.laterJs.gzip),
    ),
  ];
}

function lookupRows(lookups: readonly LookupFigures[]): Row[] {
  const failure = lookups.find((l) => l.failure !== undefined)?.failure;
  const note = failure === undefined ? undefined : `offline lookup: ${failure.replace(/^log: /, "")}`;
  const cold = median(lookups.map((l) => l.coldMs));
  const warm = median(lookups.map((l) => l.warmMs));
  return [
    {
      id: "geocode.cold",
      label: "offline lookup, cold",
      unit: "ms",
      app: cold,
      floor: undefined,
      ...(note ? { note } : {}),
    },
    {
      id: "geocode.warm",
      label: "offline lookup, warm",
      unit: "ms",
      app: warm,
      floor: undefined,
      ...(note ? { note } : {}),
    },
  ];
}

function format(value: number | undefined, unit: string): string {
  if (value === undefined) return "–";
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trimEnd();
}

/** The latest earlier result of the same mode, to show the spread between runs. */
function previousResult(quick: boolean): { rows: Row[]; file: string } | undefined {
  let files: string[];
  try {
    files = readdirSync(RESULTS_DIR)
      .filter((f) => /^bench-.*\.json$/.test(f))
      .sort();
  } catch {
    return undefined;
  }
  for (const file of files.reverse()) {
    const data = JSON.parse(readFileSync(join(RESULTS_DIR, file), "utf8")) as { quick: boolean; rows: Row[] };
    if (data.quick === quick) return { rows: data.rows, file };
  }
  return undefined;
}

function printTable(rows: readonly Row[], previous: { rows: Row[]; file: string } | undefined): void {
  const header = ["figure", "app", "floor", "app ÷ floor", "goal", "", "app vs last run"];
  const lines = rows.map((r) => {
    const ratio = ratioOf(r);
    const last = previous?.rows.find((p) => p.id === r.id)?.app;
    const spread =
      last === undefined || r.app === undefined || last === 0
        ? ""
        : `${Math.round(((r.app - last) / last) * 100) || 0} %`;
    return [
      r.label,
      r.app === undefined && r.note ? "not available*" : format(r.app, r.unit),
      format(r.floor, r.unit),
      ratio === undefined ? "" : `${ratio.toFixed(2)}×`,
      r.goal ?? "",
      r.met === undefined ? "" : r.met ? "met" : "MISSED",
      spread,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? "").length)));
  const text = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  console.log(text(header));
  console.log(widths.map((w) => "─".repeat(w)).join("  "));
  for (const line of lines) console.log(text(line));
  const notes = [...new Set(rows.flatMap((r) => (r.app === undefined && r.note ? [r.note] : [])))];
  for (const note of notes) console.log(`* ${note}`);
  if (previous) console.log(`\nlast run: ${RESULTS_DIR}/${previous.file}`);
}

function gitDescription(): string {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8" }).trim();
    const dirty = execFileSync("git", ["status", "--porcelain"], { encoding: "utf8" }).trim() !== "";
    return dirty ? `${commit}+changes` : commit;
  } catch {
    return "unknown";
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  const modules = await buildApp();
  const sizes = { app: appShellSizes(OUT_DIR), floor: floorShellSizes(FLOOR_DIR) };
  log("geometry in Node");
  const geometry = median([1, 2, 3].map(() => geometryPerSecond(QUICK ? 200 : 400)));

  const appServer = await serveStatic(OUT_DIR);
  const floorServer = await serveStatic(FLOOR_DIR);
  const targets: PerSide<Target> = {
    app: { name: "app", url: appServer.url },
    floor: { name: "floor", url: floorServer.url },
  };
  const chromium = findChromium();
  const browser = await launch(chromium);
  // Rides render as fast as frames come; an unlocked frame rate keeps an hour's ride to seconds.
  const fastBrowser = await launch(chromium, ["--disable-frame-rate-limit", "--disable-gpu-vsync"]);
  try {
    log(`start: ${CONFIG.starts} loads of each page`);
    const starts: PerSide<number>[] = [];
    // A first load of each warms the browser's own caches and code; it is not counted.
    await measureStart(browser, targets.app);
    await measureStart(browser, targets.floor);
    for (let i = 0; i < CONFIG.starts; i++) {
      // One at a time: a page load is the one figure that parallel work would disturb.
      starts.push({
        app: await measureStart(browser, targets.app),
        floor: await measureStart(browser, targets.floor),
      });
    }

    const live: PerSide<Awaited<ReturnType<typeof liveRun>>>[] = [];
    for (let i = 0; i < CONFIG.repeats; i++) {
      log(
        `idle ${CONFIG.idleMs / 1000} s, then ${CONFIG.fixes} fixes at ${CONFIG.hz} Hz (run ${i + 1}/${CONFIG.repeats})`,
      );
      // App and floor side by side, so both see the same machine noise.
      const [app, floor] = await Promise.all([
        liveRun(browser, targets.app),
        liveRun(browser, targets.floor),
      ]);
      live.push({ app, floor });
    }

    const rides: PerSide<Awaited<ReturnType<typeof rideRun>>>[] = [];
    for (let i = 0; i < CONFIG.rideRepeats; i++) {
      log(`ride of ${CONFIG.rideFixes} fixes (run ${i + 1}/${CONFIG.rideRepeats})`);
      const [app, floor] = await Promise.all([
        rideRun(fastBrowser, targets.app),
        rideRun(fastBrowser, targets.floor),
      ]);
      rides.push({ app, floor });
    }

    log("offline geocoding");
    const lookups: LookupFigures[] = [];
    for (let i = 0; i < CONFIG.lookups; i++) {
      // Another part of the tree may be mid-change: a failed lookup becomes the line's note.
      const figures = await measureLookups(browser, targets.app).catch(
        (error: unknown): LookupFigures => ({
          coldMs: undefined,
          warmMs: undefined,
          failure: error instanceof Error ? error.message.split("\n")[0] : String(error),
        }),
      );
      lookups.push(figures);
      if (figures.failure !== undefined) break;
    }

    const fixes = (pick: (f: FixFigures) => number | undefined) => sidesOf(live, (r) => pick(r.fixes));
    const idle = (pick: (f: IdleFigures) => number) => sidesOf(live, (r) => pick(r.idle));
    const zero = (v: PerSide<number | undefined>) => (v.app === undefined ? undefined : v.app === 0);
    const rows: Row[] = [
      ...sizeRows(sizes),
      row(
        "fix.state.p50",
        "fix → state updated, p50",
        "ms",
        fixes((f) => f.stateP50),
      ),
      row(
        "fix.state.p95",
        "fix → state updated, p95",
        "ms",
        fixes((f) => f.stateP95),
      ),
      row(
        "fix.frame.p50",
        "fix → next painted frame, p50",
        "ms",
        fixes((f) => f.frameP50),
      ),
      row(
        "fix.frame.p95",
        "fix → next painted frame, p95",
        "ms",
        fixes((f) => f.frameP95),
        {
          text: "≤ 1 frame (16.7 ms)",
          met: atMost(FRAME_MS),
        },
      ),
      row(
        "fix.task",
        "main-thread time per fix",
        "ms",
        fixes((f) => f.taskMsPerFix),
        {
          text: "≤ 1.5× floor",
          met: ratioAtMost(1.5),
        },
      ),
      row(
        "fix.script",
        "  of which script",
        "ms",
        fixes((f) => f.scriptMsPerFix),
      ),
      row(
        "fix.layout",
        "  of which layout + style",
        "ms",
        fixes((f) => f.layoutMsPerFix),
      ),
      row(
        "start",
        "start → first frame with arrow and label",
        "ms",
        sidesOf(starts, (s) => s),
        {
          text: "≤ 1.3× floor",
          met: ratioAtMost(1.3),
        },
      ),
      row(
        "idle.frames",
        `idle ${CONFIG.idleMs / 1000} s: frames asked for`,
        "",
        idle((i) => i.frames),
        {
          text: "0",
          met: zero,
        },
      ),
      row(
        "idle.timers",
        `idle ${CONFIG.idleMs / 1000} s: timer callbacks`,
        "",
        idle((i) => i.timers),
        {
          text: "0",
          met: zero,
        },
      ),
      row(
        "idle.animations",
        `idle ${CONFIG.idleMs / 1000} s: running animations`,
        "",
        idle((i) => i.animations),
        {
          text: "0",
          met: zero,
        },
      ),
      row(
        "idle.layouts",
        `idle ${CONFIG.idleMs / 1000} s: layouts + style recalcs`,
        "",
        idle((i) => i.layouts + i.styleRecalcs),
      ),
      row(
        "idle.task",
        `idle ${CONFIG.idleMs / 1000} s: main-thread time`,
        "ms",
        idle((i) => i.taskMs),
      ),
      row(
        "heap.start",
        "JS heap after start",
        "KB",
        sidesOf(rides, (r) => r.startHeap / 1024),
      ),
      row(
        "heap.growth",
        `JS heap growth over ${CONFIG.rideFixes} fixes`,
        "KB",
        sidesOf(rides, (r) => r.growth / 1024),
        {
          text: "≤ 1024 KB",
          met: atMost(1024),
        },
      ),
      ...lookupRows(lookups),
      row("geometry", "bearing + distance in Node", "M/s", {
        app: geometry === undefined ? undefined : geometry / 1e6,
        floor: undefined,
      }),
    ];

    const seen = live.flatMap((r) => [r.app.fixes, r.floor.fixes]);
    const missing = seen.filter((f) => f.seen < f.fixes);
    console.log();
    printTable(rows, previousResult(QUICK));
    if (rows.find((r) => r.id === "shell.js.gzip")?.met === false)
      printShellModules(modules, sizes.app.js.files);
    console.log(
      `\n${CONFIG.repeats} run(s) of ${CONFIG.fixes} fixes, ${CONFIG.starts} starts, ${CONFIG.rideRepeats} ride(s); medians.` +
        ` Emulator position errors dropped before each fix: ${median(seen.map((f) => f.droppedErrors))} per run.`,
    );
    if (missing.length > 0)
      console.log(`Fixes not delivered: ${missing.map((f) => f.fixes - f.seen).join(", ")}`);

    mkdirSync(RESULTS_DIR, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const file = join(RESULTS_DIR, `bench-${stamp}.json`);
    const result = {
      when: new Date().toISOString(),
      tree: gitDescription(),
      quick: QUICK,
      config: CONFIG,
      rows,
      raw: { sizes, modules, starts, live, rides, lookups, geometry },
    };
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    writeFileSync(join(RESULTS_DIR, "latest.json"), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`written: ${file} (${((Date.now() - began) / 1000).toFixed(0)} s)`);

    if (PROFILE) await profileTargets(browser, targets, RESULTS_DIR);
  } finally {
    await browser.close();
    await fastBrowser.close();
    await appServer.close();
    await floorServer.close();
  }
}

await main();
