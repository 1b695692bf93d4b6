// The adapters built on the Firebase JS SDK, loaded with their SDK module on first use.
import type { ChatRoomStore } from './chat_rooms';
import { lazyPort } from './lazy_port';
import type { PhoneAuth } from './phone_auth';
import type { PlatformSettings } from './platform';
import type { PushMessaging } from './push';

/** Chat rooms in Cloud Firestore. */
export const firestoreRooms = (): ChatRoomStore =>
  lazyPort(
    () => import('./web/chat_rooms').then((m) => new m.FirestoreChatRoomStore()),
    ['follow'],
  );
/** Phone sign-in through the JS SDK. */
export const webPhoneAuth = (): PhoneAuth =>
  lazyPort(() => import('./web/phone_auth').then((m) => new m.WebPhoneAuth()));
/** Push messages through the JS SDK and its service worker. */
export const webPush = (settings: PlatformSettings): PushMessaging =>
  lazyPort(
    () => import('./web/push').then((m) => new m.WebPushMessaging(settings.firebase)),
    ['onForegroundMessage'],
  );
