// The rows of a list of equal-height rows that a scroll box shows. With every
// row the same height, which rows are in view is arithmetic on the scroll
// position: no row is measured and nothing is kept per row, so the cost is
// the same for a list of fifty as for one of thousands.
import { useEffect, useState, type RefObject } from 'react';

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
 */
export function useListView(
  box: () => HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  above: () => Element | null | undefined,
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
        return next.scrollTop === last.scrollTop &&
          next.viewHeight === last.viewHeight &&
          next.listTop === last.listTop
          ? last
          : next;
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
  }, [box, list, above]);
  return view;
}
