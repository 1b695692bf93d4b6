// Push delivery over the push socket, received through the client adapter.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalPushMessaging } from '../../../src/platform/local/push.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { PUSH_LIMITS, PushHub } from './push.ts';
import { MemoryStorage, startRealtimeServer } from './test_support.ts';

const server = await startRealtimeServer();
afterAll(() => server.close());

const push = (n: number) => ({
  title: `Title ${n}`,
  body: `Body ${n}`,
  image: '',
  url: '',
  section: 'job_details',
  id: String(n),
});

beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('push token', () => {
  it('is 32 random bytes in base64url, kept under "velmo.pushToken" as a JSON string', async () => {
    const token = await new LocalPushMessaging(server.baseUrl).getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
    // Another instance in the same profile (a reload) gets the same token.
    expect(await new LocalPushMessaging(server.baseUrl).getToken()).toBe(token);
  });

  it('differs between browser profiles', async () => {
    const first = await new LocalPushMessaging(server.baseUrl).getToken();
    vi.stubGlobal('localStorage', new MemoryStorage());
    expect(await new LocalPushMessaging(server.baseUrl).getToken()).not.toBe(first);
  });

  it('outlives a clearing of the store while the page runs, and is written back', async () => {
    const messaging = new LocalPushMessaging(server.baseUrl);
    const token = await messaging.getToken();
    localStorage.clear();
    expect(await messaging.getToken()).toBe(token);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
  });

  it('replaces a broken stored entry', async () => {
    localStorage.setItem('velmo.pushToken', '{not json');
    const token = await new LocalPushMessaging(server.baseUrl).getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(localStorage.getItem('velmo.pushToken')).toBe(JSON.stringify(token));
  });
});

describe('permission', () => {
  it('is "denied" where there is no Notification API', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new LocalPushMessaging(server.baseUrl).requestPermission()).toBe('denied');
  });

  it.each([
    ['granted', undefined, 'granted', false],
    ['denied', undefined, 'denied', false],
    ['default', 'granted', 'granted', true],
    ['default', 'default', 'prompt', true],
    ['default', 'denied', 'denied', true],
  ] as const)('state %s, answer %s gives %s', async (state, answer, expected, asks) => {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { permission: state, requestPermission });
    expect(await new LocalPushMessaging(server.baseUrl).requestPermission()).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('delivery', () => {
  async function device() {
    const messaging = new LocalPushMessaging(server.baseUrl);
    const token = (await messaging.getToken())!;
    const received: PushMessage[] = [];
    const stop = messaging.onForegroundMessage((m) => received.push(m));
    const ready = () => vi.waitFor(() => expect(server.hub.pushConnections(token)).toBe(1));
    return { messaging, token, received, stop, ready };
  }

  it('hands a push for the device’s token to the handler with the six data keys', async () => {
    const phone = await device();
    vi.stubGlobal('localStorage', new MemoryStorage());
    const other = await device();
    await phone.ready();
    expect(server.hub.deliverPush(phone.token, push(1))).toBe(1);
    const withImage = { ...push(2), image: 'http://media.test/p.png', url: 'http://x.test' };
    expect(server.hub.deliverPush(phone.token, withImage)).toBe(1);

    await vi.waitFor(() => expect(phone.received).toHaveLength(2));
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
    const messaging = new LocalPushMessaging(server.baseUrl);
    const token = (await messaging.getToken())!;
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
    expect(server.hub.deliverPush(phone.token, push(3))).toBe(1);
    await vi.waitFor(() => expect(second).toHaveLength(1));
    expect(phone.received).toHaveLength(1);

    phone.stop();
    expect(server.hub.deliverPush(phone.token, push(4))).toBe(1);
    await vi.waitFor(() => expect(second).toHaveLength(2));
    expect(phone.received).toHaveLength(1);

    stopSecond();
    await vi.waitFor(() => expect(server.hub.pushConnections(phone.token)).toBe(0));
  });

  it('reconnects after a drop', async () => {
    const phone = await device();
    await phone.ready();
    for (const client of server.app.websocketServer.clients) client.terminate();
    await vi.waitFor(() => expect(server.hub.pushConnections(phone.token)).toBe(0));
    await phone.ready();
    expect(server.hub.deliverPush(phone.token, push(2))).toBe(1);
    await vi.waitFor(() => expect(phone.received.map((m) => m.data.id)).toEqual(['2']));
    phone.stop();
  });

  it.each([
    ['a first message without a token', JSON.stringify({ nope: 1 })],
    ['a first message that is not JSON', 'hello'],
    ['an empty token', JSON.stringify({ token: '' })],
  ])('closes the socket with 4400 on %s', async (_name, first) => {
    const socket = new WebSocket(`${server.baseUrl.replace('http', 'ws')}/realtime/push`);
    socket.onopen = () => socket.send(first);
    const code = await new Promise<number>((resolve) => {
      socket.onclose = (event) => resolve(event.code);
    });
    expect(code).toBe(4400);
  });
});

describe('pushes held for a device with no socket', () => {
  // A socket that records what the hub sends it, for driving the hub's clock.
  function recordingSocket() {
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
    const hub = new PushHub(() => 0);
    const extra = 5;
    for (let i = 0; i < PUSH_LIMITS.heldPerToken + extra; i += 1) hub.deliver('t', push(i));
    hub.deliver('other', push(99));

    const first = recordingSocket();
    hub.attach('t', first.socket);
    const kept = Array.from({ length: PUSH_LIMITS.heldPerToken }, (_, i) => String(i + extra));
    expect(first.seen()).toEqual(['ready', ...kept]);

    const second = recordingSocket();
    hub.attach('t', second.socket);
    expect(second.seen()).toEqual(['ready']);
  });

  it('forgets them after a minute', () => {
    let now = 0;
    const hub = new PushHub(() => now);
    hub.deliver('t', push(1));
    now = PUSH_LIMITS.heldMs + 1;
    const late = recordingSocket();
    hub.attach('t', late.socket);
    expect(late.seen()).toEqual(['ready']);
  });
});
