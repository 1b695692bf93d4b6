import { mdiStar, mdiStarOutline } from '@mdi/js';
import type { KeyboardEvent } from 'react';

import { useTr } from '../core/translations';
import styles from './StarRatingWidget.module.css';

export interface StarRatingWidgetProps {
  /** Whole stars, 0 to 5. */
  value: number;
  /** Star size in px. */
  size: number;
  /** Space on each side of a star in px. */
  gap?: number;
  /** Given: the stars are a control and report the chosen value; absent: read-only. */
  onChange?: (value: number) => void;
  /** Accessible name of the control. */
  label?: string;
}

const STARS = [1, 2, 3, 4, 5];
const AMBER = '#ffc107';

function Star({ filled, size }: { filled: boolean; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={filled ? mdiStar : mdiStarOutline} fill={AMBER} />
    </svg>
  );
}

/** Five amber stars; a radio group when it takes input, a picture with a text otherwise. */
export function StarRatingWidget({ value, size, gap = 0, onChange, label }: StarRatingWidgetProps) {
  const tr = useTr();
  const stars = Math.max(0, Math.min(5, Math.round(value)));
  const text = `${stars} / 5`;
  if (!onChange) {
    return (
      <span className={styles.row} role="img" aria-label={`${text} ★`}>
        {STARS.map((n) => (
          <span key={n} style={{ padding: `0 ${gap}px` }}>
            <Star filled={n <= stars} size={size} />
          </span>
        ))}
      </span>
    );
  }
  // One Tab stop for the group (the chosen star, else the first); arrows
  // change the rating and take the focus to the star now chosen, so what a
  // screen reader reads is the star that is checked.
  const step = (event: KeyboardEvent<HTMLButtonElement>, to: number) => {
    event.preventDefault();
    const next = Math.max(0, Math.min(5, to));
    onChange(next);
    const buttons = event.currentTarget.parentElement?.querySelectorAll('button');
    buttons?.[Math.max(1, next) - 1]?.focus();
  };
  return (
    <div className={styles.row} role="radiogroup" aria-label={label ?? tr('giveARating')}>
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={n === stars}
          aria-label={`${n} / 5`}
          tabIndex={n === Math.max(1, stars) ? 0 : -1}
          className={styles.button}
          style={{ padding: `0 ${gap}px` }}
          // A tap on the star already chosen clears it, so 0 stays reachable.
          onClick={() => onChange(n === stars ? 0 : n)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight' || event.key === 'ArrowUp') step(event, stars + 1);
            else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') step(event, stars - 1);
          }}
        >
          <Star filled={n <= stars} size={size} />
        </button>
      ))}
    </div>
  );
}
