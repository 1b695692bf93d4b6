import type { Unsubscribe } from './chat_rooms';

/** A push message as the app sees it: the notification texts and the data keys. */
export interface PushMessage {
  title?: string;
  body?: string;
  image?: string;
  /** Every data key of the message ("title", "body", "image", "url", "section", "id"). */
  data: Record<string, string>;
}

/** Firebase Cloud Messaging, or its local stand-in. */
export interface PushMessaging {
  /** Asks for permission to show alerts, badges and sounds; callers do not wait for it. */
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  /** The device's push token, or null when the platform cannot give one. */
  getToken(): Promise<string | null>;
  /**
   * Deletes the device's push token, so pushes sent to it reach nobody; the
   * next `getToken` gives a new one. Sign-out calls it so the next user of
   * the device gets none of the old account's pushes.
   */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /**
   * Installs the handler for messages that arrive while the app is in the
   * background. It runs apart from the app (a service worker on the web, a
   * native task on phones) and shares no memory with it.
   */
  installBackgroundHandler(): Promise<void>;
}
