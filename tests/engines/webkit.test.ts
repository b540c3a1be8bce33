import { inject } from "vitest";
import { describeEngine } from "./cases.ts";
import { startWebKit } from "./engines.ts";

const found = inject("webkit");

describeEngine("WebKitGTK", found.found ? (options) => startWebKit(found.paths, options) : undefined);
