// Draws the navigation stack. Every route and page stays mounted so its screen
// keeps what it shows; the ones below the topmost are hidden and inert, and
// everything below the top entry is inert, which keeps focus and taps inside
// the dialog or sheet on top.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { Drawer } from 'vaul';
import { nav as appNav, type Navigator, type StackEntry } from './navigator';
import type { Type } from './registry';
import './renderer.css';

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

function Layer({
  entry,
  navigator,
  hidden,
  inert,
  children,
}: {
  entry: StackEntry;
  navigator: Navigator;
  hidden: boolean;
  inert: boolean;
  children: ReactNode;
}) {
  const className =
    entry.kind === 'route' || entry.kind === 'page' ? 'velmo-screen' : 'velmo-cover';
  // A stable value, so a change of the stack does not redraw every screen that reads it.
  const context = useMemo(() => ({ entry, navigator }), [entry, navigator]);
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

/** Taps on a dialog's overlay this soon after it opened are the tail of the tap that opened it. */
export const SECOND_TAP_MS = 500;

function DialogLayer({
  view,
  label,
  dismissible,
  onDismiss,
}: {
  view: ReactNode;
  label: string;
  dismissible: boolean;
  onDismiss: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  const secondTap = useRef(false);
  useEffect(() => {
    openedAt.current = performance.now();
    // Focus leaves the screen below, so typing cannot reach it.
    box.current?.focus({ preventScroll: true });
  }, []);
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
    if (dismissible && event.target === event.currentTarget) onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && dismissible) {
      event.stopPropagation();
      onDismiss();
    }
  };
  return (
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
        aria-label={label || undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {view}
      </div>
    </div>
  );
}

function SheetLayer({
  view,
  label,
  onDismiss,
}: {
  view: ReactNode;
  label: string;
  onDismiss: () => void;
}) {
  // Not modal for vaul: this renderer already makes everything below inert, and
  // a modal sheet would trap focus away from a dialog opened above it.
  return (
    <>
      <div className="velmo-overlay" data-testid="sheet-overlay" onClick={onDismiss} />
      <Drawer.Root open modal={false} onOpenChange={(open) => open || onDismiss()}>
        <Drawer.Content
          className="velmo-sheet"
          aria-describedby={undefined}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            onDismiss();
          }}
        >
          <Drawer.Title className="velmo-visually-hidden">{label}</Drawer.Title>
          <div className="velmo-sheet-handle" aria-hidden="true" />
          {view}
        </Drawer.Content>
      </Drawer.Root>
    </>
  );
}

/** Renders the navigator's stack and redraws whenever it changes. */
export function NavigatorView({ navigator = appNav }: { navigator?: Navigator }) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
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
            content = (
              <DialogLayer
                view={entry.view}
                label={entry.label}
                dismissible={entry.dismissible}
                onDismiss={dismiss}
              />
            );
            break;
          case 'sheet':
            content = <SheetLayer view={entry.view} label={entry.label} onDismiss={dismiss} />;
            break;
        }
        return (
          <Layer key={entry.key} entry={entry} navigator={navigator} hidden={hidden} inert={!isTop}>
            {content}
          </Layer>
        );
      })}
    </div>
  );
}
