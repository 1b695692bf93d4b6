import { describe, expect, it } from 'vitest';
import { rowsInView } from './row_window';

describe('rowsInView', () => {
  // Rows of 100 px in a box 300 px high, the list 200 px below the box's top.
  it.each([
    ['at the top: the list starts below the heading', 0, 1000, 0, { start: 0, end: 1 }],
    ['at the top with overscan', 0, 1000, 2, { start: 0, end: 3 }],
    ['scrolled to the list start', 200, 1000, 0, { start: 0, end: 3 }],
    ['between rows', 250, 1000, 0, { start: 0, end: 4 }],
    ['in the middle with overscan', 50_200, 1000, 3, { start: 497, end: 506 }],
    ['at the end: never past the last row', 100_200, 1000, 3, { start: 997, end: 1000 }],
    ['scrolled past the end (a bounce)', 200_000, 1000, 3, { start: 1000, end: 1000 }],
    ['pulled above the top (a bounce)', -80, 1000, 0, { start: 0, end: 1 }],
    ['an empty list', 500, 0, 3, { start: 0, end: 0 }],
    ['a list shorter than the box', 0, 2, 3, { start: 0, end: 2 }],
  ])('%s', (_case, scrollTop, count, overscan, expected) => {
    expect(rowsInView({ scrollTop, viewHeight: 300, listTop: 200 }, count, 100, overscan)).toEqual(
      expected,
    );
  });
});
