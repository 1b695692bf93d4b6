// Exposes WebPushMessaging, with the app's own Firebase start-up, to the
// journey that drives it; foreground messages are recorded in order.
import { settings } from '../../src/helper/settings.ts';
import { initFirebase } from '../../src/platform/firebase_app.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { WebLocalNotifications } from '../../src/platform/web/local_notifications.ts';
import { WebPushMessaging } from '../../src/platform/web/push.ts';

export interface PushHarness {
  received: PushMessage[];
  /** Asks for permission and installs the background handler; resolves once its worker is active. */
  start(): Promise<{ permission: string; scope: string }>;
  /** The notifications the worker is showing: title, body, image and the attached payload. */
  shown(): Promise<{ title: string; body: string; image: string; payload: string }[]>;
  /** Shows a plain notification through WebLocalNotifications, as the app's push service does. */
  notify(id: number, title: string, body: string, payload: string): Promise<boolean>;
}

const push = new WebPushMessaging(settings.firebase);
const received: PushMessage[] = [];

async function registration(): Promise<ServiceWorkerRegistration> {
  const [found] = await navigator.serviceWorker.getRegistrations();
  if (!found) throw new Error('no service worker is registered');
  return found;
}

async function active(reg: ServiceWorkerRegistration): Promise<void> {
  const worker = reg.installing ?? reg.waiting;
  if (reg.active && !worker) return;
  await new Promise<void>((resolve) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
    });
  });
}

const harness: PushHarness = {
  received,
  async start() {
    const permission = await push.requestPermission();
    await push.installBackgroundHandler();
    const reg = await registration();
    await active(reg);
    return { permission, scope: reg.scope };
  },
  async shown() {
    const notifications = await (await registration()).getNotifications();
    return notifications.map((n) => ({
      title: n.title,
      body: n.body,
      image: (n as Notification & { image?: string }).image ?? '',
      payload: (n.data as { velmoPayload?: string } | null)?.velmoPayload ?? '',
    }));
  },
  notify: (id, title, body, payload) =>
    new WebLocalNotifications().showPlain({ id, title, body, payload }),
};

await initFirebase(settings);
push.onForegroundMessage((message) => received.push(message));
Object.assign(window, { pushHarness: harness });
document.body.dataset.ready = 'true';
