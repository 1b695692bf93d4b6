/*
 * Exercises NativeLocalNotifications with both of its plugins mocked: the Capacitor one and the
 * app's own Android plugin for picture notifications. The mocks capture the tap listeners the
 * class registers, so a test plays a tap by calling the captured listener. The order of
 * construction, tap and initialise matters throughout, because it decides whether a payload counts
 * as the launch payload or goes to the handler.
 */
import type { ActionPerformed } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the hoisted mock factories and the tests. The fields are changed from test to test, so
 * the mocks must read them at call time instead of copying them.
 */
const boundary = vi.hoisted(() => ({
  platform: 'android',
  tapListener: null as ((action: ActionPerformed) => void) | null,
  ourTapListener: null as ((event: { payload?: unknown }) => void) | null,
  /** Our own Android plugin, BigPictureNotifications. */
  ours: {
    show: vi.fn(async (_options: unknown) => ({ shown: true })),
    getLaunchPayload: vi.fn(async (): Promise<{ payload?: string }> => ({})),
    addListener: vi.fn(),
  },
  plugin: {
    addListener: vi.fn(),
    createChannel: vi.fn(async (_channel: unknown) => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => boundary.platform },
  // Answers to the exact plugin name alone; registering under another name would yield undefined
  // and break the Android tests.
  registerPlugin: (name: string) =>
    name === 'BigPictureNotifications' ? boundary.ours : undefined,
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: boundary.plugin }));

const { NativeLocalNotifications } = await import('./local_notifications');

/**
 * Plays a tap as the Capacitor plugin reports it, with the payload nested under extra. Passing
 * undefined stands for a notification that carries no payload. Without a captured listener the
 * call does nothing.
 */
function tap(payload: unknown): void {
  boundary.tapListener?.({
    actionId: 'tap',
    notification: { id: 1, title: '', body: '', extra: { payload } },
  });
}

const plain = { id: 3, title: 'New message', body: 'Hello', payload: '{"id":"9"}' };
const picture = {
  ...plain,
  largeIconPath: 'file:///data/largeIcon',
  bigPicturePath: 'file:///data/bigPicture',
  htmlTitle: '<b>New</b> photo',
  htmlSummary: 'Tom &amp; Jerry<br>sent a picture',
};

describe('NativeLocalNotifications', () => {
  beforeEach(() => {
    // Forgets recorded calls but keeps the default answers given in the boundary, so permissions
    // stay granted and schedule keeps resolving unless a test overrides them.
    vi.clearAllMocks();
    boundary.platform = 'android';
    // The listener is stored during the addListener call itself, before its promise settles, so a
    // test can tap right after constructing the class.
    boundary.plugin.addListener.mockImplementation(async (_event, listener) => {
      boundary.tapListener = listener;
      return { remove: async () => {} };
    });
    boundary.ourTapListener = null;
    boundary.ours.addListener.mockImplementation(async (event, listener) => {
      // Listeners for other event names are ignored, so the tests of picture taps depend on the
      // class subscribing to "tapped".
      if (event === 'tapped') boundary.ourTapListener = listener;
      return { remove: async () => {} };
    });
  });

  it('creates the two channels on Android', async () => {
    await new NativeLocalNotifications().initialise(() => {});
    // Comparing the whole list also pins the number of channels and their order, which separate
    // call checks would not.
    expect(boundary.plugin.createChannel.mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({ id: '101', name: 'ROOTID', importance: 5, vibration: true }),
      expect.objectContaining({ id: '102', name: 'gnh-image', importance: 3, vibration: true }),
    ]);
    // On Android, initialise only sets up channels and must not bring up a permission prompt.
    expect(boundary.plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks for permission on iOS, where channels do not exist', async () => {
    // Set before construction, so the class sees iOS from its first platform check onwards.
    boundary.platform = 'ios';
    await new NativeLocalNotifications().initialise(() => {});
    expect(boundary.plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(boundary.plugin.createChannel).not.toHaveBeenCalled();
  });

  it('shows a plain notification on channel 101, high priority, with the icon and payload', async () => {
    expect(await new NativeLocalNotifications().showPlain(plain)).toBe(true);
    // The notification is matched in full, without objectContaining, so an additional field with a
    // value fails the test too.
    expect(boundary.plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 3,
          title: 'New message',
          body: 'Hello',
          channelId: '101',
          smallIcon: 'noti',
          autoCancel: true,
          foreground: true,
          extra: { payload: '{"id":"9"}' },
        },
      ],
    });
  });

  it.each([
    [
      // Our plugin refuses a file it cannot decode; the text form still shows.
      'android',
      {
        channelId: '102',
        largeBody: 'Tom & Jerry\nsent a picture',
        summaryText: 'Tom & Jerry\nsent a picture',
      },
    ],
    [
      'ios',
      {
        channelId: '102',
        // The file has no extension, so iOS must be told it is a picture.
        attachments: [
          {
            id: 'bigPicture',
            url: 'file:///data/bigPicture',
            options: { iosUNNotificationAttachmentOptionsTypeHintKey: 'public.jpeg' },
          },
        ],
      },
    ],
  ])('shows a picture notification on %s as the plugin allows', async (platform, expected) => {
    boundary.platform = platform;
    if (platform === 'android') {
      // Queued only for Android, since show is not called on iOS and the rejection would stay
      // unused there.
      boundary.ours.show.mockRejectedValueOnce(new Error('picture file cannot be read'));
    }
    // True even though our plugin rejected on Android: the fallback through schedule counts as
    // shown.
    expect(await new NativeLocalNotifications().showBigPicture(picture)).toBe(true);
    expect(boundary.ours.show).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the argument of the first call.
    const [{ notifications }] = boundary.plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Record<string, unknown>[] },
    ];
    // The title and body are the HTML fields turned into text: tags go, "&amp;" becomes "&" and
    // "<br>" a line break. The plain title "New message" is not used here.
    expect(notifications[0]).toMatchObject({
      id: 3,
      title: 'New photo',
      body: 'Tom & Jerry\nsent a picture',
      extra: { payload: plain.payload },
      ...expected,
    });
    // Channel "102" keeps the default priority.
    expect(notifications[0]).not.toHaveProperty('foreground');
  });

  it('says false when notifications are not allowed or scheduling fails', async () => {
    const notifications = new NativeLocalNotifications();
    // The denied permission must end the attempt before anything is scheduled.
    boundary.plugin.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.showPlain(plain)).toBe(false);
    expect(boundary.plugin.schedule).not.toHaveBeenCalled();

    // Both ways of showing have to fail for a false result, because a rejection by our plugin
    // alone leads to the text form. The scheduling error must come back as false and not as a
    // rejection.
    boundary.ours.show.mockRejectedValueOnce(new Error('picture file cannot be read'));
    boundary.plugin.schedule.mockRejectedValueOnce(new Error('channel missing'));
    expect(await notifications.showBigPicture(picture)).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'draws the picture notification on Android with our plugin (shown: %s)',
    async (shown, result) => {
      // A resolved answer is final whether true or false; only a rejected call leads to the text
      // form.
      boundary.ours.show.mockResolvedValueOnce({ shown });
      expect(await new NativeLocalNotifications().showBigPicture(picture)).toBe(result);
      expect(boundary.ours.show).toHaveBeenCalledWith({
        id: 3,
        // The HTML goes as it is: the plugin renders it.
        title: '<b>New</b> photo',
        summary: 'Tom &amp; Jerry<br>sent a picture',
        body: 'Hello',
        largeIconPath: 'file:///data/largeIcon',
        bigPicturePath: 'file:///data/bigPicture',
        payload: '{"id":"9"}',
      });
      // Refused because notifications are off: the text form would be refused too.
      expect(boundary.plugin.schedule).not.toHaveBeenCalled();
    },
  );

  it('keeps a tap that came before initialise as the launch payload', async () => {
    const notifications = new NativeLocalNotifications();
    // Comes before initialise, so the class must already listen from its constructor on and hold
    // the payload until someone asks for it.
    tap('{"section":"chat"}');
    const onTap = vi.fn();
    await notifications.initialise(onTap);

    expect(await notifications.launchPayload()).toBe('{"section":"chat"}');
    // The early tap is reported through launchPayload alone; calling the handler as well would
    // deliver the same tap twice.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('hands later taps to the handler and ignores notifications without a payload', async () => {
    const notifications = new NativeLocalNotifications();
    const onTap = vi.fn();
    await notifications.initialise(onTap);
    tap('{"a":1}');
    tap(undefined);

    // One call for two taps: the one without a payload never reaches the handler.
    expect(onTap.mock.calls).toEqual([['{"a":1}']]);
    // A tap that went to the handler is not kept as the launch payload as well.
    expect(await notifications.launchPayload()).toBeNull();
  });

  it("takes taps on our picture notifications like the plugin's", async () => {
    const notifications = new NativeLocalNotifications();
    // The captured listener was reset to null before this test, so this tap arrives only if the
    // constructor subscribed to our plugin without waiting for anything.
    boundary.ourTapListener?.({ payload: '{"launch":1}' });
    const onTap = vi.fn();
    await notifications.initialise(onTap);
    boundary.ourTapListener?.({ payload: '{"later":2}' });
    // An event without a payload is dropped, as it is for the Capacitor plugin.
    boundary.ourTapListener?.({});

    expect(await notifications.launchPayload()).toBe('{"launch":1}');
    expect(onTap.mock.calls).toEqual([['{"later":2}']]);
  });

  // No tap is played in these cases, so the answer can only come from our plugin. An empty answer
  // and a failing call both end as null, and the failure must not reach the caller.
  it.each([
    ['held by our plugin', async () => ({ payload: '{"cold":1}' }), '{"cold":1}'],
    ['absent', async () => ({}), null],
    [
      'not available (a build without our plugin)',
      async () => Promise.reject(new Error('not implemented')),
      null,
    ],
  ])('reads the launch payload %s on Android', async (_case, answer, expected) => {
    boundary.ours.getLaunchPayload.mockImplementationOnce(answer);
    expect(await new NativeLocalNotifications().launchPayload()).toBe(expected);
  });

  it('prefers a tap already delivered over asking our plugin', async () => {
    const notifications = new NativeLocalNotifications();
    tap('{"plugin":1}');
    boundary.ours.getLaunchPayload.mockResolvedValueOnce({ payload: '{"ours":1}' });
    // Our plugin has a payload ready too, so this fails if the class asks it first or lets its
    // answer replace the tap.
    expect(await notifications.launchPayload()).toBe('{"plugin":1}');
  });

  it('still starts when our plugin is missing from the build', async () => {
    // The subscription fails while the object is being constructed. The class has to catch that,
    // since Vitest reports an unhandled rejection as an error, and taps from the Capacitor plugin
    // must still arrive.
    boundary.ours.addListener.mockRejectedValueOnce(new Error('not implemented'));
    const notifications = new NativeLocalNotifications();
    tap('{"a":1}');
    expect(await notifications.launchPayload()).toBe('{"a":1}');
  });

  it('leaves our Android plugin alone on iOS', async () => {
    boundary.platform = 'ios';
    const notifications = new NativeLocalNotifications();
    // With no tap delivered there is no second source to ask on iOS, so the result is null.
    expect(await notifications.launchPayload()).toBeNull();
    expect(boundary.ours.addListener).not.toHaveBeenCalled();
    expect(boundary.ours.getLaunchPayload).not.toHaveBeenCalled();
  });
});
