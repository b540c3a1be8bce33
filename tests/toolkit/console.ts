import type { Page } from "playwright-core";

/** Records every console line of the page as "type: text", and uncaught errors as "pageerror: message". */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** The lines of type log (the app's debug print), without their type. */
export function logLines(lines: readonly string[]): string[] {
  return lines.filter((line) => line.startsWith("log: ")).map((line) => line.slice(5));
}
