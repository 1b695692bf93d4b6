// The service worker that receives Firebase Cloud Messaging pushes in the
// browser. Vite bundles it with the SDK (WebPushMessaging imports it with
// "?worker&url"), so nothing is fetched from a CDN at run time. It shares no
// memory with the app: the page passes the Firebase web config in the
// script's query, and the address of the app to bring forward on a tap.
//
// While a window of the app is visible the SDK forwards every message to it
// (the page's onMessage); otherwise the handler below shows a notification
// made from the message's data keys, as the app does in the foreground.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import {
  backgroundNotification,
  deliverTap,
  type TapClients,
  tapPayload,
} from './notification_tap';

interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: TapClients;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
}
interface NotificationClickLike {
  notification: Notification;
  waitUntil(promise: Promise<unknown>): void;
}

const worker = self as unknown as WorkerScope;
const query = new URL(worker.location.href).searchParams;
const text = (key: string) => query.get(key) ?? '';

// Only an address of this origin may be opened from a notification.
function appAddress(): string {
  try {
    const url = new URL(text('app'), worker.location.href);
    return url.origin === worker.location.origin ? url.href : worker.location.origin + '/';
  } catch {
    return worker.location.origin + '/';
  }
}

const app = initializeApp({
  apiKey: text('apiKey'),
  authDomain: text('authDomain'),
  projectId: text('projectId'),
  appId: text('appId'),
  messagingSenderId: text('messagingSenderId'),
  storageBucket: text('storageBucket'),
});

onBackgroundMessage(getMessaging(app), (payload) => {
  const shown = backgroundNotification(payload);
  if (shown) void worker.registration.showNotification(shown.title, shown.options);
});

worker.addEventListener('notificationclick', (event) => {
  const payload = tapPayload(event.notification.data);
  if (payload === undefined) return;
  event.notification.close();
  event.waitUntil(deliverTap(worker.clients, appAddress(), payload));
});
