import './snackbar_view.css';

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';

import { snackbar as appSnackbar, SnackbarQueue } from './snackbar';

/**
 * Marks a control pinned at the bottom of a screen (a tab bar, a screen's
 * main button, a chat's input): snackbars stand above it instead of on it.
 * Spread it on the pinned element: `<nav {...KEEP_CLEAR}>`.
 */
export const KEEP_CLEAR = { 'data-keep-clear': '' } as const;

/**
 * How far above the bottom of `area`'s box a snackbar must stand to leave
 * every marked control in view uncovered: controls on a hidden or inert
 * screen (a route below the top one, a tab not shown) do not count.
 */
export function clearance(area: HTMLElement): number {
  const box = area.offsetParent ?? area.parentElement;
  if (!box) return 0;
  const bottom = box.getBoundingClientRect().bottom;
  let lift = 0;
  for (const control of box.querySelectorAll<HTMLElement>('[data-keep-clear]')) {
    if (control.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
    const rect = control.getBoundingClientRect();
    if (rect.height === 0 || rect.top >= bottom) continue;
    lift = Math.max(lift, bottom - rect.top);
  }
  return Math.round(lift);
}

// Pinned controls come and go while a snackbar shows (a keyboard opens, a
// screen opens on top), so the place is checked again this often.
const RECHECK_MS = 200;

/** Draws the queue's current snackbar at the bottom of the app, above its pinned controls. */
export const SnackbarView = observer(function SnackbarView({
  queue = appSnackbar,
}: {
  queue?: SnackbarQueue;
}) {
  const item = queue.current;
  const areaRef = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const shown = item !== null;
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!shown || !area) return;
    const place = () => setLift(clearance(area));
    place();
    const timer = setInterval(place, RECHECK_MS);
    return () => clearInterval(timer);
  }, [shown, item?.key]);
  return (
    <div
      ref={areaRef}
      className="velmo-snackbar-area"
      style={{ bottom: lift }}
      role="status"
      aria-live="polite"
    >
      {item && (
        <div
          key={item.key}
          className={`velmo-snackbar${item.leaving ? ' velmo-snackbar-leaving' : ''}`}
          style={{ animationDuration: `${SnackbarQueue.slideMs}ms` }}
        >
          {item.text}
        </div>
      )}
    </div>
  );
});
