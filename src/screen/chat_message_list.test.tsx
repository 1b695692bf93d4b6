/*
 * Checks the message list's scroll arithmetic without mounting the list. The box helper builds
 * plain elements with fixed offsets for anchorOf, while runAtEdge and scrolledToEnd get bare
 * numbers. The cases sit on or beside the points where an answer flips.
 */
import { describe, expect, it } from 'vitest';

import { openedWindow, withNewer, withOlder } from '../helper/tail_window';
import { anchorOf, runAtEdge, scrolledToEnd } from './chat_message_list';

/** A scroll box at `scrollTop` holding rows of the given heights, numbered from `first`. */
function box(scrollTop: number, heights: number[], first = 0) {
  const rows = document.createElement('div');
  let top = 0;
  heights.forEach((height, index) => {
    const row = document.createElement('div');
    // anchorOf reports this number, not the position among the children, so a run that starts at
    // 10 tells the two apart.
    row.dataset.index = String(first + index);
    Object.defineProperty(row, 'offsetTop', { value: top });
    Object.defineProperty(row, 'offsetHeight', { value: height });
    rows.append(row);
    top += height;
  });
  const scroller = document.createElement('div');
  scroller.scrollTop = scrollTop;
  return { scroller, rows };
}

describe('anchorOf: the row read at the top of the box', () => {
  it.each([
    ['the top of the first row', 0, { index: 10, offset: 0 }],
    ['inside the first row', 30, { index: 10, offset: -30 }],
    ['exactly where the second row starts', 50, { index: 11, offset: 0 }],
    ['inside a tall row further down', 200, { index: 13, offset: -50 }],
    ['the last row', 390, { index: 14, offset: -40 }],
  ])('%s', (_where, scrollTop, anchor) => {
    // Heights 50, 50, 50, 200, 50 put the rows at 0, 50, 100, 150 and 350. Scrolled to 200, the
    // fourth row (150 to 350) is the first to end below the top: index 10 + 3 = 13, offset 150 -
    // 200 = -50. Scrolled to 50, the first row ends exactly at the top and no longer counts.
    const { scroller, rows } = box(scrollTop, [50, 50, 50, 200, 50], 10);
    expect(anchorOf(scroller, rows)).toEqual(anchor);
  });

  it('is null while no row is drawn', () => {
    const { scroller, rows } = box(0, []);
    expect(anchorOf(scroller, rows)).toBeNull();
  });
});

describe('runAtEdge: more rows near either edge of the drawn run', () => {
  const length = 300;
  const current = openedWindow(length);
  const screen = { clientHeight: 600, scrollHeight: 6000 };
  it.each([
    ['within a screen of the top, older rows above', { from: 100, to: 300 }, 599, 'older'],
    ['a screen or more from both edges, nothing', { from: 100, to: 300 }, 600, 'none'],
    ['at the top of the whole list, nothing more', { from: 0, to: 300 }, 0, 'none'],
    ['within a screen of the bottom, newer rows below', { from: 0, to: 200 }, 4801, 'newer'],
    ['at the bottom of the whole list, nothing more', { from: 0, to: 300 }, 5400, 'none'],
  ])('%s', (_where, drawn, scrollTop, expected) => {
    // At 4801 there are 6000 - 4801 - 600 = 599 pixels left below, just under one screen of 600.
    const next = runAtEdge({ ...screen, scrollTop }, drawn, length, current);
    const want = {
      older: withOlder(current, length),
      newer: withNewer(current, length),
      none: undefined,
    }[expected];
    expect(next).toEqual(want);
  });
});

describe('scrolledToEnd: the list stays pinned to the newest message', () => {
  it.each([
    [5400, true],
    [5392, true],
    [5391, false],
    [0, false],
  ])('scrolled to %i of 6000 in a 600 box: %s', (scrollTop, pinned) => {
    // 5392 + 600 = 5992 is exactly 8 short of 6000 and still counts as the end; 5391 is 9 short.
    expect(scrolledToEnd({ scrollTop, clientHeight: 600, scrollHeight: 6000 })).toBe(pinned);
  });
});
