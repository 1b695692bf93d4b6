import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import styles from './PullToRefreshWidget.module.css';

/** How far the content must be pulled down from the top to refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PullToRefreshWidgetProps {
  /** Runs when a pull past the mark is let go; the indicator does not wait for it. */
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  /** Receives the scroll box, for lists virtualised against it. */
  boxRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scroll box that refreshes when pulled down from its very top. The
 * indicator ends as soon as the finger lifts.
 */
export function PullToRefreshWidget({
  onRefresh,
  children,
  className,
  boxRef,
}: PullToRefreshWidgetProps) {
  const own = useRef<HTMLDivElement>(null);
  const box = boxRef ?? own;
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const onTouchStart = (event: TouchEvent) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const pulled = event.touches[0].clientY - start.current;
    setDistance(pulled <= 0 ? 0 : Math.min(PULL_MAX_PX, pulled * 0.5));
  };
  const onTouchEnd = () => {
    if (start.current !== null && distance >= PULL_TRIGGER_PX / 2) onRefresh();
    start.current = null;
    setDistance(0);
  };
  return (
    <div
      ref={box}
      className={`${styles.box} ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-pull-box=""
    >
      <div className={styles.pull} style={{ height: distance }} aria-hidden="true">
        {distance > 0 ? (
          <span
            className={styles.spinner}
            data-armed={distance >= PULL_TRIGGER_PX / 2 || undefined}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}
