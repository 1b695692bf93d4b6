import type { CSSProperties } from 'react';

import styles from './RadiusSliderWidget.module.css';

/** The slider's range and its 20 divisions: stops at 5 + 2.25 × k. */
export const SLIDER_MIN = 5;
export const SLIDER_MAX = 50;
export const SLIDER_DIVISIONS = 20;
const STEP = (SLIDER_MAX - SLIDER_MIN) / SLIDER_DIVISIONS;

/** The stop nearest to a raw value. */
export function snapToStop(raw: number): number {
  const k = Math.round((Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, raw)) - SLIDER_MIN) / STEP);
  return SLIDER_MIN + k * STEP;
}

export interface RadiusSliderWidgetProps {
  /** The current radius. */
  value: number;
  /** Called with the snapped value of every move; the caller truncates it. */
  onChanged: (value: number) => void;
  /** The accessible name of the slider. */
  label: string;
}

/**
 * The radius slider: a track as wide as its box (no side insets), 15 high,
 * a thumb of radius 15 and a value label above the thumb that is always shown.
 */
export function RadiusSliderWidget({ value, onChanged, label }: RadiusSliderWidgetProps) {
  const shown = Math.trunc(value);
  // The input draws its thumb at the stop nearest the value; the label follows the thumb.
  const share = (snapToStop(value) - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN);
  const style = { '--share': share } as CSSProperties;
  return (
    <div className={styles.slider} style={style}>
      <div className={styles.labelRow} aria-hidden="true">
        <span className={styles.valueLabel}>{shown}</span>
      </div>
      <input
        className={styles.input}
        type="range"
        min={SLIDER_MIN}
        max={SLIDER_MAX}
        step={STEP}
        value={value}
        aria-label={label}
        aria-valuetext={String(shown)}
        onChange={(event) => onChanged(snapToStop(Number(event.currentTarget.value)))}
      />
    </div>
  );
}
