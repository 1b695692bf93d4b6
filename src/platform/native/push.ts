// Firebase Cloud Messaging on Android and iOS through @capacitor-firebase/messaging.
//
// Background messages on phones: a message with a notification part is shown
// in the tray by the system itself while the app is in the background; a
// data-only message reaches the plugin's native messaging service, which
// hands it to the "notificationReceived" listener while the app's process is
// alive (Android) or, on iOS, only for silent pushes ("content-available").
// No JS runs for a message while the app is not running, so there is no
// separate background handler to install here.
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Unsubscribe } from '../chat_rooms';
import type { PushMessage, PushMessaging } from '../push';
import { toPushMessage } from '../push_message';

/** Push messages through the native Firebase SDKs. */
export class NativePushMessaging implements PushMessaging {
  /** Asks for permission to show alerts, badges and sounds (the plugin asks for all three). */
  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }

  /** The device's push token, or null when the device cannot give one (no Play services, no APNs). */
  async getToken(): Promise<string | null> {
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    } catch (error) {
      console.warn('No push token: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }

  /** Deletes the device's token; the next getToken gives a new one. */
  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  /** Messages the plugin delivers while the app runs. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    const listening = FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      handler(toPushMessage(notification, notification.data)),
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      void listening.then((handle) => handle.remove());
    };
  }

  /** Nothing to install: on phones the system and the plugin's native service handle these. */
  async installBackgroundHandler(): Promise<void> {}
}
