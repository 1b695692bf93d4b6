import type { HTMLInputTypeAttribute } from 'react';

import { cssColor } from '../helper/app_colors';
import styles from './LoginEditTextTile.module.css';

export interface LoginEditTextTileProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** An @mdi/js path, drawn grey at 20. */
  icon: string;
  /** The keyboard offered: "text" for names. */
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  /** ARGB integer or CSS colour; white when not given. */
  background?: number | string;
  /** Called after every change, when given. */
  onChanged?: (text: string) => void;
}

/** A rounded box, 60 high: a grey icon and a one-line text field with its hint. */
export function LoginEditTextTile({
  value,
  onChange,
  hint,
  icon,
  type = 'text',
  autoComplete,
  background = '#ffffff',
  onChanged,
}: LoginEditTextTileProps) {
  return (
    <label className={styles.tile} style={{ background: cssColor(background) }}>
      <svg className={styles.icon} viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
        <path d={icon} fill="currentColor" />
      </svg>
      <input
        dir="auto"
        className={styles.field}
        type={type}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        autoCapitalize="words"
        onChange={(event) => {
          onChange(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
    </label>
  );
}
