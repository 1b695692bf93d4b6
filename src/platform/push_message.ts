// The one conversion of a received message into the app's PushMessage, shared
// by the native and the web push adapters.
import { addressOf } from '../core/address';
import type { PushMessage } from './push';

/** The data part as text values: other values are written as text, maps and lists are dropped. */
export function dataOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data;
  for (const [key, item] of Object.entries(value)) {
    // iOS hands over the whole payload, with maps such as "aps" among the data keys.
    if (typeof item === 'string') data[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') data[key] = String(item);
  }
  return data;
}

/** A PushMessage from a notification part (title, body, image) and a data part. */
export function toPushMessage(
  notification: { title?: unknown; body?: unknown; image?: unknown } | undefined,
  data: unknown,
): PushMessage {
  const message: PushMessage = { data: dataOf(data) };
  if (typeof notification?.title === 'string') message.title = notification.title;
  if (typeof notification?.body === 'string') message.body = notification.body;
  if (typeof notification?.image === 'string') message.image = notification.image;
  return message;
}

/**
 * The address a notification opens, from its push data: a chat message's
 * room ("section" "chat") or a job ("section" "job_details"), by "id". Null
 * for any other push, which opens the app where it was. The service worker
 * and the app both read it, so a tap opens the same screen either way.
 */
export function notificationPath(data: Readonly<Record<string, unknown>>): string | null {
  const id = typeof data.id === 'string' ? data.id.trim() : '';
  if (!/^\d+$/.test(id)) return null;
  if (data.section === 'chat') return addressOf('/chat', id);
  if (data.section === 'job_details') return addressOf('/jobDetails', id);
  return null;
}

/** The address of a notification's payload (the JSON text of its data); null when it names none. */
export function payloadPath(payload: string): string | null {
  try {
    const data: unknown = JSON.parse(payload);
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? notificationPath(data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
