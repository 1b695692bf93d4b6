// A port whose adapter, and the SDK behind it, is loaded on first use: the
// Firebase modules are most of the app's code, and none of it is needed to
// draw the first screen. Every call waits for the load and then goes to the
// adapter; a subscription returns its stop at once and subscribes once loaded.
import { log } from '../core/log';

type Stop = () => void;

const ADAPTER = Symbol('adapter');

/** The adapter behind a port, loading it when it is a lazy one. */
export function adapterOf<T extends object>(port: T): Promise<T> {
  const load = (port as { [ADAPTER]?: () => Promise<T> })[ADAPTER];
  return load ? load() : Promise.resolve(port);
}

/**
 * A stand-in for the port that `load` builds. Methods named in `subscriptions`
 * return a stop function synchronously; every other method returns a promise.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  subscriptions: readonly (keyof T & string)[] = [],
): T {
  let loading: Promise<T> | null = null;
  const adapter = (): Promise<T> => {
    // A failed load is tried again on the next call (a flaky network on the web).
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const call = (name: string, args: unknown[]) =>
    adapter().then((port) => (port as Record<string, (...a: unknown[]) => unknown>)[name](...args));
  const subscribe = (name: string, args: unknown[]): Stop => {
    let stopped = false;
    let stop: Stop | null = null;
    adapter().then(
      (port) => {
        if (stopped) return;
        stop = (port as Record<string, (...a: unknown[]) => Stop>)[name](...args);
      },
      (error: unknown) => log.error(`the ${name} subscription could not start`, error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return new Proxy({} as T, {
    get(_target, name) {
      if (name === ADAPTER) return adapter;
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        (subscriptions as readonly string[]).includes(name)
          ? subscribe(name, args)
          : call(name, args);
    },
  });
}
