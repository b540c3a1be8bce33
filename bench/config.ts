/** How much the bench measures: a short run for development, or the full one. */
export interface BenchConfig {
  /** Runs of idle time then fixes, app and floor side by side. */
  readonly repeats: number;
  /** Counted page loads of each page. */
  readonly starts: number;
  /** Fixes per run, pushed at `hz`. */
  readonly fixes: number;
  readonly hz: number;
  /** Idle window before the fixes, in ms. */
  readonly idleMs: number;
  /** Fixes of the long ride replayed fast, and how many rides. */
  readonly rideFixes: number;
  readonly rideRepeats: number;
  /** Sessions of a cold then a warm offline lookup. */
  readonly lookups: number;
  /** Seconds of the ride at 1 Hz, each page in a browser of its own. */
  readonly phoneRideSeconds: number;
  /** How many times slower a slow phone's CPU is, and what runs at that pace. */
  readonly slowCpuRate: number;
  readonly slowStarts: number;
  readonly slowRepeats: number;
  readonly slowFixes: number;
  /** First lookups through the screen, at each CPU pace. */
  readonly firstLookups: number;
}

/** The short run (`BENCH_QUICK=1`). */
export const QUICK_CONFIG: BenchConfig = {
  repeats: 1,
  starts: 3,
  fixes: 60,
  hz: 10,
  idleMs: 3000,
  rideFixes: 3600,
  rideRepeats: 1,
  lookups: 1,
  phoneRideSeconds: 20,
  slowCpuRate: 4,
  slowStarts: 2,
  slowRepeats: 1,
  slowFixes: 40,
  firstLookups: 1,
};

/** The full run. */
export const FULL_CONFIG: BenchConfig = {
  repeats: 3,
  starts: 11,
  fixes: 250,
  hz: 10,
  idleMs: 10_000,
  rideFixes: 36_000,
  rideRepeats: 2,
  lookups: 5,
  phoneRideSeconds: 120,
  slowCpuRate: 4,
  // At 4× a start or a run swings by a fifth from one to the next on an unchanged page: as many
  // starts as at full pace, and an odd count of runs, so the median is one run's figure.
  slowStarts: 11,
  slowRepeats: 3,
  slowFixes: 150,
  firstLookups: 3,
};

/** Where the app is built for the bench, the floor page, the look floor, and where results go. */
export const OUT_DIR = ".out/bench";
export const FLOOR_DIR = "bench/floor";
export const LOOK_DIR = ".out/bench-look";
export const RESULTS_DIR = "bench/results";

/**
 * The pages measured, and a value for each: the app; the bare floor, a plain page doing the same
 * work per fix; the look floor, the app's own built page with a minimal script doing only that
 * work, so the app's look (its markup, style and picture) costs it what it costs the app.
 */
export type Side = "app" | "floor" | "look";
export type PerSide<T> = Record<Side, T>;

/** Writes a progress line on stderr, keeping stdout for the table. */
export const progress = (message: string) => process.stderr.write(`${message}\n`);
