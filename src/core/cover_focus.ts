import { useEffect } from 'react';
import type { DialogEntry, SheetEntry } from './navigator';

/** Focus moves into the cover when it opens and back to its opener when it closes. */
export function useCoverFocus(
  entry: DialogEntry | SheetEntry,
  box: { current: HTMLElement | null },
  moveIn: boolean,
) {
  useEffect(() => {
    if (moveIn) box.current?.focus({ preventScroll: true });
    return () => {
      const opener = entry.opener;
      // By now the layers below are no longer inert, so the opener can take focus again.
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [entry, box, moveIn]);
}
