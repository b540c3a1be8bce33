/** Arithmetic mean of the numbers given; 0 when there are none. */
export function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / Math.max(values.length, 1);
}

/** Middle value of the finite numbers given; undefined when there are none. */
export function median(values: readonly (number | undefined)[]): number | undefined {
  return quantile(values, 0.5);
}

/** The q-quantile (0..1) by linear interpolation between closest ranks. */
export function quantile(values: readonly (number | undefined)[], q: number): number | undefined {
  const sorted = values
    .filter((v): v is number => v !== undefined && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lowValue = sorted[low] ?? 0;
  const highValue = sorted[high] ?? lowValue;
  return lowValue + (highValue - lowValue) * (at - low);
}
