import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionPerformed } from '@capacitor/local-notifications';

const boundary = vi.hoisted(() => ({
  platform: 'android',
  tapListener: null as ((action: ActionPerformed) => void) | null,
  plugin: {
    addListener: vi.fn(),
    createChannel: vi.fn(async (_channel: unknown) => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => boundary.platform } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: boundary.plugin }));

const { NativeLocalNotifications } = await import('./local_notifications');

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
    vi.clearAllMocks();
    boundary.platform = 'android';
    boundary.plugin.addListener.mockImplementation(async (_event, listener) => {
      boundary.tapListener = listener;
      return { remove: async () => {} };
    });
  });

  it('creates the two channels on Android', async () => {
    await new NativeLocalNotifications().initialise(() => {});
    expect(boundary.plugin.createChannel.mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({ id: '101', name: 'ROOTID', importance: 5, vibration: true }),
      expect.objectContaining({ id: '102', name: 'gnh-image', importance: 3, vibration: true }),
    ]);
    expect(boundary.plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks for permission on iOS, where channels do not exist', async () => {
    boundary.platform = 'ios';
    await new NativeLocalNotifications().initialise(() => {});
    expect(boundary.plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(boundary.plugin.createChannel).not.toHaveBeenCalled();
  });

  it('shows a plain notification on channel 101, high priority, with the icon and payload', async () => {
    expect(await new NativeLocalNotifications().showPlain(plain)).toBe(true);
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
    expect(await new NativeLocalNotifications().showBigPicture(picture)).toBe(true);
    const [{ notifications }] = boundary.plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Record<string, unknown>[] },
    ];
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
    boundary.plugin.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifications.showPlain(plain)).toBe(false);
    expect(boundary.plugin.schedule).not.toHaveBeenCalled();

    boundary.plugin.schedule.mockRejectedValueOnce(new Error('channel missing'));
    expect(await notifications.showBigPicture(picture)).toBe(false);
  });

  it('keeps a tap that came before initialise as the launch payload', async () => {
    const notifications = new NativeLocalNotifications();
    tap('{"section":"chat"}');
    const onTap = vi.fn();
    await notifications.initialise(onTap);

    expect(await notifications.launchPayload()).toBe('{"section":"chat"}');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('hands later taps to the handler and ignores notifications without a payload', async () => {
    const notifications = new NativeLocalNotifications();
    const onTap = vi.fn();
    await notifications.initialise(onTap);
    tap('{"a":1}');
    tap(undefined);

    expect(onTap.mock.calls).toEqual([['{"a":1}']]);
    expect(await notifications.launchPayload()).toBeNull();
  });
});
