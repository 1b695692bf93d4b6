import { cssColor } from '../helper/app_colors';
import styles from './LoadingWidget.module.css';

export interface LoadingWidgetProps {
  /** Indicator colour: an ARGB integer or CSS colour; the theme's primary colour when not given. */
  color?: number | string;
}

/** Fills the available space with a circular progress indicator in the middle. */
export function LoadingWidget({ color = 'var(--primary, #60A467)' }: LoadingWidgetProps) {
  return (
    <div className={styles.fill}>
      <svg
        className={styles.spinner}
        role="progressbar"
        aria-busy="true"
        viewBox="0 0 40 40"
        width={36}
        height={36}
        style={{ color: cssColor(color) }}
      >
        <circle
          className={styles.arc}
          cx="20"
          cy="20"
          r="16"
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
