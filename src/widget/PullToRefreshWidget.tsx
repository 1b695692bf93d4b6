import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import styles from './PullToRefreshWidget.module.css';

/** How far (in px, after damping) a pull must go to start a refresh. */
const TRIGGER = 56;

/**
 * A scrolling box that reloads when pulled down from its top: the spinner
 * shows while `onRefresh`'s promise runs.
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
  const own = useRef<HTMLDivElement>(null);
  const box = boxRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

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
    if (pulled < TRIGGER) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const height = refreshing ? TRIGGER : pull;
  return (
    <div
      ref={box}
      className={`${styles.box}${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing || undefined}
    >
      <div
        className={styles.indicator}
        style={{ height }}
        data-testid="pull-indicator"
        aria-hidden="true"
      >
        {(refreshing || pull > 0) && (
          <span
            className={`${styles.spinner}${refreshing ? ` ${styles.spinning}` : ''}`}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
