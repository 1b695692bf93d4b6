import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  LocalNotifications as Plugin,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';

import type {
  BigPictureNotification,
  LocalNotifications,
  PlainNotification,
} from '../local_notifications';
import { textOf } from '../shared/html_text';

/** Our own Android plugin (`BigPictureNotificationsPlugin.java`). */
interface BigPictureNotificationsPlugin {
  /** Rejects when a picture file cannot be decoded. */
  show(options: {
    id: number;
    title: string;
    summary: string;
    body: string;
    largeIconPath: string;
    bigPicturePath: string;
    payload: string;
  }): Promise<{ shown: boolean }>;
  getLaunchPayload(): Promise<{ payload?: string }>;
  addListener(
    event: 'tapped',
    listener: (event: { payload?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const BigPictures = registerPlugin<BigPictureNotificationsPlugin>('BigPictureNotifications');

const SMALL_ICON = 'noti';
const IMPORTANCE_MAX = 5;
const IMPORTANCE_DEFAULT = 3;
const VISIBILITY_PUBLIC = 1;

/**
 * Notifications through @capacitor/local-notifications, and on Android the
 * picture ones through our own plugin. Both plugins hold a tap that started
 * the app until a listener is added; the listeners are added at construction
 * (start-up), so that tap becomes the launch payload, and taps after
 * `initialise` go to its handler.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;
  private launched: string | null = null;
  private readonly listening: Promise<unknown>;

  constructor() {
    const listeners: Promise<unknown>[] = [
      Plugin.addListener('localNotificationActionPerformed', (action) => {
        this.tapped(payloadOf(action.notification));
      }),
    ];
    if (Capacitor.getPlatform() === 'android') {
      listeners.push(
        // A build without our plugin still works, with text-only picture notifications.
        BigPictures.addListener('tapped', (event) => {
          this.tapped(typeof event.payload === 'string' ? event.payload : null);
        }).catch(() => undefined),
      );
    }
    this.listening = Promise.all(listeners);
  }

  private tapped(payload: string | null): void {
    if (payload === null) return;
    if (this.onTap) this.onTap(payload);
    else this.launched ??= payload;
  }

  async initialise(onTap: (payload: string) => void): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      await Plugin.createChannel({
        id: '101',
        name: 'ROOTID',
        importance: IMPORTANCE_MAX,
        visibility: VISIBILITY_PUBLIC,
        vibration: true,
      });
      await Plugin.createChannel({
        id: '102',
        name: 'gnh-image',
        importance: IMPORTANCE_DEFAULT,
        visibility: VISIBILITY_PUBLIC,
        vibration: true,
      });
    } else {
      // iOS asks for alert, badge and sound in one prompt; the plugin then
      // presents notifications while the app is in the foreground too.
      await Plugin.requestPermissions();
    }
    this.onTap = onTap;
  }

  async launchPayload(): Promise<string | null> {
    await this.listening;
    // A held tap is delivered right after the listener is in place.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.launched === null && Capacitor.getPlatform() === 'android') {
      try {
        const { payload } = await BigPictures.getLaunchPayload();
        if (typeof payload === 'string') this.launched = payload;
      } catch {
        // Without our plugin only the local-notifications plugin's taps count.
      }
    }
    return this.launched;
  }

  /**
   * High priority: the plugin raises an Android notification to
   * PRIORITY_HIGH (heads-up) only with `foreground`, which on iOS also
   * presents it while the app is open. The plugin has no ticker text.
   */
  async showPlain(n: PlainNotification): Promise<boolean> {
    return this.schedule({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: '101',
      smallIcon: SMALL_ICON,
      autoCancel: true,
      foreground: true,
      extra: { payload: n.payload },
    });
  }

  /**
   * On Android our own plugin draws the large icon and the big picture from
   * the files (@capacitor/local-notifications takes drawable resources only);
   * when it cannot (a file it cannot decode, a build without it) the title and
   * summary show as expandable text on channel "102". On iOS the picture is
   * attached to the notification. iOS tells an attachment's type by its file
   * extension, and the downloaded files have none ("bigPicture"), so the type
   * is named: without it the attachment, and with it the whole notification,
   * is refused. Chat pictures are JPEGs (the app compresses them so before
   * upload).
   */
  async showBigPicture(n: BigPictureNotification): Promise<boolean> {
    if (Capacitor.getPlatform() === 'android') {
      try {
        const { shown } = await BigPictures.show({
          id: n.id,
          title: n.htmlTitle,
          summary: n.htmlSummary,
          body: n.body,
          largeIconPath: n.largeIconPath,
          bigPicturePath: n.bigPicturePath,
          payload: n.payload,
        });
        return shown;
      } catch {
        // Fall back to the text form below.
      }
    }
    const title = textOf(n.htmlTitle);
    const summary = textOf(n.htmlSummary);
    const base: LocalNotificationSchema = {
      id: n.id,
      title,
      body: summary,
      channelId: '102',
      smallIcon: SMALL_ICON,
      autoCancel: true,
      extra: { payload: n.payload },
    };
    if (Capacitor.getPlatform() === 'ios') {
      return this.schedule({
        ...base,
        attachments: [
          {
            id: 'bigPicture',
            url: n.bigPicturePath,
            options: { iosUNNotificationAttachmentOptionsTypeHintKey: 'public.jpeg' },
          },
        ],
      });
    }
    return this.schedule({ ...base, largeBody: summary, summaryText: summary });
  }

  private async schedule(notification: LocalNotificationSchema): Promise<boolean> {
    try {
      const { display } = await Plugin.checkPermissions();
      if (display !== 'granted') return false;
      await Plugin.schedule({ notifications: [notification] });
      return true;
    } catch {
      return false;
    }
  }
}

function payloadOf(notification: LocalNotificationSchema): string | null {
  const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}
