// Firebase Cloud Messaging in the browser, through the app's one service
// worker (app_worker). Where the browser lacks what it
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
import type { Unsubscribe } from '../chat_rooms';
import { firebaseApp } from '../firebase_app';
import type { FirebaseWebConfig } from '../platform';
import type { PushMessage, PushMessaging } from '../push';
import { toPushMessage } from '../push_message';
import { registerAppWorker } from './worker_registration';

/** Push messages through the Firebase JS SDK and its service worker. */
export class WebPushMessaging implements PushMessaging {
  private supported: Promise<boolean> | null = null;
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
    return registerAppWorker(this.config);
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
