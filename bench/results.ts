// The results file: each run as JSON, and the latest earlier run of the same mode to compare with.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type BenchConfig, RESULTS_DIR } from "./config.ts";
import type { Measured } from "./measure.ts";
import type { Row } from "./table.ts";

/** What a results file holds. */
export interface BenchResult {
  readonly when: string;
  /** The commit measured, with "+changes" when the tree had any. */
  readonly tree: string;
  readonly quick: boolean;
  readonly config: BenchConfig;
  readonly rows: readonly Row[];
  readonly raw: Measured;
}

/** The latest earlier result of the same mode, to show the spread between runs. */
export function previousResult(quick: boolean): { rows: Row[]; file: string } | undefined {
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

function gitDescription(): string {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8" }).trim();
    const dirty = execFileSync("git", ["status", "--porcelain"], { encoding: "utf8" }).trim() !== "";
    return dirty ? `${commit}+changes` : commit;
  } catch {
    return "unknown";
  }
}

/** Writes the run as a new results file and as `latest.json`; returns the new file's path. */
export function writeResult(
  quick: boolean,
  config: BenchConfig,
  rows: readonly Row[],
  measured: Measured,
): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const now = new Date().toISOString();
  const file = join(RESULTS_DIR, `bench-${now.replace(/[:.]/g, "-")}.json`);
  const result: BenchResult = { when: now, tree: gitDescription(), quick, config, rows, raw: measured };
  const text = `${JSON.stringify(result, null, 2)}\n`;
  writeFileSync(file, text);
  writeFileSync(join(RESULTS_DIR, "latest.json"), text);
  return file;
}
