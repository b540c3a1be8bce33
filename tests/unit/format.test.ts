import { describe, expect, it } from "vitest";
import { ArrowPainter, type PaintCanvas } from "../../src/ui/ArrowPainter.ts";
import { formatDistance } from "../../src/ui/build.tsx";

describe("formatDistance", () => {
  it.each([
    [0, "0.00 km"],
    [-0, "0.00 km"],
    [987.5, "987.50 km"],
    // 1.005 is stored as 1.00499999999999989…, so it rounds down; 0.125 is exact and rounds up.
    [1.005, "1.00 km"],
    [0.125, "0.13 km"],
    [2.675, "2.67 km"],
    [0.004999, "0.00 km"],
    [12345.678, "12345.68 km"],
    [20015.086796, "20015.09 km"],
  ])("%s → %s", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

/** A canvas that records the path calls it gets. */
function recorder() {
  const calls: string[] = [];
  const canvas: PaintCanvas = {
    fillStyle: "",
    beginPath: () => calls.push("begin"),
    moveTo: (x, y) => calls.push(`M ${x} ${y}`),
    lineTo: (x, y) => calls.push(`L ${x} ${y}`),
    closePath: () => calls.push("close"),
    fill: () => calls.push(`fill ${canvas.fillStyle}`),
  };
  return { canvas, calls };
}

describe("ArrowPainter", () => {
  it.each([
    [
      { width: 260, height: 260 },
      ["begin", "M 130 0", "L 39 260", "L 130 208", "L 221 260", "close", "fill #000"],
    ],
    [{ width: 100, height: 40 }, ["begin", "M 50 0", "L 15 40", "L 50 32", "L 85 40", "close", "fill #000"]],
    [{ width: 0, height: 260 }, []],
    [{ width: 260, height: 0 }, []],
    [{ width: Number.NaN, height: 260 }, []],
  ])("box %o", (size, expected) => {
    const { canvas, calls } = recorder();
    new ArrowPainter().paint(canvas, size);
    expect(calls).toEqual(expected);
  });
});
