// Firebase Cloud Messaging in the browser. Where the browser lacks what it
// needs (service workers, the Push API, notifications), there is no token and
// no permission, and no message arrives.
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  type Messaging,
  onMessage,
} from 'firebase/messaging';

import { log } from '../../core/log';
import { appRoot } from '../app_root';
import type { Unsubscribe } from '../chat_rooms';
import { firebaseApp } from '../firebase_app';
import type { FirebaseWebConfig } from '../platform';
import type { PushMessage, PushMessaging } from '../push';
import { toPushMessage } from '../push_message';
import workerUrl from './firebase_messaging_sw?worker&url';

/** The worker's address, carrying the Firebase web config and the app's address. */
export function workerAddress(config: FirebaseWebConfig, base: string, appAddress: string): string {
  const { vapidKey: _vapidKey, ...webConfig } = config;
  const query = new URLSearchParams({ ...webConfig, app: appAddress });
  // The development server reads its own flags ("?worker_file&type=module")
  // literally and at the end of the address, so they go last, untouched.
  const [path, flags] = workerUrl.split('?', 2);
  const address = path + '?' + query.toString() + (flags ? '&' + flags : '');
  return new URL(address, base).href;
}

/** Push messages through the Firebase JS SDK and its service worker. */
export class WebPushMessaging implements PushMessaging {
  private supported: Promise<boolean> | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private readonly config: FirebaseWebConfig;

  constructor(config: FirebaseWebConfig) {
    this.config = config;
  }

  private isSupported(): Promise<boolean> {
    this.supported ??= isSupported().catch(() => false);
    return this.supported;
  }

  private messaging(): Messaging {
    return getMessaging(firebaseApp());
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= (async () => {
      const root = appRoot();
      const address = workerAddress(this.config, root, root);
      return navigator.serviceWorker.register(address, {
        // The development server serves the worker as a module; a build bundles it as a script.
        type: import.meta.env.DEV ? 'module' : 'classic',
        scope: new URL('firebase-cloud-messaging-push-scope', address).pathname,
      });
    })();
    this.registration.catch(() => {
      this.registration = null;
    });
    return this.registration;
  }

  /** Asks for permission to show notifications; 'denied' where the browser cannot show pushes. */
  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (!(await this.isSupported())) return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  /** The push token, or null without support, without permission, or when FCM refuses. */
  async getToken(): Promise<string | null> {
    if (!(await this.isSupported())) return null;
    // Without permission the SDK would ask again and hold the caller until answered.
    if (Notification.permission !== 'granted') return null;
    try {
      const vapidKey = this.config.vapidKey;
      const token = await getToken(this.messaging(), {
        serviceWorkerRegistration: await this.worker(),
        ...(vapidKey ? { vapidKey } : {}),
      });
      return token || null;
    } catch (error) {
      log.warn('No push token: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }

  /** Deletes the token at FCM and in the browser; nothing to delete without support. */
  async deleteToken(): Promise<void> {
    if (!(await this.isSupported())) return;
    await deleteToken(this.messaging());
  }

  /** Messages that arrive while a window of the app is visible. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    void this.isSupported().then((supported) => {
      if (!supported || stopped) return;
      stop = onMessage(this.messaging(), (payload) =>
        handler(toPushMessage(payload.notification, payload.data)),
      );
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Registers the service worker that shows messages arriving while no window is visible. */
  async installBackgroundHandler(): Promise<void> {
    if (!(await this.isSupported())) return;
    await this.worker();
  }
}
