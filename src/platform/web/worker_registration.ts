// The page's side of the app's one service worker (app_worker): its address
// and its registration, shared by the push adapter and the app shell adapter
// so that the worker is registered once, under one address.
import { appRoot } from '../app_root';
import type { FirebaseWebConfig } from '../platform';

/** Where the build puts the worker: the root of the app, so that its scope is the whole app. */
const BUILT_WORKER = 'sw.js';
/** The development server serves the worker's source as a module. */
const SOURCE_WORKER = '/src/platform/web/app_worker.ts?worker_file&type=module';

/** The worker's address, carrying the Firebase web config and the app's address. */
export function workerAddress(
  config: FirebaseWebConfig,
  base: string,
  appAddress: string,
  development = import.meta.env.DEV,
): string {
  const { vapidKey: _vapidKey, ...webConfig } = config;
  const query = new URLSearchParams({ ...webConfig, app: appAddress });
  if (!development) return new URL(BUILT_WORKER + '?' + query.toString(), base).href;
  // The development server reads its own flags ("?worker_file&type=module")
  // literally and at the end of the address, so they go last, untouched.
  const [path, flags] = SOURCE_WORKER.split('?', 2);
  return new URL(path + '?' + query.toString() + '&' + flags, base).href;
}

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** Whether this browser runs service workers at all. */
export function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the app's worker once per page (a failed registration is tried
 * again on the next call). The built worker's scope is the app's folder; the
 * development server's module worker keeps a scope of its own next to its
 * source, which holds no page.
 */
export function registerAppWorker(config: FirebaseWebConfig): Promise<ServiceWorkerRegistration> {
  registration ??= (async () => {
    // The app's root, not the page's base: a page opened at a screen's
    // address (/chat/12) has that as its base.
    const root = appRoot();
    const address = workerAddress(config, root, root);
    return import.meta.env.DEV
      ? navigator.serviceWorker.register(address, {
          type: 'module',
          scope: new URL('firebase-cloud-messaging-push-scope', address).pathname,
        })
      : navigator.serviceWorker.register(address, {
          scope: new URL('./', root).pathname,
        });
  })();
  registration.catch(() => {
    registration = null;
  });
  return registration;
}
