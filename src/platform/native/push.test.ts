// NativePushMessaging with @capacitor-firebase/messaging replaced at its boundary.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../push';

/**
 * `vi.mock` is moved above the other statements of the module, so what its factory uses must be
 * created by `vi.hoisted`. The listener set is shared: `addListener` fills it, `remove` empties it
 * and `emit` plays the native side.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<(event: unknown) => void>();
  return {
    listeners,
    emit(event: unknown) {
      // Goes through a copy, so a listener that unsubscribes while it is called does not change
      // the round.
      for (const listener of [...listeners]) listener(event);
    },
    api: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      getToken: vi.fn(async () => ({ token: 'fcm-token' })),
      addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }),
    },
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.api }));

const { NativePushMessaging } = await import('./push');

// Clearing drops the recorded calls but keeps the default replies above; a test that needs another
// reply sets it for one call.
beforeEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('NativePushMessaging', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('maps the permission state %s to %s', async (state, expected) => {
    plugin.api.requestPermissions.mockResolvedValueOnce({ receive: state });
    expect(await new NativePushMessaging().requestPermission()).toBe(expected);
  });

  // The empty token and the thrown error both have to end as null, so a caller has one case to
  // handle and no rejection to catch.
  it.each([
    ['the token', async () => ({ token: 'fcm-token' }), 'fcm-token'],
    ['an empty token', async () => ({ token: '' }), null],
    [
      'a failure (no Play services)',
      async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
      null,
    ],
  ])('getToken gives %s', async (_name, reply, expected) => {
    plugin.api.getToken.mockImplementationOnce(reply);
    expect(await new NativePushMessaging().getToken()).toBe(expected);
  });

  it('hands each received notification to the handler as a PushMessage', async () => {
    const push = new NativePushMessaging();
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    await Promise.resolve();
    expect(plugin.api.addListener).toHaveBeenCalledWith(
      'notificationReceived',
      expect.any(Function),
    );

    // The data mixes value types on purpose: the `aps` object must be dropped, the number 1 must
    // become the string "1", and the empty `url` must stay.
    plugin.emit({
      notification: {
        id: 'm1',
        title: 'New message',
        body: 'hello',
        image: 'https://media.test/p.jpg',
        data: {
          title: 'New message',
          body: 'hello',
          image: 'https://media.test/p.jpg',
          url: '',
          section: 'chat',
          id: '12',
          aps: { alert: { title: 'New message' } },
          'google.c.a.e': 1,
        },
      },
    });
    // With no title, body, image or data at all, the handler must still get a `data` object.
    plugin.emit({ notification: { id: 'm2' } });

    expect(received).toEqual([
      {
        title: 'New message',
        body: 'hello',
        image: 'https://media.test/p.jpg',
        data: {
          title: 'New message',
          body: 'hello',
          image: 'https://media.test/p.jpg',
          url: '',
          section: 'chat',
          id: '12',
          'google.c.a.e': '1',
        },
      },
      { data: {} },
    ]);
  });

  it('stops handing messages over once unsubscribed, also before the listener was attached', async () => {
    const push = new NativePushMessaging();
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => received.push(message));
    // Called before the promise of `addListener` has settled, so the removal has to wait for the
    // handle. The fake adds its listener at once, so the set going down to 0 shows a real removal.
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    plugin.emit({ notification: { data: { title: 'late' } } });
    expect(received).toEqual([]);
  });
});
