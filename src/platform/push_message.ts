// The one conversion of a received message into the app's PushMessage, shared
// by the native and the web push adapters.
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
