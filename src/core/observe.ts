// The one way core/ tells the rest of the app that its state changed: the
// state lives in MobX observables, so `observer` components redraw by
// themselves, and plain code or plain components follow it through these two.
import { reaction } from 'mobx';
import { useCallback, useSyncExternalStore } from 'react';

/** Calls `listener` after every change of what `read` returns; returns the stop. */
export function onChange(read: () => unknown, listener: () => void): () => void {
  return reaction(read, () => listener());
}

/** React hook: what `read` returns, redrawing the component when it changes. */
export function useObserved<T>(read: () => T): T {
  const subscribe = useCallback((redraw: () => void) => onChange(read, redraw), [read]);
  return useSyncExternalStore(subscribe, read, read);
}
