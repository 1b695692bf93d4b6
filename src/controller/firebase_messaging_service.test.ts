/*
 * Drives the push service from end to end against in-memory fakes of push, local notifications and
 * files, and checks what ends up shown, opened or left on disk. The first group covers start-up:
 * init subscribes to messages, replays the launch payload and hands over the tap handler. The
 * second delivers messages after init and follows each through messageData and the choice between
 * a plain and a picture notification. Delivery does not wait for the notification to be shown, so
 * those tests call settle before reading the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../test/fake_messaging_repo';
import { FakeFiles, FakeLocalNotifications, FakePushMessaging } from '../test/fakes';
import { escapeHtml, FireBaseMessagingService } from './firebase_messaging_service';

const CLOCK = 1_760_000_123_456;

/**
 * Each dependency getter returns the same fake on every call, so the test and the service share
 * state. The clock is frozen, which makes the id seed repeatable. Opening tapped screens defaults
 * to true here, while the service itself defaults to false.
 */
function setup(now = CLOCK, opensTappedScreens = true) {
  const push = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const files = new FakeFiles();
  const opened: string[] = [];
  const service = new FireBaseMessagingService({
    push: () => push,
    localNotifications: () => notifications,
    files: () => files,
    now: () => now,
    openAddress: (path) => opened.push(path),
    opensTappedScreens,
  });
  return { service, push, notifications, files, opened };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('FireBaseMessagingService.init', () => {
  it('asks for permission, follows foreground and background messages, reads the launch and initialises', async () => {
    const { service, push, notifications } = setup();
    notifications.launchedWith = '{"title":"x"}';
    await expect(service.init()).resolves.toBe(service);
    expect(push.permissionRequests).toBe(1);
    expect(push.subscriberCount).toBe(1);
    expect(push.backgroundHandlerInstalled).toBe(true);
    expect(notifications.initialised).toBe(1);
  });

  it('in a browser, opens the screen of the notification that launched the app, and of every one tapped', async () => {
    const { service, notifications, opened } = setup();
    // Must be set before init, which reads the launch payload once.
    notifications.launchedWith = JSON.stringify({
      title: 'New message',
      section: 'chat',
      id: '12',
    });
    await service.init();
    // Checked before any tap, so this address can only come from the launch payload.
    expect(opened).toEqual(['/chat/12']);
    notifications.tap(JSON.stringify({ section: 'job_details', id: '17', title: 'Bid' }));
    // A notice about nothing the app shows, or a payload that is not ours, opens nothing.
    notifications.tap(JSON.stringify({ section: 'news', id: '3' }));
    notifications.tap('not json');
    expect(opened).toEqual(['/chat/12', '/jobDetails/17']);
  });

  it('on a phone, opens no screen for the launch or a tap', async () => {
    // With the flag off, openNotification returns before it looks at the payload, so even one
    // naming a real screen opens nothing.
    const { service, notifications, opened } = setup(CLOCK, false);
    notifications.launchedWith = JSON.stringify({ section: 'chat', id: '12' });
    await service.init();
    notifications.tap(JSON.stringify({ section: 'job_details', id: '17' }));
    expect(opened).toEqual([]);
  });

  it('does not wait for the permission answer', async () => {
    const { service, push } = setup();
    // A promise that never settles: if init awaited the permission request, this test would hang
    // until its timeout.
    push.requestPermission = () => new Promise(() => {});
    await expect(service.init()).resolves.toBe(service);
  });
});

describe('FireBaseMessagingService: messages', () => {
  // A missing image and an empty one take the same path, because the service reads the image as
  // data.image ?? ''. The payload is still the message data as it came, empty image included.
  it.each([
    ['title and body, no image', { title: 'Hi', body: 'New bid' }, 'Hi', 'New bid'],
    ['an empty image', { title: 'Hi', body: 'New bid', image: '' }, 'Hi', 'New bid'],
    ['no title and no body', {}, '', ''],
  ])('%s: one plain notification', async (_name, data, title, body) => {
    const { service, push, notifications } = setup();
    await service.init();
    push.deliver({ data });
    // The service starts showing a notification without returning its promise, so the test has to
    // let pending work finish first.
    await settle();
    expect(notifications.shown).toEqual([
      {
        kind: 'plain',
        notification: { id: expect.any(Number), title, body, payload: JSON.stringify(data) },
      },
    ]);
  });

  it('gives two messages in a row ids one apart, seeded from the clock, so both stay', async () => {
    const { service, push, notifications } = setup();
    await service.init();
    push.deliver({ data: { title: 'one' } });
    push.deliver({ data: { title: 'two' } });
    await settle();
    const [first, second] = notifications.shown.map((s) => s.notification.id);
    // The seed is CLOCK modulo 2,146,483,647, which is 2,030,016,563, so the two ids are
    // 2,030,016,564 and 2,030,016,565. Starting 5,000 ms later moves the seed up by 5,000.
    expect(second - first).toBe(1);
    // Another process started later counts from elsewhere: no shared ids.
    const other = setup(CLOCK + 5_000);
    await other.service.init();
    other.push.deliver({ data: { title: 'three' } });
    await settle();
    expect(other.notifications.shown[0].notification.id).toBeGreaterThan(second);
    // The seed stays at least 1,000,000 below the 32-bit limit, so a run has that many ids to use
    // before the counter wraps to 1.
    for (const id of [first, second]) expect(id).toBeLessThanOrEqual(2_147_483_647);
  });

  it('shows a picture message with the picture in files of its own', async () => {
    const { service, push, notifications, files } = setup();
    files.responses.set('https://media.test/p.png', new Blob(['png']));
    await service.init();
    const data = {
      title: 'New message from Ben',
      body: 'Sent a picture',
      image: 'https://media.test/p.png',
    };
    push.deliver({ data });
    push.deliver({ data });
    await settle();
    const names = files.downloads.map((d) => d.fileName);
    // Two messages with two files each. The id is part of the file name, so even identical
    // messages download into four separate files.
    expect(new Set(names).size).toBe(4);
    expect(notifications.shown).toHaveLength(2);
    const [a, b] = notifications.shown.map(
      (s) => s.notification as { largeIconPath: string; bigPicturePath: string; id: number },
    );
    expect(a).toMatchObject({
      title: 'New message from Ben',
      body: 'Sent a picture',
      htmlTitle: 'New message from Ben',
      htmlSummary: 'Sent a picture',
      payload: JSON.stringify(data),
    });
    expect(notifications.shown[0].kind).toBe('bigPicture');
    expect([a.largeIconPath, a.bigPicturePath]).not.toContain(b.largeIconPath);
    expect(a.bigPicturePath).not.toBe(b.bigPicturePath);
    // Shown notifications hold their pictures: no file is left behind.
    expect(files.written.size).toBe(0);
  });

  it('leaves no picture file behind when the second download fails', async () => {
    const { service, push, notifications, files } = setup();
    files.responses.set('https://media.test/p.png', new Blob(['png']));
    const download = files.download.bind(files);
    let calls = 0;
    // Only the first call reaches the fake, so one file is really written before the failure. The
    // cleanup must remove it, and the message falls back to a plain notification.
    files.download = (url, name) =>
      ++calls === 2 ? Promise.reject(new Error('connection lost')) : download(url, name);
    await service.init();
    push.deliver({ data: { title: 'Hi', body: 'pic', image: 'https://media.test/p.png' } });
    await settle();
    expect(notifications.shown.map((s) => s.kind)).toEqual(['plain']);
    // The rejected call never got to the fake, so just the first download is recorded.
    expect(files.downloads).toHaveLength(1);
    expect(files.written.size).toBe(0);
  });

  it('shows a message whose picture cannot be downloaded as a plain notification', async () => {
    // No response is registered for the picture's address, so the first download already fails.
    const { service, push, notifications } = setup();
    await service.init();
    push.deliver({
      data: { title: 'Hi', body: 'a picture', image: 'https://media.test/gone.png' },
    });
    await settle();
    expect(notifications.shown.map((s) => [s.kind, s.notification.title])).toEqual([
      ['plain', 'Hi'],
    ]);
  });

  it('escapes markup of a peer in the picture style, which reads simple HTML', async () => {
    const { service, push, notifications, files } = setup();
    files.responses.set('https://media.test/p.png', new Blob(['png']));
    await service.init();
    push.deliver({
      data: {
        title: 'New message from <b>Eve</b>',
        body: '<img src=x onerror=alert(1)> & co',
        image: 'https://media.test/p.png',
      },
    });
    await settle();
    // The ampersand has to be escaped before the angle brackets; otherwise the & of a fresh &lt;
    // would be escaped again into &amp;lt;.
    expect(notifications.shown[0].notification).toMatchObject({
      htmlTitle: 'New message from &lt;b&gt;Eve&lt;/b&gt;',
      htmlSummary: '&lt;img src=x onerror=alert(1)&gt; &amp; co',
    });
    // The message above contains no quotes, so these two replacements are checked directly.
    expect(escapeHtml(`"'`)).toBe('&quot;&#39;');
  });

  it('takes title, body and picture from a notification part when the data part lacks them', async () => {
    const { service, push, notifications } = setup();
    await service.init();
    // The section keeps the data part from being empty: missing keys are filled in one by one, not
    // only when there is no data at all.
    push.deliver({ title: 'From the notification', body: 'part', data: { section: 'chat' } });
    await settle();
    expect(notifications.shown[0].notification).toMatchObject({
      title: 'From the notification',
      body: 'part',
    });
  });

  it('a refused notification changes nothing for the next one', async () => {
    const { service, push, notifications } = setup();
    await service.init();
    notifications.allowed = false;
    push.deliver({ data: { title: 'one' } });
    // Switching back right after the delivery works because the service calls showPlain before its
    // first await, so the first message has already met the refusal.
    notifications.allowed = true;
    push.deliver({ data: { title: 'two' } });
    await settle();
    expect(notifications.shown.map((s) => s.notification.title)).toEqual(['two']);
  });
});
