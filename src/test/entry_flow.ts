// Builders shared by the entry-flow controller tests: an opened preferences
// store, a navigator with stand-in screens, and a recorder of snackbars and
// loading dialogs.
import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import { UserPreferences } from '../helper/shared_prefs';
import type { StoredValue } from '../platform/key_value';
import { FakeKeyValueStore } from './fake_key_value';

/** An opened UserPreferences over an in-memory store holding `initial`. */
export async function openPrefs(initial: Record<string, StoredValue> = {}) {
  const store = new FakeKeyValueStore(initial);
  const prefs = new UserPreferences(store);
  await prefs.init();
  return { prefs, store };
}

/** A navigator whose routes draw nothing; `stack()` names the routes and dialogs on it. */
export function stubNavigator(names = ['/splash', '/login', '/register', '/pager', '/waitlist']) {
  const navigator = new Navigator(new Registry());
  navigator.install(names.map((name) => ({ name, page: () => null })));
  const stack = () =>
    navigator.entries.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
  return { navigator, stack };
}

/** Records snackbars and loading dialogs; a dialog counts as open until its closer runs. */
export function screenRecorder() {
  const snackbars: string[] = [];
  let opened = 0;
  let open = 0;
  return {
    snackbars,
    snackbar: (text: string) => snackbars.push(text),
    showLoading: () => {
      opened += 1;
      open += 1;
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        open -= 1;
      };
    },
    /** How many loading dialogs are open now. */
    get openDialogs() {
      return open;
    },
    /** How many loading dialogs were opened in all. */
    get openedDialogs() {
      return opened;
    },
  };
}

/** A promise with its resolve and reject handed out, to answer a call when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
