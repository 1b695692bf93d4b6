import type { CSSProperties, ReactNode } from 'react';

import { cssColor } from '../helper/app_colors';
import styles from './SelectableWidget.module.css';

export interface SelectableWidgetProps {
  label: string;
  /** An @mdi/js path (drawn 25 by 25) or a ready node. */
  icon: string | ReactNode;
  /** ARGB integer or CSS colour. */
  background: number | string;
  /** Colour of the label and the icon: ARGB integer or CSS colour. */
  foreground: number | string;
  onTap: () => void;
  /** Outer spacing (CSS margin); 10 top and bottom, 15 left and right when not given. */
  margin?: string | number;
  /** Whether the chip is the chosen one, told to assistive technology; not told when absent. */
  pressed?: boolean;
}

/** A tappable chip: label at the left, icon at the right. */
export function SelectableWidget({
  label,
  icon,
  background,
  foreground,
  onTap,
  margin = '10px 15px',
  pressed,
}: SelectableWidgetProps) {
  const style: CSSProperties = {
    background: cssColor(background),
    color: cssColor(foreground),
    margin,
  };
  return (
    <button
      type="button"
      className={styles.chip}
      style={style}
      aria-pressed={pressed}
      onClick={() => onTap()}
    >
      <span className={styles.label}>{label}</span>
      <span className={styles.icon} aria-hidden="true">
        {typeof icon === 'string' ? (
          <svg viewBox="0 0 24 24" width={25} height={25}>
            <path d={icon} fill="currentColor" />
          </svg>
        ) : (
          icon
        )}
      </span>
    </button>
  );
}
