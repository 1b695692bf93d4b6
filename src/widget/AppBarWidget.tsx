import { mdiArrowLeft } from '@mdi/js';

import { useTr } from '../core/translations';
import styles from './AppBarWidget.module.css';

/** A screen's top bar: a white back arrow and the title, on the primary colour. */
export function AppBarWidget({ title, onBack }: { title: string; onBack: () => void }) {
  const tr = useTr();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label={tr('navigateBack')}
        onClick={() => onBack()}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={mdiArrowLeft} fill="currentColor" />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
