// Which messages of a chat room are in the page. A room opens at its newest
// messages and is read upwards, so the page holds a run of messages that
// ends at the newest one (and follows it as messages arrive) until the
// reader scrolls far up. Rows are laid out by the browser as they come, with
// no measuring of our own; what bounds the cost of a room of thousands is
// that only a run of at most MAX_ROWS of them is ever in the page.

/** The rows a room draws when it opens: more than the tallest phone shows. */
export const FIRST_ROWS = 16;
/** How many rows a scroll near either edge of the run adds. */
export const MORE_ROWS = 30;
/** The most rows in the page at once. */
export const MAX_ROWS = 150;

/**
 * The run of rows drawn: from `start` up to `end`, or up to the list's end
 * when `end` is null (the run then follows new messages and grows with
 * them, dropping its oldest rows MORE_ROWS at a time past MAX_ROWS, so most
 * new messages add a row and remove none).
 */
export interface TailWindow {
  start: number;
  end: number | null;
}

/** The rows to draw of a list `length` long: from `from` up to, not including, `to`. */
export interface TailRows {
  from: number;
  to: number;
  /** Whether the run ends at the list's end and follows it. */
  following: boolean;
}

/** The run of a room opened with `length` messages: its newest FIRST_ROWS, following. */
export function openedWindow(length: number): TailWindow {
  return { start: Math.max(0, length - FIRST_ROWS), end: null };
}

export function tailRows(window: TailWindow, length: number): TailRows {
  const following = window.end === null || window.end >= length;
  const to = following ? length : Math.max(0, window.end!);
  // A list that shrank below the run still shows its last rows.
  let from = window.start < to ? Math.max(0, window.start) : Math.max(0, to - FIRST_ROWS);
  if (to - from > MAX_ROWS) from += Math.ceil((to - from - MAX_ROWS) / MORE_ROWS) * MORE_ROWS;
  return { from, to, following };
}

/** The run with up to MORE_ROWS older rows before it, dropping the newest past MAX_ROWS. */
export function withOlder(window: TailWindow, length: number): TailWindow {
  const rows = tailRows(window, length);
  const start = Math.max(0, rows.from - MORE_ROWS);
  if (rows.to - start > MAX_ROWS) return { start, end: start + MAX_ROWS };
  return { start, end: rows.following ? null : rows.to };
}

/** The run with up to MORE_ROWS newer rows after it, dropping the oldest past MAX_ROWS. */
export function withNewer(window: TailWindow, length: number): TailWindow {
  const rows = tailRows(window, length);
  const to = Math.min(length, rows.to + MORE_ROWS);
  return { start: Math.max(rows.from, to - MAX_ROWS), end: to >= length ? null : to };
}
