/*
 * Draws an optional title beside a close button that calls the function from useCloseEntry, so a
 * parent passes no close callback. Without a title only the button is drawn; an empty string still
 * yields an empty heading.
 */
import { mdiClose } from '@mdi/js';

import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import styles from './SheetHeaderWidget.module.css';

/** A sheet's or dialog's title with a close icon at its right. */
export function SheetHeaderWidget({ title }: { title?: string }) {
  const tr = useTr();
  const close = useCloseEntry();
  return (
    <div className={styles.header}>
      {title !== undefined && <h2 className={styles.title}>{title}</h2>}
      <button
        type="button"
        className={styles.close}
        aria-label={tr('closeLabel')}
        onClick={() => close()}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={mdiClose} fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}
