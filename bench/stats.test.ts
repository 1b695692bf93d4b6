/*
 * Pins the summary figures to hand-worked samples, running each table row as its own test, with
 * NaN expected where there are no samples.
 */
import { describe, expect, it } from 'vitest';

import { median, p95, percentile, worst } from './stats.ts';

// Unsorted on purpose: every figure must sort a copy and leave the caller's order alone.
const TWENTY = [20, 1, 19, 2, 18, 3, 17, 4, 16, 5, 15, 6, 14, 7, 13, 8, 12, 9, 11, 10];

describe('benchmark figures', () => {
  it.each([
    { name: 'no samples', values: [], median: NaN, p95: NaN, worst: NaN },
    { name: 'one sample', values: [7], median: 7, p95: 7, worst: 7 },
    { name: 'odd count', values: [5, 1, 3], median: 3, p95: 5, worst: 5 },
    { name: 'even count', values: [4, 1, 3, 2], median: 2.5, p95: 4, worst: 4 },
    // Nearest rank: the 19th of 20, not the worst.
    { name: 'twenty samples', values: TWENTY, median: 10.5, p95: 19, worst: 20 },
    { name: 'ties and negatives', values: [-2, 5, 5, -2], median: 1.5, p95: 5, worst: 5 },
  ])('$name', ({ name: _, values, ...expected }) => {
    const before = [...values];
    // toEqual counts NaN as equal to NaN, so the empty row can pass.
    expect({ median: median(values), p95: p95(values), worst: worst(values) }).toEqual(expected);
    expect(values).toEqual(before);
  });

  // The rank is the share of 20 rounded up, then kept within the list: 0.99 gives 19.8, so the
  // 20th; 0 gives rank 0, raised to the first.
  it.each([
    { share: 0, expected: 1 },
    { share: 0.5, expected: 10 },
    { share: 0.9, expected: 18 },
    { share: 0.99, expected: 20 },
    { share: 1, expected: 20 },
  ])('percentile $share of twenty', ({ share, expected }) => {
    expect(percentile(TWENTY, share)).toBe(expected);
  });

  it('takes the worst of more samples than Math.max can be handed', () => {
    // Values cycle through 0 to 999, so the largest is known without sorting.
    const many = Array.from({ length: 500_000 }, (_, i) => i % 1000);
    expect(worst(many)).toBe(999);
  });
});
