/*
 * Checks the arithmetic that picks which rows of a message list are drawn, without rendering
 * anything. One table gives `tailRows` a stored window and a list length; the other does the same
 * for the steps `withOlder` and `withNewer`. The last test chains those steps, feeding each
 * returned window into the next call, so an error that builds up over many scrolls would show.
 */
import { describe, expect, it } from 'vitest';

import {
  FIRST_ROWS,
  MAX_ROWS,
  MORE_ROWS,
  openedWindow,
  tailRows,
  type TailWindow,
  withNewer,
  withOlder,
} from './tail_window';

describe('tailRows', () => {
  // Some expected numbers are literals worked out from the constants, such as 4984 = 5000 -
  // FIRST_ROWS, so changing a constant means changing them too. For the batch rows, 151 rows are
  // one over the limit, which rounds up to a whole batch of 30; 180 rows are 30 over, still one
  // batch, so `from` stays at 30.
  it.each<[string, TailWindow, number, { from: number; to: number; following: boolean }]>([
    [
      'a room opened with 5,000',
      openedWindow(5000),
      5000,
      { from: 4984, to: 5000, following: true },
    ],
    ['a room shorter than the first rows', openedWindow(3), 3, { from: 0, to: 3, following: true }],
    ['an empty room', openedWindow(0), 0, { from: 0, to: 0, following: true }],
    [
      'a new message adds a row, drops none',
      openedWindow(5000),
      5001,
      { from: 4984, to: 5001, following: true },
    ],
    [
      'past the most rows the oldest go a batch at once',
      { start: 0, end: null },
      MAX_ROWS + 1,
      { from: MORE_ROWS, to: MAX_ROWS + 1, following: true },
    ],
    [
      'the batch stays while the run grows again',
      { start: 0, end: null },
      MAX_ROWS + MORE_ROWS,
      { from: MORE_ROWS, to: MAX_ROWS + MORE_ROWS, following: true },
    ],
    [
      'a run read higher up stays there',
      { start: 100, end: 250 },
      5000,
      { from: 100, to: 250, following: false },
    ],
    [
      'a run that reaches the end follows it',
      { start: 4900, end: 5000 },
      5000,
      { from: 4900, to: 5000, following: true },
    ],
    [
      'a list that shrank below the run shows its last rows',
      { start: 100, end: null },
      50,
      { from: 50 - FIRST_ROWS, to: 50, following: true },
    ],
    [
      'a list that shrank into the run keeps its start',
      { start: 100, end: 250 },
      120,
      { from: 100, to: 120, following: true },
    ],
  ])('%s', (_case, window, length, expected) => {
    expect(tailRows(window, length)).toEqual(expected);
  });
});

describe('withOlder and withNewer', () => {
  // From 4880 one step gives start 4850, and 5000 - 4850 is exactly 150, so `end` stays null. The
  // next step would make 180 rows, so `end` becomes 4820 + 150 = 4970.
  it.each<[string, (w: TailWindow, n: number) => TailWindow, TailWindow, number, TailWindow]>([
    [
      'older rows before a room just opened',
      withOlder,
      openedWindow(5000),
      5000,
      { start: 4954, end: null },
    ],
    [
      'no older rows before the first message',
      withOlder,
      { start: 0, end: null },
      40,
      { start: 0, end: null },
    ],
    [
      'older rows past the most drop the newest',
      withOlder,
      { start: 4880, end: null },
      5000,
      { start: 4850, end: null },
    ],
    [
      'and stop following the end',
      withOlder,
      { start: 4850, end: null },
      5000,
      { start: 4820, end: 4970 },
    ],
    [
      'newer rows back to the end follow it again',
      withNewer,
      { start: 4820, end: 4970 },
      5000,
      { start: 4850, end: null },
    ],
    [
      'newer rows in the middle',
      withNewer,
      { start: 1000, end: 1150 },
      5000,
      { start: 1030, end: 1180 },
    ],
    [
      'no newer rows after the newest',
      withNewer,
      { start: 4900, end: null },
      5000,
      { start: 4900, end: null },
    ],
  ])('%s', (_case, change, window, length, expected) => {
    expect(change(window, length)).toEqual(expected);
  });

  it('keeps at most the most rows however far it is read', () => {
    let window = openedWindow(5000);
    // Reaching row 0 from 4984 takes 167 steps of 30, so the remaining steps also prove that the
    // window stays put at the top.
    for (let step = 0; step < 200; step++) {
      window = withOlder(window, 5000);
      const rows = tailRows(window, 5000);
      expect(rows.to - rows.from).toBeLessThanOrEqual(MAX_ROWS);
    }
    expect(tailRows(window, 5000).from).toBe(0);
    for (let step = 0; step < 200; step++) window = withNewer(window, 5000);
    // The way back starts at rows 0 to 150 and needs 162 steps; later ones must leave the end at
    // 5000.
    expect(tailRows(window, 5000)).toMatchObject({ to: 5000, following: true });
  });
});
