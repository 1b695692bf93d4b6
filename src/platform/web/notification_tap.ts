// How a tap on a notification shown by the service worker reaches the app: an
// open window gets a message, otherwise the app opens with the payload in its
// address. Shared by the worker and the page (WebLocalNotifications).

/** The message the service worker posts to an open window when one of our notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'velmo.notificationTap';
/** The query parameter a window opened by a notification tap carries its payload in. */
export const LAUNCH_PAYLOAD_PARAM = 'velmo_notification';

/** The parts of a window client the tap needs. */
export interface TapWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The parts of the worker's Clients API the tap needs. */
export interface TapClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<TapWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Brings the app forward for a tapped notification and hands it the payload. */
export async function deliverTap(
  clients: TapClients,
  appAddress: string,
  payload: string,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(appAddress)) ?? windows[0];
  if (open) {
    open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
    await open.focus();
    return;
  }
  const address = new URL(appAddress);
  address.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  await clients.openWindow(address.href);
}

/** A push as the worker's background handler receives it (the SDK's MessagePayload, in part). */
export interface BackgroundPush {
  notification?: unknown;
  data?: Record<string, string>;
}

/**
 * The notification the worker shows for a push that arrives while no window
 * is visible, or null when the SDK shows one itself: it displays every push
 * that carries a notification part, and a second one of ours would double it.
 */
export function backgroundNotification(
  push: BackgroundPush,
): { title: string; options: NotificationOptions } | null {
  if (push.notification) return null;
  const data = push.data ?? {};
  const image = data.image ?? '';
  return {
    title: data.title ?? '',
    options: {
      body: data.body ?? '',
      // The picture of a message, where the browser draws one.
      ...(image !== '' ? { image, icon: image } : {}),
      data: { velmoPayload: JSON.stringify(data) },
      timestamp: Date.now(),
    } as NotificationOptions,
  };
}

/** The tap payload of a shown notification: ours carries it, the SDK's holds the push under "FCM_MSG". */
export function tapPayload(data: unknown): string | undefined {
  const held = data as { velmoPayload?: unknown; FCM_MSG?: { data?: unknown } } | null;
  if (typeof held?.velmoPayload === 'string') return held.velmoPayload;
  const pushed = held?.FCM_MSG?.data;
  return pushed && typeof pushed === 'object' ? JSON.stringify(pushed) : undefined;
}
