// Push delivery over the push socket, received through the client adapter.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalPushMessaging } from '../../../src/platform/local/push.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { PUSH_LIMITS, PushHub } from './push.ts';
import { bearer, MemoryStorage, startRealtimeServer } from './test_support.ts';

/**
 * One server and one hub serve all the tests here, so tests tell their sockets apart by push
 * token. The per-address count is shared too: a socket left open by one test takes a place from
 * the later ones.
 */
const server = await startRealtimeServer();
afterAll(() => server.close());

/**
 * Each of the six data keys is already text, so the hub's String() conversion changes nothing and
 * a received `data` can be compared with push(n) directly. The id is n as text, which is how the
 * tests recognise a push.
 */
const push = (n: number) => ({
  title: `Title ${n}`,
  body: `Body ${n}`,
  image: '',
  url: '',
  section: 'job_details',
  id: String(n),
});

// A fresh store per test keeps a token made in one test from being found by the next.
beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('push token', () => {
  it('is 32 random bytes in base64url, kept under "velmo.pushToken" as a JSON string', async () => {
    const token = await new LocalPushMessaging(server.baseUrl, () => bearer(1)).getToken();
    // 32 bytes are 256 bits and a base64url character carries 6: 42 characters hold 252 bits, and
    // the last 4 need a 43rd. There is no "=" padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
    // Another instance in the same profile (a reload) gets the same token.
    expect(await new LocalPushMessaging(server.baseUrl, () => bearer(1)).getToken()).toBe(token);
  });

  it('differs between browser profiles', async () => {
    const first = await new LocalPushMessaging(server.baseUrl, () => bearer(1)).getToken();
    // An empty store plays the part of a second profile. With the first store still in place, the
    // new instance would read back the same token.
    vi.stubGlobal('localStorage', new MemoryStorage());
    expect(await new LocalPushMessaging(server.baseUrl, () => bearer(1)).getToken()).not.toBe(
      first,
    );
  });

  it('outlives a clearing of the store while the page runs, and is written back', async () => {
    const messaging = new LocalPushMessaging(server.baseUrl, () => bearer(1));
    const token = await messaging.getToken();
    // The same instance is asked again after this, so the token has to come from its own memory; a
    // new instance would find nothing to read.
    localStorage.clear();
    expect(await messaging.getToken()).toBe(token);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
  });

  it('replaces a broken stored entry', async () => {
    // JSON.parse throws on this text, and getToken() must still resolve with a new token that
    // overwrites the entry.
    localStorage.setItem('velmo.pushToken', '{not json');
    const token = await new LocalPushMessaging(server.baseUrl, () => bearer(1)).getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
  });
});

