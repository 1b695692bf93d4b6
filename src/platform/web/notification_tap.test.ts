/*
 * Follows a notification tap from the worker to the app: a payload is posted to an open window or
 * put in the address of a new one, and the page side is then checked to receive it. The last group
 * covers the step before, turning a push into a notification whose data later yields the payload.
 * Windows and clients are plain fakes, so no service worker runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebLocalNotifications } from './local_notifications';
import {
  backgroundNotification,
  deliverTap,
  NOTIFICATION_TAP_MESSAGE,
  tapPayload,
  type TapWindow,
} from './notification_tap';

const APP = 'https://app.velmo.test/';
const payload = '{"section":"chat","id":"42","title":"Asha & Ben"}';

function windowAt(url: string) {
  return { url, focus: vi.fn(async () => {}), postMessage: vi.fn() } satisfies TapWindow;
}

function clientsWith(windows: TapWindow[]) {
  // openWindow resolves to null, so delivery has to manage without a window object to post to; the
  // payload must already be in the address.
  return { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) };
}

describe('deliverTap', () => {
  it.each([
    ['the app’s window', [windowAt('https://app.velmo.test/chat')], 0],
    [
      'the app’s window among others',
      [windowAt('https://other.test/'), windowAt('https://app.velmo.test/')],
      1,
    ],
    ['any window of the worker when none is the app’s', [windowAt('https://app.velmo.test2/')], 0],
  ])('hands the payload to %s and brings it forward', async (_case, windows, chosen) => {
    // The last number of each table row is the index of the window expected to receive the
    // message.
    const clients = clientsWith(windows);
    await deliverTap(clients, APP, payload);
    expect(windows[chosen].postMessage).toHaveBeenCalledWith({
      type: NOTIFICATION_TAP_MESSAGE,
      payload,
    });
    expect(windows[chosen].focus).toHaveBeenCalledOnce();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app with the payload in its address when no window is open', async () => {
    const clients = clientsWith([]);
    // The address already has a query, which shows that the payload is added to it and does not
    // replace it.
    await deliverTap(clients, APP + '?lang=ja', payload);
    const [opened] = clients.openWindow.mock.calls[0] as unknown as [string];
    expect(opened.startsWith(APP)).toBe(true);
    // The app it opens reads the same payload back as its launch payload.
    const url = new URL(opened);
    expect(url.searchParams.get('lang')).toBe('ja');
    // Only path and query are used, because replaceState refuses an address of another origin than
    // the test page's.
    window.history.replaceState(null, '', url.pathname + url.search);
    try {
      expect(await new WebLocalNotifications().launchPayload()).toBe(payload);
    } finally {
      // The address is shared by the cases of this file, so it is reset even when the expectation
      // fails.
      window.history.replaceState(null, '', '/');
    }
  });
});

describe('WebLocalNotifications taps', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('hands a tap the worker posts to the handler, and nothing else', async () => {
    // A bare EventTarget is enough, since initialise only adds a message listener to the
    // container.
    const container = new EventTarget();
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
    const onTap = vi.fn();
    await new WebLocalNotifications().initialise(onTap);

    // dispatchEvent runs listeners synchronously, so the calls can be checked right after the last
    // post.
    const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'other', payload });
    // The type is right but the payload is not a string, so the listener must drop it; the null
    // after it must not make the listener throw.
    post({ type: NOTIFICATION_TAP_MESSAGE, payload: 42 });
    post(null);
    post({ type: NOTIFICATION_TAP_MESSAGE, payload });

    expect(onTap.mock.calls).toEqual([[payload]]);
  });
});

describe('a push while no window is visible', () => {
  const data = { title: 'Asha', body: 'Hello', image: '', section: 'chat' };

  it('is shown once by the worker when it carries data keys only', () => {
    const shown = backgroundNotification({ data });
    expect(shown?.title).toBe('Asha');
    expect(shown?.options.body).toBe('Hello');
    // The payload is the whole data map as JSON, empty image included, and not just the fields
    // shown in the notification.
    expect(tapPayload(shown?.options.data)).toBe(JSON.stringify(data));
  });

  it('is left to the SDK, which shows it itself, when it carries a notification part', () => {
    // Null tells the worker's background handler to show nothing; otherwise the user would see the
    // same push twice.
    expect(backgroundNotification({ notification: { title: 'Asha' }, data })).toBeNull();
  });

  it('a tap on the SDK’s own notification still hands the push’s data to the app', () => {
    // Here the data lies under FCM_MSG, not under the app's own key, and both shapes must give the
    // same JSON.
    expect(tapPayload({ FCM_MSG: { data, notification: { title: 'Asha' } } })).toBe(
      JSON.stringify(data),
    );
    // For undefined the worker's click handler returns at once, neither closing the notification
    // nor opening the app.
    expect(tapPayload({ something: 'else' })).toBeUndefined();
    expect(tapPayload(null)).toBeUndefined();
  });
});
