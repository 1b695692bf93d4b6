/*
 * Checks the arithmetic behind a list that draws only the rows in view. `rowsInView` turns a
 * scroll position into a row range whose end is exclusive, `sameRows` tells whether two positions
 * can share one drawing, and `placeRows` hands the rows of a range to keyed elements, reusing
 * those whose rows have left. A random test ties the first two together, since a view judged the
 * same must not need other rows.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { NO_SLOTS, placeRows, rowsInView, sameRows } from './row_window';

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
    // Scrolled to 250, the box covers list pixels 50 to 350, so it touches rows 0 to 3 and the end
    // is 4. Scrolled to 50,200 it covers rows 500 to 502, and an overscan of 3 widens that to 497
    // up to 506.
    expect(rowsInView({ scrollTop, viewHeight: 300, listTop: 200 }, count, 100, overscan)).toEqual(
      expected,
    );
  });
});

describe('sameRows', () => {
  // Rows of 100 px in a box 300 px high, the list 200 px below the box's top.
  const at = (scrollTop: number, listTop = 200, viewHeight = 300) => ({
    scrollTop,
    viewHeight,
    listTop,
  });
  it.each([
    ['a few pixels within the same rows', at(210), at(230), true],
    ['the top edge crossing into the next row', at(299), at(300), false],
    ['the bottom edge reaching into a row below', at(200), at(201), false],
    ['a box of another height', at(250), at(250, 200, 280), false],
    ['the heading grown by less than a row', at(250), at(250, 210), true],
    ['the heading grown past a row boundary', at(250), at(250, 260), false],
  ])('%s', (_case, a, b, same) => {
    // From 299 to 300 the top edge moves from list pixel 99 to 100, out of row 0. From 200 to 201
    // the bottom edge moves from 300 to 301, into row 3. The box of 280 px still touches rows 0 to
    // 3, yet counts as different because its height changed.
    expect(sameRows(a, b, 100)).toBe(same);
  });

  // A view kept because it shows the same rows must never draw other rows,
  // whatever list it is later drawn with (an empty feed that a reply fills).
  it('views it calls the same give the same rows for any length and overscan', () => {
    // The ranges include scroll positions above the top and past the end of short lists, where
    // clamping to the row count could hide or cause a difference.
    const view = fc.record({
      scrollTop: fc.integer({ min: -200, max: 20_000 }),
      viewHeight: fc.constantFrom(300, 640),
      listTop: fc.integer({ min: 0, max: 400 }),
    });
    fc.assert(
      fc.property(
        view,
        fc.integer({ min: -150, max: 150 }),
        fc.integer({ min: 0, max: 300 }),
        fc.integer({ min: 0, max: 4 }),
        (a, moved, count, overscan) => {
          const b = { ...a, scrollTop: a.scrollTop + moved };
          // The rule runs one way only: pairs that `sameRows` calls different pass unchecked, even
          // if their rows happen to agree.
          if (!sameRows(a, b, 100)) return;
          expect(rowsInView(b, count, 100, overscan)).toEqual(rowsInView(a, count, 100, overscan));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('placeRows', () => {
  // Rows 10..14 drawn in order by the elements keyed 0..4.
  const drawn = { keys: [0, 1, 2, 3, 4], rows: [10, 11, 12, 13, 14], next: 5 };
  it.each([
    [
      'the first rows get new elements in order',
      NO_SLOTS,
      [0, 3],
      false,
      -1,
      {
        keys: [0, 1, 2],
        rows: [0, 1, 2],
        next: 3,
      },
    ],
    ['nothing moved: the same elements', drawn, [10, 15], false, -1, drawn],
    [
      'scrolled down two rows: the two that left show the two that came, where they stand',
      drawn,
      [12, 17],
      false,
      -1,
      {
        keys: [0, 1, 2, 3, 4],
        rows: [15, 16, 12, 13, 14],
        next: 5,
      },
    ],
    [
      'scrolled up two rows: the two at the end show the rows above',
      drawn,
      [8, 13],
      false,
      -1,
      {
        keys: [0, 1, 2, 3, 4],
        rows: [10, 11, 12, 8, 9],
        next: 5,
      },
    ],
    [
      "at rest: the same elements in the rows' order",
      { ...drawn, rows: [15, 16, 12, 13, 14] },
      [12, 17],
      true,
      -1,
      {
        keys: [2, 3, 4, 0, 1],
        rows: [12, 13, 14, 15, 16],
        next: 5,
      },
    ],
    [
      'a taller view: new elements after the reused ones',
      drawn,
      [12, 19],
      false,
      -1,
      {
        keys: [0, 1, 2, 3, 4, 5, 6],
        rows: [15, 16, 12, 13, 14, 17, 18],
        next: 7,
      },
    ],
    [
      'a shorter list: the elements past its end go',
      drawn,
      [10, 12],
      false,
      -1,
      {
        keys: [0, 1],
        rows: [10, 11],
        next: 5,
      },
    ],
    [
      'a jump far away: every element shows a new row',
      drawn,
      [500, 505],
      false,
      -1,
      {
        keys: [0, 1, 2, 3, 4],
        rows: [500, 501, 502, 503, 504],
        next: 5,
      },
    ],
    [
      'the focused row that left goes with its element; a new element shows the row that came',
      drawn,
      [11, 16],
      false,
      10,
      {
        keys: [1, 2, 3, 4, 5],
        rows: [11, 12, 13, 14, 15],
        next: 6,
      },
    ],
    [
      'the focused row still in view keeps its element',
      drawn,
      [12, 17],
      false,
      12,
      {
        keys: [0, 1, 2, 3, 4],
        rows: [15, 16, 12, 13, 14],
        next: 5,
      },
    ],
  ] as const)('%s', (_case, last, [start, end], inOrder, pinned, expected) => {
    // Going from rows 10 to 14 to the range 12 to 17, keys 0 and 1 lose their rows and take 15 and
    // 16 in place. With row 10 pinned and the range 11 to 16, key 0 is dropped instead of reused,
    // so row 15 gets the new key 5 and `next` becomes 6. A pinned value of -1 matches no row.
    expect(placeRows(last, start, end, inOrder, pinned)).toEqual(expected);
  });
});
