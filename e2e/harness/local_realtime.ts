// Exposes the local chat room and push adapters to e2e/local_realtime.journey.ts,
// so that they run in Chromium against the development backend: a page on
// another origin, with the browser's own fetch, WebSocket and localStorage.
import type {
  ChatMessageDoc,
  ChatRoomSnapshot,
  ChatUserDoc,
} from '../../src/platform/chat_rooms.ts';
import { LocalChatRoomStore } from '../../src/platform/local/chat_rooms.ts';
import { LocalPushMessaging } from '../../src/platform/local/push.ts';
import type { PushMessage } from '../../src/platform/push.ts';

export interface RealtimeHarness {
  /** Signs this page in: later calls carry this bearer token. */
  signIn(backendBaseUrl: string, token: string): void;
  append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<string | null>;
  read(roomId: string): Promise<ChatRoomSnapshot>;
  follow(roomId: string): void;
  unfollow(): void;
  snapshots: ChatRoomSnapshot[];
  errors: string[];
  pushToken(): Promise<string | null>;
  permission(): Promise<string>;
  listen(): void;
  pushes: PushMessage[];
}

let rooms: LocalChatRoomStore | null = null;
let push: LocalPushMessaging | null = null;
let stopFollowing: (() => void) | null = null;

const harness: RealtimeHarness = {
  signIn(backendBaseUrl, token) {
    rooms = new LocalChatRoomStore(backendBaseUrl, () => `Bearer ${token}`);
    push = new LocalPushMessaging(backendBaseUrl, () => `Bearer ${token}`);
  },
  async append(roomId, message, users) {
    try {
      await rooms!.append(roomId, message, users);
      return null;
    } catch (error) {
      return String(error);
    }
  },
  read: (roomId) => rooms!.read(roomId),
  follow(roomId) {
    stopFollowing = rooms!.follow(
      roomId,
      (snapshot) => harness.snapshots.push(snapshot),
      (error) => harness.errors.push(String(error)),
    );
  },
  unfollow() {
    stopFollowing?.();
  },
  snapshots: [],
  errors: [],
  pushToken: () => push!.getToken(),
  permission: () => push!.requestPermission(),
  listen() {
    push!.onForegroundMessage((message) => harness.pushes.push(message));
  },
  pushes: [],
};

declare global {
  interface Window {
    realtimeHarness: RealtimeHarness;
  }
}

window.realtimeHarness = harness;
document.body.dataset.ready = 'true';
