/*
 * Shows a header above two buttons and passes the fixed text of the tapped one to the callback. It
 * neither opens the source nor closes the sheet; both are left to the caller.
 */
import { mdiCamera, mdiImage } from '@mdi/js';

import { useTr } from '../core/translations';
import styles from './MediaSourceSelectionWidget.module.css';
import { SheetHeaderWidget } from './SheetHeaderWidget';

/** The source sheet of one picture: the camera or the gallery, handed over as that text. */
export function MediaSourceSelectionWidget({
  onSelected,
}: {
  onSelected: (source: 'camera' | 'gallery') => void;
}) {
  const tr = useTr();
  return (
    <div className={styles.sheet}>
      <SheetHeaderWidget title={tr('mediaSource')} />
      <div className={styles.buttons}>
        <Source icon={mdiCamera} label={tr('camera')} onTap={() => onSelected('camera')} />
        <Source icon={mdiImage} label={tr('gallery')} onTap={() => onSelected('gallery')} />
      </div>
    </div>
  );
}

/**
 * The label inside the button names it, so the icon is hidden from screen readers. The click event
 * is not passed on to onTap.
 */
function Source({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={() => onTap()}>
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d={icon} fill="currentColor" />
      </svg>
      {label}
    </button>
  );
}
