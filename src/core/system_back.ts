// The two ways a user asks to go back outside the app's own buttons: the
// system back button (through the UI port) and the browser's history.
//
// The browser history is kept one entry per stack entry above the first, so the
// browser's back button pops exactly one entry. History moves are asynchronous,
// so the stack is the truth and the history follows it: while a move that we
// started is under way, the popstate it causes is ours and is not a request.
import { log } from './log';
import type { Navigator } from './navigator';

/** Where presses of the system back button come from, and how the app is left. */
export interface BackButtonSource {
  /** Calls `handler` on every press; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  exitApp(): Promise<unknown>;
}

interface VelmoState {
  velmoSession: string;
  velmoDepth: number;
  /** The address of the route entry at this depth, which a forward step opens again. */
  velmoAddress?: string | null;
}

function isOurs(state: unknown, session: string): state is VelmoState {
  const value = state as Partial<VelmoState> | null;
  return value?.velmoSession === session && typeof value.velmoDepth === 'number';
}

/** How the browser history shows and reopens addresses. */
export interface HistoryOptions {
  /** The app's root address ("https://host/"); an entry's address "/chat/12" is shown below it. */
  root?: string;
  /**
   * Opens an address again after a forward step onto a route the stack no
   * longer holds; the history follows whatever the stack then is.
   */
  reopen?: (address: string) => Promise<unknown>;
}

/**
 * Routes presses of the system back button to the navigator's system back step;
 * on the first screen, where there is nothing to go back to, the app is left.
 */
export function connectBackButton(navigator: Navigator, ui: BackButtonSource): () => void {
  return ui.onBackButton(() => {
    if (!navigator.systemBack()) void ui.exitApp();
  });
}

/**
 * Keeps the browser history in step with the stack; the browser's back button
 * pops one entry. Each history entry shows the address of the topmost route
 * at its depth that has one (a sheet shows its route's); while no route with
 * an address is open (the splash, the login), the address stays as it is.
 */
export function connectBrowserHistory(
  navigator: Navigator,
  win: Window = window,
  options: HistoryOptions = {},
): () => void {
  const history = win.history;
  const root = options.root ?? new URL('./', win.document.baseURI).href;
  const session = Math.random().toString(36).slice(2);
  let depth = 0;
  let moving = false;
  let reopening = false;

  const routeAt = (at: number) => {
    const entry = navigator.entries[at];
    return entry?.kind === 'route' ? entry : undefined;
  };
  const stateAt = (at: number): VelmoState => ({
    velmoSession: session,
    velmoDepth: at,
    velmoAddress: routeAt(at)?.address ?? null,
  });
  /** The address the entry at `at` shows, as a full URL; undefined to leave it. */
  const urlAt = (at: number): string | undefined => {
    for (let index = Math.min(at, navigator.entries.length - 1); index >= 0; index--) {
      const address = routeAt(index)?.address;
      if (address) return new URL(address.replace(/^\/+/, ''), root).href;
    }
    return undefined;
  };
  // The entry we are on shows what the stack now has at its depth.
  const showCurrent = () => {
    const url = urlAt(depth);
    const state = stateAt(depth);
    const current = history.state as Partial<VelmoState> | null;
    const shown = win.location.href.split('#', 1)[0];
    if ((url === undefined || url === shown) && current?.velmoAddress === state.velmoAddress) {
      return;
    }
    history.replaceState(state, '', url);
  };

  const follow = () => {
    if (moving || reopening) return;
    const target = Math.max(0, navigator.entries.length - 1);
    if (depth > target) {
      moving = true;
      history.go(target - depth);
      return;
    }
    showCurrent();
    while (depth < target) {
      depth += 1;
      history.pushState(stateAt(depth), '', urlAt(depth));
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const ours = isOurs(event.state, session);
    const landed = ours ? event.state.velmoDepth : Math.max(0, depth - 1);
    if (moving) {
      moving = false;
      depth = landed;
      follow();
      return;
    }
    const address = ours ? event.state.velmoAddress : null;
    if (landed === depth + 1 && address && options.reopen && !reopening) {
      // A forward step onto a route that back closed: open its address again.
      depth = landed;
      reopening = true;
      void options
        .reopen(address)
        .catch((error: unknown) => log.warn('reopening an address failed', error))
        .finally(() => {
          reopening = false;
          follow();
        });
      return;
    }
    const steps = depth - landed;
    depth = landed;
    // Each step back is one system back step; any other forward step is undone by follow().
    for (let i = 0; i < steps; i++) navigator.systemBack();
    follow();
  };

  history.replaceState(stateAt(0), '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
