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

/** What turns a marked control on or off: the mark itself, or its screen hidden or made inert. */
const COUNTED_ATTRIBUTES = ['data-keep-clear', 'inert', 'hidden', 'aria-hidden'];

/**
 * Gives `onLift` the clearance of `area` now and again whenever it may have
 * changed, until the returned function is called: the app's box changes size
 * (a window resized, a keyboard opened, a banner shown above the app), a
 * marked control changes size (a chat input grown by a line), or a control
 * comes, goes or is covered (a screen opened on top turns the one below
 * inert). Between those nothing is measured, however long the snackbar shows.
 */
export function followClearance(area: HTMLElement, onLift: (lift: number) => void): () => void {
  const box = area.offsetParent ?? area.parentElement;
  if (!box) {
    onLift(0);
    return () => {};
  }
  const watched = new Set<Element>();
  let frame = 0;
  const place = () => {
    frame = 0;
    const controls = new Set(box.querySelectorAll('[data-keep-clear]'));
    for (const control of watched) {
      if (controls.has(control)) continue;
      sizes.unobserve(control);
      watched.delete(control);
    }
    for (const control of controls) {
      if (watched.has(control)) continue;
      sizes.observe(control);
      watched.add(control);
    }
    onLift(clearance(area));
  };
  // One measurement a frame, however many changes a render made.
  const placeSoon = () => {
    frame ||= requestAnimationFrame(place);
  };
  const sizes = new ResizeObserver(placeSoon);
  sizes.observe(box);
  const changes = new MutationObserver(placeSoon);
  changes.observe(box, {
    subtree: true,
    childList: true,
    attributeFilter: COUNTED_ATTRIBUTES,
  });
  place();
  return () => {
    cancelAnimationFrame(frame);
    sizes.disconnect();
    changes.disconnect();
  };
}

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
    return followClearance(area, setLift);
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