describe('permission', () => {
  it('is "denied" where there is no Notification API', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new LocalPushMessaging(server.baseUrl, () => bearer(1)).requestPermission()).toBe(
      'denied',
    );
  });

  // The columns are the current permission, the user's answer, the expected result and whether the
  // user is asked. A settled state is returned without asking. A prompt that is dismissed leaves
  // "default", which is reported as "prompt".
  it.each([
    ['granted', undefined, 'granted', false],
    ['denied', undefined, 'denied', false],
    ['default', 'granted', 'granted', true],
    ['default', 'default', 'prompt', true],
    ['default', 'denied', 'denied', true],
  ] as const)('state %s, answer %s gives %s', async (state, answer, expected, asks) => {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { permission: state, requestPermission });
    expect(await new LocalPushMessaging(server.baseUrl, () => bearer(1)).requestPermission()).toBe(
      expected,
    );
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('delivery', () => {
  // Sets up a subscribed device; subscribing is what opens its socket. The socket attaches some
  // time later, so a test that expects a push to reach it must await ready() first: until then
  // deliverPush returns 0 and the hub holds the push.
  async function device() {
    const messaging = new LocalPushMessaging(server.baseUrl, () => bearer(1));
    const token = (await messaging.getToken())!;
    const received: PushMessage[] = [];
    const stop = messaging.onForegroundMessage((m) => received.push(m));
    const ready = () => vi.waitFor(() => expect(server.hub.pushConnections(token)).toBe(1));
    return { messaging, token, received, stop, ready };
  }

  it('hands a push for the device’s token to the handler with the six data keys', async () => {
    const phone = await device();
    // Without a second store both devices would share one token, and each push would reach two
    // sockets instead of one.
    vi.stubGlobal('localStorage', new MemoryStorage());
    const other = await device();
    await phone.ready();
    expect(server.hub.deliverPush(phone.token, push(1))).toBe(1);
    const withImage = { ...push(2), image: 'http://media.test/p.png', url: 'http://x.test' };
    expect(server.hub.deliverPush(phone.token, withImage)).toBe(1);

    await vi.waitFor(() => expect(phone.received).toHaveLength(2));
    // An empty image becomes undefined on the message itself, while `data` keeps the empty string
    // as it was sent.
    expect(phone.received[0]).toEqual({
      title: 'Title 1',
      body: 'Body 1',
      image: undefined,
      data: push(1),
    });
    expect(phone.received[1]).toMatchObject({ image: withImage.image, data: withImage });
    expect(other.received).toEqual([]);
    phone.stop();
    other.stop();
  });

  it('holds a push for a device that is not connected and delivers it on connect', async () => {
    const messaging = new LocalPushMessaging(server.baseUrl, () => bearer(1));
    const token = (await messaging.getToken())!;
    // A result of 0 means no open socket was reached, so the hub keeps the frame and sends it when
    // a socket attaches under this token.
    expect(server.hub.deliverPush(token, push(7))).toBe(0);
    const received: PushMessage[] = [];
    const stop = messaging.onForegroundMessage((m) => received.push(m));
    await vi.waitFor(() => expect(received.map((m) => m.data.id)).toEqual(['7']));
    stop();
  });

  it('serves every handler from one socket and closes it after the last unsubscribes', async () => {
    const phone = await device();
    const second: PushMessage[] = [];
    const stopSecond = phone.messaging.onForegroundMessage((m) => second.push(m));
    await phone.ready();
    // The count is of sockets, not handlers: 1 with two handlers subscribed shows that they share
    // a connection.
    expect(server.hub.deliverPush(phone.token, push(3))).toBe(1);
    await vi.waitFor(() => expect(second).toHaveLength(1));
    expect(phone.received).toHaveLength(1);

    phone.stop();
    expect(server.hub.deliverPush(phone.token, push(4))).toBe(1);
    await vi.waitFor(() => expect(second).toHaveLength(2));
    // Checked after the second handler has received push 4, so the same frame has already arrived
    // and the stopped handler was passed over.
    expect(phone.received).toHaveLength(1);

    stopSecond();
    await vi.waitFor(() => expect(server.hub.pushConnections(phone.token)).toBe(0));
  });

  it('reconnects after a drop', async () => {
    const phone = await device();
    await phone.ready();
    // terminate() cuts the connection without a closing handshake, as a lost network would.
    for (const client of server.app.websocketServer.clients) client.terminate();
    // The drop must be seen first, or ready() could be satisfied by the old socket, still counted
    // until its close event.
    await vi.waitFor(() => expect(server.hub.pushConnections(phone.token)).toBe(0));
    await phone.ready();
    expect(server.hub.deliverPush(phone.token, push(2))).toBe(1);
    await vi.waitFor(() => expect(phone.received.map((m) => m.data.id)).toEqual(['2']));
    phone.stop();
  });

  /** Opens a raw push socket and gives its close code (null while it stays open for `openMs`). */
  function pushSocket(first: string | null, openMs = 0) {
    // Replacing the first "http" also turns "https" into "wss".
    const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/realtime/push`);
    if (first !== null) socket.onopen = () => socket.send(first);
    const closed = new Promise<number>((resolve) => {
      socket.onclose = (event) => resolve(event.code);
    });
    // With `openMs` set, null wins the race if no close arrives in time, and the socket stays open
    // for the caller to close. With 0 the promise settles on a close alone, so it suits sockets
    // the server is expected to refuse.
    const code = openMs
      ? Promise.race([closed, new Promise<null>((done) => setTimeout(() => done(null), openMs))])
      : closed;
    return { socket, code };
  }

  // 4401 answers a login that is missing, invalid or unreadable, even when a push token is given;
  // 4400 answers a valid login without a usable push token.
  it.each([
    ['no login', JSON.stringify({ token: 'device-1' }), 4401],
    ['a login that is not valid', JSON.stringify({ token: 'd', authorization: 'Bearer x' }), 4401],
    ['a first message that is not JSON', 'hello', 4401],
    ['a login but no token', JSON.stringify({ authorization: bearer(1) }), 4400],
    ['a login and an empty token', JSON.stringify({ token: '', authorization: bearer(1) }), 4400],
  ])('closes the socket on %s', async (_name, first, expected) => {
    expect(await pushSocket(first).code).toBe(expected);
  });

  it('takes a login offered as the bearer sub-protocol', async () => {
    // The WebSocket constructor takes no request headers, but it does take sub-protocols. Those
    // cannot contain a space, so the "Bearer " prefix is cut off.
    const token = bearer(2).slice('Bearer '.length);
    const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/realtime/push`, [
      'velmo.bearer',
      token,
    ]);
    socket.onopen = () => socket.send(JSON.stringify({ token: 'by-protocol' }));
    await vi.waitFor(() => expect(server.hub.pushConnections('by-protocol')).toBe(1));
    socket.close();
  });

  it('holds at most its share of sockets per account, and frees a place when one closes', async () => {
    // Each socket gets its own push token so that it can be watched separately; the limit counts
    // by account.
    const hello = (user: 1 | 2, n: number) =>
      JSON.stringify({ token: `share-${user}-${n}`, authorization: bearer(user) });
    const open = Array.from({ length: PUSH_LIMITS.socketsPerAccount }, (_, n) =>
      pushSocket(hello(1, n)),
    );
    // All eight must be attached before the ninth tries, or the ninth could take a place and one
    // of these be refused.
    await vi.waitFor(() => {
      for (let n = 0; n < open.length; n += 1) {
        expect(server.hub.pushConnections(`share-1-${n}`)).toBe(1);
      }
    });
    expect(await pushSocket(hello(1, 99)).code).toBe(4429);
    // Another account is not held back by the first one's.
    const other = pushSocket(hello(2, 0));
    await vi.waitFor(() => expect(server.hub.pushConnections('share-2-0')).toBe(1));
    open[0].socket.close();
    // The place is free once the server has seen the close, so the next socket waits for that.
    await vi.waitFor(() => expect(server.hub.pushConnections('share-1-0')).toBe(0));
    const again = pushSocket(hello(1, 100));
    await vi.waitFor(() => expect(server.hub.pushConnections('share-1-100')).toBe(1));
    for (const each of [...open, other, again]) each.socket.close();
  });

  it('holds at most its share of sockets per address, signed in or not', async () => {
    // Sockets that never say anything count until they are closed.
    const silent = Array.from({ length: PUSH_LIMITS.socketsPerAddress }, () =>
      pushSocket(null, 300),
    );
    // Null for each of the 64 means none was closed within 300 ms, although none has sent a login.
    expect(await Promise.all(silent.map((each) => each.code))).toEqual(
      Array(silent.length).fill(null),
    );
    // This account has no other socket open, so the refusal can come only from the address limit.
    expect(await pushSocket(JSON.stringify({ token: 't', authorization: bearer(3) })).code).toBe(
      4429,
    );
    for (const each of silent) each.socket.close();
  });

  it('opens again under a login that comes after a refusal', async () => {
    // The adapter is given a function, not a value, so a later attempt can pick up the login
    // assigned below.
    let authorization = 'Bearer ';
    const messaging = new LocalPushMessaging(server.baseUrl, () => authorization);
    const token = (await messaging.getToken())!;
    const stop = messaging.onForegroundMessage(() => {});
    await new Promise((done) => setTimeout(done, 300));
    expect(server.hub.pushConnections(token)).toBe(0);
    authorization = bearer(3);
    // The longer timeout leaves room for the adapter's wait between attempts.
    await vi.waitFor(() => expect(server.hub.pushConnections(token)).toBe(1), { timeout: 5000 });
    stop();
  });
});

