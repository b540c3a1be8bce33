import type { DebugPrint, ErrorReport } from "../services/types.ts";

/** Debug print: each line of the message is its own console line. */
export const debugPrint: DebugPrint = (message) => {
  for (const line of message.split(/\r\n|\r|\n/)) console.log(line);
};

/** Default error report: the error goes to the console log and the program carries on. */
export const defaultErrorReport: ErrorReport = (error) => {
  console.error(error);
};

/** The page events that carry errors nothing caught. */
export interface UncaughtErrorSource {
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (event: PromiseRejectionEvent) => void): void;
}

/**
 * Sends uncaught errors and unhandled rejections to the error report, once each, instead of the
 * browser's own "Uncaught" line; the page keeps running either way.
 */
export function installDefaultErrorReport(
  source: UncaughtErrorSource,
  report: ErrorReport = defaultErrorReport,
): void {
  source.addEventListener("error", (event) => {
    event.preventDefault();
    // A script of another origin gives no error object, only its message.
    report(event.error ?? event.message);
  });
  source.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
