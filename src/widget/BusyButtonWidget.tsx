import { useTr } from '../core/translations';
import { Lottie } from '../helper/lazy_lottie';
import { asset } from './asset';
import styles from './BusyButtonWidget.module.css';

/**
 * A full-width action button that shows the loading animation while its call
 * runs, and how much of an upload has gone out when that is known. Taps while
 * busy reach `onTap` too: the action decides to ignore them.
 */
export function BusyButtonWidget({
  label,
  busy,
  progress,
  onTap,
  color,
  busyColor,
}: {
  label: string;
  busy: boolean;
  /** 0 to 1 while an upload reports it, else null. */
  progress: number | null;
  onTap: () => void;
  color: string;
  busyColor: string;
}) {
  const tr = useTr();
  const percent = progress === null ? null : `${Math.round(progress * 100)}%`;
  const busyLabel = percent === null ? tr('uploadProgress') : `${tr('uploadProgress')} ${percent}`;
  return (
    <button
      type="button"
      className={styles.button}
      style={{ background: busy ? busyColor : color }}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      aria-label={busy ? busyLabel : undefined}
      onClick={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
        onTap();
      }}
    >
      {busy ? (
        <>
          <Lottie className={styles.loader} src={asset('loader.json')} autoplay loop />
          {percent !== null && (
            <span className={styles.progress} data-testid="upload-progress">
              {percent}
            </span>
          )}
        </>
      ) : (
        label
      )}
    </button>
  );
}