describe('pushes held for a device with no socket', () => {
  // A socket that records what the hub sends it, for driving the hub's clock.
  function recordingSocket() {
    // Holds just what the hub touches on a socket. "close" never fires, so a recorded socket stays
    // attached. seen() gives a push by its id and a frame without data by its type, for example
    // ["ready", "7"].
    const frames: string[] = [];
    const socket = {
      OPEN: 1,
      readyState: 1,
      send: (f: string) => frames.push(f),
      once: () => socket,
    };
    const seen = () =>
      frames.map((f) => {
        const frame = JSON.parse(f) as { type: string; data?: { id: string } };
        return frame.data?.id ?? frame.type;
      });
    return { socket: socket as never, seen };
  }

  it('keeps the latest ones per token, in order, and hands them over once', () => {
    // The clock stands still, so nothing expires and the count limit alone decides what is kept.
    const hub = new PushHub(() => 0);
    const extra = 5;
    // 25 pushes, ids 0 to 24, go into a list of 20: each one past the limit drops the oldest,
    // leaving 5 to 24.
    for (let i = 0; i < PUSH_LIMITS.heldPerToken + extra; i += 1) hub.deliver('t', push(i));
    hub.deliver('other', push(99));

    const first = recordingSocket();
    hub.attach('t', first.socket);
    const kept = Array.from({ length: PUSH_LIMITS.heldPerToken }, (_, i) => String(i + extra));
    expect(first.seen()).toEqual(['ready', ...kept]);

    const second = recordingSocket();
    hub.attach('t', second.socket);
    // The first attach removed the held list, so a second socket of the same token gets no
    // repeats.
    expect(second.seen()).toEqual(['ready']);
  });

  it('forgets them after a minute', () => {
    let now = 0;
    const hub = new PushHub(() => now);
    hub.deliver('t', push(1));
    // The push was held at 0 and the cutoff is now 60001 - 60000 = 1, so it is too old. At exactly
    // 60000 the cutoff would be 0 and it would still be sent.
    now = PUSH_LIMITS.heldMs + 1;
    const late = recordingSocket();
    hub.attach('t', late.socket);
    expect(late.seen()).toEqual(['ready']);
  });
});
