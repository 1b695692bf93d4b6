import { useEffect } from 'react';

import type { DialogEntry, SheetEntry } from './navigator';

// The opener of each cover drawn, by its box. A cover often opens straight from
// inside another that is closing in the same step (a confirm button that closes
// its dialog and opens the loading dialog; a loading dialog that closes as the
// reply's sheet opens): its opener is then a control of a box that is gone, and
// focus has to go where that box's own opener was.
const openerOfBox = new WeakMap<Element, Element | null>();

/** Where focus goes back to: the opener, or, while it is gone with its cover, that cover's opener. */
function returnTarget(opener: Element | null): Element | null {
  let target = opener;
  const seen = new Set<Element>();
  while (target && !target.isConnected && !seen.has(target)) {
    seen.add(target);
    const box = target.closest('[data-cover-key]');
    target = box ? (openerOfBox.get(box) ?? null) : null;
  }
  return target;
}

/** Gives the focus back to `opener` (or to the opener of the cover it went with), where it can take it. */
export function giveFocusBack(opener: Element | null): void {
  const target = returnTarget(opener);
  if (target instanceof HTMLElement && target.isConnected && target !== document.body)
    target.focus({ preventScroll: true });
}

/** Focus moves into the cover when it opens and back to its opener when it closes. */
export function useCoverFocus(
  entry: DialogEntry | SheetEntry,
  box: { current: HTMLElement | null },
  moveIn: boolean,
) {
  useEffect(() => {
    const element = box.current;
    if (element) openerOfBox.set(element, entry.opener);
    if (moveIn) element?.focus({ preventScroll: true });
    // By now the layers below are no longer inert, so the opener can take focus again.
    return () => giveFocusBack(entry.opener);
  }, [entry, box, moveIn]);
}
