// The summary figures every benchmark prints, in one place so that a "p95" or
// a "median" means the same in each of them. Plain TypeScript with no imports:
// the Node benches and the harness pages built for Chromium both use it.
//
// No samples give NaN rather than 0: a figure that was never measured must not
// read as a fast one.

function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = ascending(values);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The smallest sample that at least `share` (0 to 1) of the samples do not
 * exceed (nearest rank): always one of the samples, so a p95 of 20 samples
 * is the 19th, not the worst.
 */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = ascending(values);
  const rank = Math.ceil(sorted.length * share);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export const p95 = (values: readonly number[]): number => percentile(values, 0.95);

/** The largest sample (a loop: spreading a long list into Math.max overflows the stack). */
export function worst(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  let most = -Infinity;
  for (const value of values) if (value > most) most = value;
  return most;
}
