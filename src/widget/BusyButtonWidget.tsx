import { Lottie } from '../helper/lazy_lottie';
import { asset } from './asset';
import styles from './BusyButtonWidget.module.css';

/**
 * The one busy button: a full-width action button that shows the loading animation while its call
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
  testId,
}: {
  label: string;
  busy: boolean;
  /** 0 to 1 while an upload reports it, else null. */
  progress: number | null;
  onTap: () => void;
  color: string;
  busyColor: string;
  testId?: string;
}) {
  // Rounded down: 100% only once every byte has gone out.
  const percent = progress === null ? null : `${Math.floor(progress * 100)}%`;
  return (
    <button
      type="button"
      className={styles.button}
      style={{ background: busy ? busyColor : color }}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      // While busy the button keeps its action as its name; the share sent is its status.
      aria-label={busy ? label : undefined}
      data-testid={testId}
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
            <span className={styles.progress} role="status" data-testid="upload-progress">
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
