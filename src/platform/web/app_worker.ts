// The app's one service worker: it keeps the app shell for starts without a
// network (shell_cache) and receives Firebase Cloud Messaging pushes. A build
// bundles it into "sw.js" at the root of the app, with the list of the shell's
// files written in (scripts/app_worker_build.ts); the development server
// serves this file as a module, without a shell. It shares no memory with the
// app: the page passes the Firebase web config in the script's query, and the
// address of the app to bring forward on a tap (see worker_registration).
//
// A new build's worker installs beside the running one and waits: the page
// announces it and, when the user reloads, asks it to take over (a start
// that finds one waiting does the same before the app is drawn).
//
// While a window of the app is visible the SDK forwards every push to it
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
import {
  answer,
  dropOldShells,
  installShell,
  routeOf,
  type ShellCaches,
  type ShellManifest,
} from './shell_cache';
import { SKIP_WAITING_MESSAGE } from './worker_messages';

/** Written by the build; null where the development server serves the worker. */
declare const __VELMO_SHELL__: ShellManifest | null;

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationClickLike extends ExtendableEventLike {
  notification: Notification;
}
interface MessageEventLike {
  data: unknown;
}
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: TapClients & { claim(): Promise<void> };
  caches: ShellCaches;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;
const query = new URL(worker.location.href).searchParams;
const text = (key: string) => query.get(key) ?? '';
const shell = typeof __VELMO_SHELL__ === 'undefined' ? null : __VELMO_SHELL__;
const scope = worker.registration.scope;

// Only an address of this origin may be opened from a notification.
function appAddress(): string {
  try {
    const url = new URL(text('app'), worker.location.href);
    return url.origin === worker.location.origin ? url.href : worker.location.origin + '/';
  } catch {
    return worker.location.origin + '/';
  }
}

if (shell) {
  const manifest = shell;
  worker.addEventListener('install', (event) => {
    event.waitUntil(installShell(worker.caches, manifest, scope));
  });
  worker.addEventListener('activate', (event) => {
    // The first worker takes the open pages at once, so that they keep
    // working offline without a reload; a later one takes over only when
    // asked (below), which reloads the page.
    event.waitUntil(dropOldShells(worker.caches, manifest).then(() => worker.clients.claim()));
  });
  worker.addEventListener('fetch', (event) => {
    const route = routeOf(event.request, scope);
    if (route === 'pass') return;
    event.respondWith(
      answer(route, event.request, {
        caches: worker.caches,
        manifest,
        scope,
        fetch: (request) => worker.fetch(request),
      }),
    );
  });
}

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) {
    void worker.skipWaiting();
  }
});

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
