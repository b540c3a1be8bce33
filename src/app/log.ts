import type { DebugPrint, ErrorReport } from "../services/types.ts";

/** Debug print: each line of the message is its own console line. */
export const debugPrint: DebugPrint = (message) => {
  for (const line of message.split(/\r\n|\r|\n/)) console.log(line);
};

/** Default error report: the error goes to the console log and the program carries on. */
export const defaultErrorReport: ErrorReport = (error) => {
  console.error(error);
};
