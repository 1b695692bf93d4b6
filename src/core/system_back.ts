// The two ways a user asks to go back outside the app's own buttons: the
// system back button (through the UI port) and the browser's history.
//
// The browser history is kept one entry per stack entry above the first, so the
// browser's back button pops exactly one entry. History moves are asynchronous,
// so the stack is the truth and the history follows it: while a move that we
// started is under way, the popstate it causes is ours and is not a request.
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
}

function isOurs(state: unknown, session: string): state is VelmoState {
  const value = state as Partial<VelmoState> | null;
  return value?.velmoSession === session && typeof value.velmoDepth === 'number';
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

/** Keeps the browser history in step with the stack; the browser's back button pops one entry. */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  const session = Math.random().toString(36).slice(2);
  let depth = 0;
  let moving = false;

  const stateAt = (at: number): VelmoState => ({ velmoSession: session, velmoDepth: at });

  const follow = () => {
    if (moving) return;
    const target = Math.max(0, navigator.entries.length - 1);
    while (depth < target) {
      depth += 1;
      history.pushState(stateAt(depth), '');
    }
    if (depth > target) {
      moving = true;
      history.go(target - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = isOurs(event.state, session) ? event.state.velmoDepth : Math.max(0, depth - 1);
    if (moving) {
      moving = false;
      depth = landed;
      follow();
      return;
    }
    const steps = depth - landed;
    depth = landed;
    // Each step back is one system back step; a forward step is undone by follow().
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
