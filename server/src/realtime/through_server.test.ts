// The stand-ins as the app meets them: the whole backend, demo users logged in
// through the Auth emulator, a chat handed out by "/api/create/chat", and the
// local client adapters on both ends.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LocalChatRoomStore } from '../../../src/platform/local/chat_rooms.ts';
import { LocalPushMessaging } from '../../../src/platform/local/push.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { type Client, clientFor, DEMO, startServer, type TestServer } from '../../test/helpers.ts';
import { MemoryStorage } from './test_support.ts';

/**
 * Runs room and push traffic between logged-in users on a complete server, to check that login
 * tokens, chat creation and the real-time routes work together. One setup step fills the shared
 * variables in a fixed order: the server, Ben's push token, the three logins, then the chat whose
 * id the tests use as room id. The helpers read those variables when called, so they work only
 * after the setup. Alice and Ben are the parties of the chat, and Chloe is the outsider who must
 * be refused.
 */
type User = Client & { userId: number };

let server: TestServer;
let alice: User;
let ben: User;
let chloe: User;
let benPush: LocalPushMessaging;
let chatId: string;

const rooms = (user: User) => new LocalChatRoomStore(server.url, () => `Bearer ${user.token}`);
/**
 * A function and not a constant, because the user ids are known only after the logins.
 */
const users = () => [
  { name: 'Alice', id: alice.userId, image: null, online: false },
  { name: 'Ben', id: ben.userId, image: null, online: false },
];
const message = (user: User, text: string) => ({
  text,
  sender: `user ${user.userId}`,
  sender_id: String(user.userId),
  time: String(Date.now()),
  image_name: null,
  image_url: null,
  video_url: null,
});

beforeAll(async () => {
  server = await startServer();
  // Ben's browser profile: its push token goes up with the login, as the app sends it.
  vi.stubGlobal('localStorage', new MemoryStorage());
  // Its socket opens under Ben's login once he has one.
  benPush = new LocalPushMessaging(server.url, () => `Bearer ${ben?.token ?? ''}`);
  // Must come before Ben's login, which hands this token to the server as `notification_token`.
  // Until `ben` is set, the callback above yields a bearer value without a token.
  const benToken = (await benPush.getToken())!;
  alice = await clientFor(server, DEMO.alice);
  ben = await clientFor(server, DEMO.ben, { notification_token: benToken });
  chloe = await clientFor(server, DEMO.chloe);
  // Demo job 1 is Alice's, and Ben has bid on it.
  const created = await alice.post('/api/create/chat', { job_id: 1, recipient_id: ben.userId });
  // Checked before the id is used, since `String` would turn an absent `chat_id` into the text
  // "undefined" and later tests would fail far from the cause.
  expect(created.body).toMatchObject({ status: true });
  chatId = String(created.body.chat_id);
}, 60_000);

afterEach(() => {
  vi.unstubAllGlobals();
});

// `server` is still undefined if starting it failed, hence the optional call.
afterAll(() => server?.close());

describe('chat rooms through the whole backend', () => {
  it('keeps all 200 messages of the two parties appending 100 each at once', async () => {
    // Each party writes its own "users" entry, as the app does.
    const own = (user: User) => users().filter((entry) => entry.id === user.userId);
    // Creates the document with Alice's entry alone. Ben's entry comes in with his appends, so the
    // final list has Alice first, as `users()` does.
    await rooms(alice).replace(chatId, { chats: [], users: own(alice) });
    const writes = [alice, ben].flatMap((user) =>
      Array.from({ length: 100 }, (_, i) =>
        rooms(user).append(chatId, message(user, `${user.userId}:${i}`), own(user)),
      ),
    );
    await Promise.all(writes);
    const read = await rooms(ben).read(chatId);
    expect(read.data?.chats).toHaveLength(200);
    expect(read.data?.users).toEqual(users());
  });

  it('refuses a third user, reading or following', async () => {
    await expect(rooms(chloe).read(chatId)).rejects.toMatchObject({ status: 403 });
    // The message carries Chloe's own id as sender, so the 403 is about access to the room and not
    // about a forged name.
    await expect(
      rooms(chloe).append(chatId, message(chloe, 'let me in'), users()),
    ).rejects.toMatchObject({ status: 403 });
    const errors: Error[] = [];
    const stop = rooms(chloe).follow(
      chatId,
      () => errors.push(new Error('a snapshot reached a third user')),
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ status: 4403 });
    stop();
  });

  it('answers a browser on another origin (the app’s dev server)', async () => {
    const origin = 'http://127.0.0.1:5173';
    // `fetch` in Node does not send a preflight by itself, so the request a browser would make
    // before the PUT is written out here.
    const preflight = await fetch(`${server.url}/realtime/rooms/${chatId}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Without PUT among the allowed methods the browser refuses the room write.
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const read = await fetch(`${server.url}/realtime/rooms/${chatId}`, {
      headers: { origin, authorization: `Bearer ${alice.token}` },
    });
    expect(read.status).toBe(200);
    // The actual answer needs this header as well as the preflight, or a browser keeps the
    // response from the page.
    expect(read.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('pushes through the whole backend', () => {
  it('delivers "/api/chat/send_notification" to the recipient with the six data keys', async () => {
    const received: PushMessage[] = [];
    // Registered before the send, so that the handler is already in place when the push arrives.
    const stop = benPush.onForegroundMessage((m) => received.push(m));

    const sent = await alice.post('/api/chat/send_notification', {
      chat_id: chatId,
      message: 'hello',
      recipient_id: String(ben.userId),
      chat_type: 'single',
      media: '0',
      media_url: '',
    });
    expect(sent.body).toMatchObject({ status: true });

    await vi.waitFor(() => expect(received).toHaveLength(1));
    const push = received[0];
    expect(Object.keys(push.data).sort()).toEqual(
      ['body', 'id', 'image', 'section', 'title', 'url'].sort(),
    );
    expect(push.data.body).toBe('hello');
    expect(push.title).toBe(push.data.title);
    // The data map has an `image` key, yet the top-level `image` stays undefined for this message.
    expect(push.image).toBeUndefined();
    stop();
  });
});
