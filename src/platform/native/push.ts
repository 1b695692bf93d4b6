// Firebase Cloud Messaging on Android and iOS through @capacitor-firebase/messaging.
//
// Messages that arrive while the app is on screen reach the plugin's
// "notificationReceived" listener, and the app shows them (onForegroundMessage).
// No JavaScript runs for a message while the app is in the background or not
// running, so the background handler is native code in the projects:
// - Android: `PushMessagingService` (android/app/src/main/java/app/velmo/client/)
//   is the app's one messaging service, in place of the plugin's own, which
//   it extends. With the app on screen it hands each message to the plugin;
//   otherwise it shows it itself, plain on channel "101" or with its picture
//   on "102", as the app would.
// - iOS: the system shows alert pushes itself; the Notification Service
//   Extension (ios/App/NotificationService/) adds the picture first. The
//   extension target is added in Xcode (docs/native.md).
// So `installBackgroundHandler` has nothing to install at run time.
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import { log } from '../../core/log';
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
      log.warn('No push token: ' + (error instanceof Error ? error.message : String(error)));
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

  /** Nothing to install at run time: the native handlers above are part of the builds. */
  async installBackgroundHandler(): Promise<void> {}
}
