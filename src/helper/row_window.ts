// The rows of a list of equal-height rows that a scroll box shows. With every
// row the same height, which rows are in view is arithmetic on the scroll
// position: no row is measured and nothing is kept per row, so the cost is
// the same for a list of fifty as for one of thousands.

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
