// Draws the navigation stack. Every route and page stays mounted so its screen
// keeps what it shows; the ones below the topmost are hidden and inert, and
// everything below the top entry is inert, which keeps taps inside the dialog
// or sheet on top.
//
// The rules of a dialog or sheet ("cover"): it has a role and a name; focus
// moves into it, Tab cycles inside it, and focus returns to the control that
// opened it on close; Escape, wherever the focus is, closes the top one when
// it is dismissible; the page does not scroll under it.
import './renderer.css';

import { observer } from 'mobx-react-lite';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { giveFocusBack, useCoverFocus } from './cover_focus';
import {
  type DialogEntry,
  nav as appNav,
  type Navigator,
  type SheetEntry,
  type StackEntry,
} from './navigator';
import type { Type } from './registry';

const EntryContext = createContext<{ entry: StackEntry; navigator: Navigator } | null>(null);

function useEntryContext() {
  const context = useContext(EntryContext);
  if (!context) throw new Error('only a view inside the navigator can use this');
  return context;
}

/** The stack entry (route, page, dialog or sheet) that the calling view is drawn in. */
export function useNavEntry(): StackEntry {
  return useEntryContext().entry;
}

/** A function that closes the entry the calling view is drawn in, wherever it is in the stack. */
export function useCloseEntry(): (result?: unknown) => void {
  const { entry, navigator } = useEntryContext();
  return (result?: unknown) => navigator.close(entry, result);
}

/** While mounted, a system back step on the calling view's route runs `handler` instead. */
export function useBackInterceptor(handler: () => void): void {
  const { entry } = useEntryContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (entry.kind !== 'route') return;
    return entry.interceptBack(() => latest.current());
  }, [entry]);
}

/** Looks a type up in the registry; a lazily built instance belongs to the calling view's entry. */
export function useFind<T>(type: Type<T>): T {
  const { entry, navigator } = useEntryContext();
  return navigator.registry.runInScope(entry, () => navigator.registry.find(type));
}

type CoverEntry = DialogEntry | SheetEntry;

const isCover = (entry: StackEntry | undefined): entry is CoverEntry =>
  entry?.kind === 'dialog' || entry?.kind === 'sheet';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The box (role "dialog") of the cover drawn for `entry`. */
