import { mdiRefresh } from '@mdi/js';
import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';

import { useTr } from '../core/translations';
import { MdiIcon } from './MdiIcon';
import styles from './PullToRefreshWidget.module.css';

/** How far (in px, after damping) a pull must go to start a refresh. */
const TRIGGER = 56;
/** The gap the focused Refresh button stands in: its 36 px and a margin above and below. */
const FOCUS_GAP = 52;

/**
 * A scrolling box that reloads when pulled down from its top: the spinner
 * shows while `onRefresh`'s promise runs. A pull has no keyboard or screen
 * reader form, so the box starts with a "Refresh" button that does the same;
 * it is drawn only while it has the focus, in a gap it opens above the
 * content (focusing it scrolls the box to its top), so it covers nothing.
 */
export function PullToRefreshWidget({
  onRefresh,
  className,
  children,
  boxRef,
}: {
  onRefresh: () => Promise<unknown>;
  className?: string;
  children: ReactNode;
  /** Receives the scroll box, for a list virtualised against it. */
  boxRef?: RefObject<HTMLDivElement | null>;
}) {
  const tr = useTr();
  const own = useRef<HTMLDivElement>(null);
  const box = boxRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // What started the running refresh: a pull opens the spinner's gap above
  // the content; the button spins its own icon and moves nothing.
  const [refreshing, setRefreshing] = useState<'pull' | 'button' | null>(null);
  const [focused, setFocused] = useState(false);

  const refresh = (by: 'pull' | 'button') => {
    if (refreshing) return;
    setRefreshing(by);
    void onRefresh()
      .catch(() => {
        // The screen's own refresh says what went wrong; the spinner just stops.
      })
      .finally(() => setRefreshing(null));
  };

  const onTouchStart = (event: TouchEvent) => {
    start.current =
      !refreshing && (box.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = event.touches[0].clientY - start.current;
    setPull(distance > 0 ? Math.min(distance * 0.5, TRIGGER * 1.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= TRIGGER) refresh('pull');
  };

  const height = refreshing === 'pull' ? TRIGGER : Math.max(pull, focused ? FOCUS_GAP : 0);
  return (
    <div
      ref={box}
      className={`${styles.box}${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing !== null || undefined}
    >
      <div className={styles.indicator} style={{ height }} data-testid="pull-indicator">
        {(refreshing === 'pull' || pull > 0) && (
          <span
            className={`${styles.spinner}${refreshing ? ` ${styles.spinning}` : ''}`}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
            aria-hidden="true"
          />
        )}
        <button
          type="button"
          className={styles.refresh}
          aria-disabled={refreshing !== null || undefined}
          onClick={() => refresh('button')}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        >
          <MdiIcon
            path={mdiRefresh}
            size={18}
            className={refreshing === 'button' ? styles.spinning : undefined}
          />
          {tr('pullRefreshLabel')}
        </button>
      </div>
      {children}
    </div>
  );
}
