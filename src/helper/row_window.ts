// The rows of a list of equal-height rows that a scroll box shows. With every
// row the same height, which rows are in view is arithmetic on the scroll
// position: no row is measured and nothing is kept per row, so the cost is
// the same for a list of fifty as for one of thousands.
import { type RefObject, useEffect, useState } from 'react';

/** The rows to draw: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows in view of a box scrolled to `scrollTop` and `viewHeight` high,
 * for a list that starts `listTop` below the top of the box's content, with
 * `overscan` rows more on each side (drawn before they scroll into view).
 */
export function rowsInView(
  view: { scrollTop: number; viewHeight: number; listTop: number },
  count: number,
  rowPx: number,
  overscan: number,
): RowWindow {
  const top = view.scrollTop - view.listTop;
  const start = Math.min(count, Math.max(0, Math.floor(top / rowPx) - overscan));
  const end = Math.min(count, Math.max(0, Math.ceil((top + view.viewHeight) / rowPx) + overscan));
  return { start, end: Math.max(start, end) };
}

/** Where a list stands in its scroll box: what `rowsInView` reads. */
export interface ListView {
  scrollTop: number;
  viewHeight: number;
  listTop: number;
}

/**
 * The view of the list in `list` within the scroll box `box()`, kept as
 * state. It is first read after the list's first frame (a box that holds the
 * list is in the page only once the whole tab is), then in the box's scroll
 * events and in resize reports of the box and of `above()` (what sits above
 * the list and changes height with the language and the width). Those come
 * after a frame's layout, so reading positions there forces no layout of its
 * own. The box must be the list's offset parent (positioned), so the list's
 * offsetTop is its place in the box's content.
 *
 * A finger moves the list a few pixels a frame, so most scroll events leave
 * the same rows of `rowPx` in view: those keep the view as it was and draw
 * nothing. The view kept may then be off by less than a row, never by which
 * rows it shows, for any length of list and any overscan.
 */
export function useListView(
  box: () => HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  above: () => Element | null | undefined,
  rowPx: number,
): ListView {
  const [view, setView] = useState<ListView>({ scrollTop: 0, viewHeight: 844, listTop: 0 });
  useEffect(() => {
    const scroller = box();
    const element = list.current;
    if (!scroller || !element) return;
    const read = () =>
      setView((last) => {
        const next = {
          scrollTop: scroller.scrollTop,
          viewHeight: scroller.clientHeight,
          listTop: element.offsetTop,
        };
        return sameRows(last, next, rowPx) ? last : next;
      });
    read();
    scroller.addEventListener('scroll', read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    const heading = above();
    if (heading) observer.observe(heading);
    return () => {
      scroller.removeEventListener('scroll', read);
      observer.disconnect();
    };
  }, [box, list, above, rowPx]);
  return view;
}

/**
 * Whether two views show the same rows of `rowPx`, whatever the list's
 * length and overscan: the same height, and the same first and last row
 * they reach into (counted from the list's start, not clamped to a length).
 */
export function sameRows(a: ListView, b: ListView, rowPx: number): boolean {
  if (a.viewHeight !== b.viewHeight) return false;
  const topA = a.scrollTop - a.listTop;
  const topB = b.scrollTop - b.listTop;
  return (
    Math.floor(topA / rowPx) === Math.floor(topB / rowPx) &&
    Math.ceil((topA + a.viewHeight) / rowPx) === Math.ceil((topB + b.viewHeight) / rowPx)
  );
}

/**
 * Which element shows which row: `rows[i]` is the row drawn by the i-th
 * element in the page, `keys[i]` that element's key. `next` is the first key
 * never given out.
 */
export interface RowSlots {
  keys: readonly number[];
  rows: readonly number[];
  next: number;
}

export const NO_SLOTS: RowSlots = { keys: [], rows: [], next: 0 };

/**
 * The elements for the rows [start, end), from those of `last`. A row still
 * drawn keeps its element; an element whose row left is given to a row that
 * came, where it stands, so the page changes its texts instead of building
 * (and the garbage collector later sweeping) a new card, and no element
 * moves (a moved element is laid out anew, which costs as much as a new one).
 * Rows with no element left get new ones at the end. The elements are then
 * no longer in the rows' order, which the keyboard's Tab and screen readers
 * follow: `inOrder` puts them back (moving some), once the list is at rest.
 * The row `pinned` (the one holding the focus) never changes element: when
 * it leaves, its element goes with it, as the focus would with a new card.
 */
export function placeRows(
  last: RowSlots,
  start: number,
  end: number,
  inOrder: boolean,
  pinned = -1,
): RowSlots {
  const keys: number[] = [];
  const rows: number[] = [];
  const kept = new Set<number>();
  const free: number[] = [];
  last.rows.forEach((row, i) => {
    if (row >= start && row < end) {
      kept.add(row);
      keys.push(last.keys[i]);
      rows.push(row);
    } else if (row !== pinned) {
      // Marks where the free element stands; filled below or dropped.
      free.push(keys.length);
      keys.push(last.keys[i]);
      rows.push(-1);
    }
  });
  let next = last.next;
  let place = 0;
  for (let row = start; row < end; row++) {
    if (kept.has(row)) continue;
    if (place < free.length) {
      rows[free[place++]] = row;
    } else {
      keys.push(next++);
      rows.push(row);
    }
  }
  const placed = keys.map((key, i) => ({ key, row: rows[i] })).filter((slot) => slot.row !== -1);
  if (inOrder) placed.sort((a, b) => a.row - b.row);
  return { keys: placed.map((slot) => slot.key), rows: placed.map((slot) => slot.row), next };
}