function coverBox(entry: CoverEntry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-cover-key="${entry.key}"]`);
}

/** Tab and Shift+Tab go round inside `box`; focus that strayed outside comes back in. */
function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  const inside = focusables(box);
  const active = document.activeElement;
  if (inside.length === 0) {
    event.preventDefault();
    box.focus({ preventScroll: true });
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const outside = !(active instanceof Node) || !box.contains(active);
  if (event.shiftKey && (outside || active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While a cover is on top: Escape closes it (when dismissible) wherever the
 * focus is, Tab stays inside it, and the page is kept from scrolling.
 */
function useCoverRules(navigator: Navigator, top: StackEntry | undefined): void {
  const cover = isCover(top) ? top : null;
  useEffect(() => {
    if (!cover) return;
    // vaul's own Escape handling (capture phase) marks the event handled; the
    // top cover decides here, so a dialog over a sheet closes alone.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (cover.kind === 'sheet' || cover.dismissible) {
          event.preventDefault();
          navigator.close(cover);
        }
      } else if (event.key === 'Tab') {
        const box = coverBox(cover);
        if (box) keepTabInside(event, box);
      }
    };
    // Focus that lands outside (a click on the snackbar, a script) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      const box = coverBox(cover);
      if (box && event.target instanceof Node && !box.contains(event.target)) {
        box.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [navigator, cover]);

  const locked = cover !== null;
  useEffect(() => {
    if (!locked) return;
    const root = document.documentElement;
    root.classList.add('velmo-scroll-locked');
    return () => root.classList.remove('velmo-scroll-locked');
  }, [locked]);
}

function Layer({
  entry,
  navigator,
  hidden,
  inert,
  first,
  children,
}: {
  entry: StackEntry;
  navigator: Navigator;
  hidden: boolean;
  inert: boolean;
  /** The screen shown at start, which replaces the page's own splash without a fade. */
  first: boolean;
  children: ReactNode;
}) {
  const className =
    entry.kind === 'route' || entry.kind === 'page'
      ? `velmo-screen${first ? ' velmo-first' : ''}`
      : 'velmo-cover';
  // A stable value, so a change of the stack does not redraw every screen that reads it.
  const context = useMemo(() => ({ entry, navigator }), [entry, navigator]);
  // A screen left by a back step hands the focus back to the control that
  // opened it (a job card, a list row): the focus was dropped when the screen
  // below turned inert. Covers do the same in their own layer.
  useEffect(() => {
    if (entry.kind !== 'route' && entry.kind !== 'page') return;
    return () => giveFocusBack(entry.opener);
  }, [entry]);
  return (
    <EntryContext.Provider value={context}>
      <div
        className={`velmo-layer ${className}${hidden ? ' velmo-hidden' : ''}`}
        data-route={entry.kind === 'route' ? entry.name : undefined}
        data-entry={entry.kind}
        aria-hidden={hidden || inert || undefined}
        inert={inert}
      >
        {children}
      </div>
    </EntryContext.Provider>
  );
}

// The sheets' library comes with the first sheet, not with the first screen;
// start-up fetches it in the background, so a sheet usually opens at once.
type SheetLayerView = typeof import('./sheet_layer').default;
let LoadedSheetLayer: SheetLayerView | null = null;
let sheetsLoading: Promise<void> | null = null;

/** Loads the sheets' code; resolves once a sheet can be drawn without waiting. */
export function preloadSheets(): Promise<void> {
  sheetsLoading ??= import('./sheet_layer').then((module) => {
    LoadedSheetLayer = module.default;
  });
  return sheetsLoading;
}

function SheetLayer(props: { entry: SheetEntry; onDismiss: () => void }) {
  const [, setLoaded] = useState(LoadedSheetLayer !== null);
  useEffect(() => {
    if (!LoadedSheetLayer) void preloadSheets().then(() => setLoaded(true));
  }, []);
  return LoadedSheetLayer ? <LoadedSheetLayer {...props} /> : null;
}

/** Taps on a dialog's overlay this soon after it opened are the tail of the tap that opened it. */
export const SECOND_TAP_MS = 500;

function DialogLayer({ entry, onDismiss }: { entry: DialogEntry; onDismiss: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  const secondTap = useRef(false);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  // Focus leaves the screen below, so typing cannot reach it.
  useCoverFocus(entry, box, true);
  // The second tap of a double tap on the button that opened the dialog lands
  // on its overlay; it must not close the dialog the first tap asked for.
  const onOverlayPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    secondTap.current =
      event.target === event.currentTarget && performance.now() - openedAt.current < SECOND_TAP_MS;
  };
  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    if (secondTap.current) {
      secondTap.current = false;
      return;
    }
    if (entry.dismissible && event.target === event.currentTarget) onDismiss();
  };
  return (
    // The backdrop takes pointer taps only; Escape and the system back close the cover by keyboard.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className="velmo-overlay"
      data-testid="dialog-overlay"
      onPointerDown={onOverlayPointerDown}
      onClick={onOverlayClick}
    >
      <div
        ref={box}
        className="velmo-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        data-cover-key={entry.key}
      >
        {entry.view}
      </div>
    </div>
  );
}

/** Renders the navigator's stack and redraws whenever it changes. */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNav,
}: {
  navigator?: Navigator;
}) {
  const entries = navigator.entries;
  useCoverRules(navigator, entries.at(-1));
  const [firstKey] = useState(() => entries[0]?.key);
  const topScreen = entries.findLastIndex(
    (entry) => entry.kind === 'route' || entry.kind === 'page',
  );
  return (
    <div className="velmo-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const hidden = (entry.kind === 'route' || entry.kind === 'page') && index < topScreen;
        const dismiss = () => navigator.close(entry);
        let content: ReactNode;
        switch (entry.kind) {
          case 'route':
            content = entry.screen;
            break;
          case 'page':
            content = entry.view;
            break;
          case 'dialog':
            content = <DialogLayer entry={entry} onDismiss={dismiss} />;
            break;
          case 'sheet':
            content = <SheetLayer entry={entry} onDismiss={dismiss} />;
            break;
        }
        return (
          <Layer
            key={entry.key}
            entry={entry}
            navigator={navigator}
            hidden={hidden}
            inert={!isTop}
            first={entry.key === firstKey}
          >
            {content}
          </Layer>
        );
      })}
    </div>
  );
});
