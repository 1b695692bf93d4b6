// The app shell in a browser: the app's one service worker (app_worker) keeps
// the build's files, and a newer build's worker, once installed, waits until
// the user reloads from the announcement, or until the next start, which lets
// it take over before the app is drawn. So an old shell never outlives the
// start after a new build was fetched.
import { log } from '../../core/log';
import type { AppShell } from '../app_shell';
import type { FirebaseWebConfig } from '../platform';
import { SKIP_WAITING_MESSAGE } from './worker_messages';
import { hasServiceWorkers, registerAppWorker } from './worker_registration';

/** The page's side of the service worker's life cycle. */
export class WebAppShell implements AppShell {
  private readonly config: FirebaseWebConfig;
  private registration: ServiceWorkerRegistration | null = null;
  private reloading = false;

  constructor(config: FirebaseWebConfig) {
    this.config = config;
  }

  async start(onUpdateReady: () => void): Promise<'running' | 'replacing'> {
    // The development server has no shell: its files change under it.
    if (!hasServiceWorkers() || import.meta.env.DEV) return 'running';
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      // Only a take-over the page asked for reloads it; the first worker's
      // claim of an uncontrolled page does not.
      if (this.reloading) window.location.reload();
    });
    // Read from the browser's own records, without the network: a start
    // without one must not wait for the worker's update check.
    const existing = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    if (existing?.waiting && navigator.serviceWorker.controller) {
      this.registration = existing;
      this.applyUpdate();
      return 'replacing';
    }
    // Without a network the worker in charge goes on serving; the check for
    // a newer one waits until there is a network again.
    if (navigator.onLine === false) {
      window.addEventListener('online', () => void this.register(onUpdateReady), { once: true });
    } else {
      void this.register(onUpdateReady);
    }
    return 'running';
  }

  private async register(onUpdateReady: () => void): Promise<void> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await registerAppWorker(this.config);
    } catch (error) {
      log.warn('No offline shell: ' + (error instanceof Error ? error.message : String(error)));
      return;
    }
    this.registration = registration;
    const announceWhenInstalled = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        // With no worker in charge yet this is the first install, not an update.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) onUpdateReady();
      };
      worker.addEventListener('statechange', check);
      check();
    };
    if (registration.waiting && navigator.serviceWorker.controller) onUpdateReady();
    announceWhenInstalled(registration.installing);
    registration.addEventListener('updatefound', () =>
      announceWhenInstalled(registration.installing),
    );
  }

  applyUpdate(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    this.reloading = true;
    waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
  }
}
