import { inject } from "vitest";
import { describeEngine } from "./cases.ts";
import { startFirefox } from "./engines.ts";

const found = inject("firefox");

describeEngine("Firefox", found.found ? (options) => startFirefox(found.paths.firefox, options) : undefined);
