import type { CSSProperties } from 'react';

import { AppColors, cssColor } from '../helper/app_colors';
import styles from './RoundButtonWidget.module.css';

export interface RoundButtonWidgetProps {
  label: string;
  onTap: () => void;
  /** Background: an ARGB integer or CSS colour; black when not given. */
  bgColor?: number | string;
  /** Label size in px; 15 when not given. */
  fontSize?: number;
  /** Outer spacing (CSS margin); none when not given. */
  margin?: string | number;
  /** Width; 250 when not given. A sheet whose button spans the panel passes "100%". */
  width?: string | number;
}

/** The wide action button: 250 by 50 unless told otherwise, white bold label. Never disabled. */
export function RoundButtonWidget({
  label,
  onTap,
  bgColor = AppColors.black,
  fontSize = 15,
  margin = 0,
  width = 250,
}: RoundButtonWidgetProps) {
  const style: CSSProperties = {
    width,
    background: cssColor(bgColor),
    fontSize,
    margin,
    boxShadow: `0 3px 6px ${cssColor(AppColors.buttonShadow)}`,
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      onClick={() => {
        // Close the keyboard before the action, which may read the fields.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
