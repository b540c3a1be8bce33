/** Strict decimal numbers for typed coordinates: the point is the only decimal separator. */

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number-format failure; its text is the error, then the rejected text on a second line. */
export class NumberFormatError extends Error {
  constructor(readonly source: string) {
    // Line breaks inside the rejected text are shown escaped, so the text is always two lines.
    super(`Invalid number\n${source.replace(/\r/g, "\\r").replace(/\n/g, "\\n")}`);
    this.name = "NumberFormatError";
  }
}

/**
 * Parses decimal notation: optional sign, digits with an optional point and fraction (".5"
 * allowed), optional exponent. Hex, words for infinity or not-a-number, empty text and values
 * too large to be finite are format errors, so a parsed coordinate is always finite.
 */
export function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new NumberFormatError(text);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new NumberFormatError(text);
  return value;
}
