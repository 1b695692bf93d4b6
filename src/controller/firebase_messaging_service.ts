// The push-notification service, built and initialised at start-up and kept
// registered for the whole run: every push message becomes a notification of
// the app's own, plain on channel "101" or with a big picture on "102".
import { log } from '../core/log';
import type { Files } from '../platform/files';
import type { LocalNotifications } from '../platform/local_notifications';
import { platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push';
import { payloadPath } from '../platform/push_message';
import { addressOpener } from './address_opener';

export interface MessagingDeps {
  push: () => PushMessaging;
  localNotifications: () => LocalNotifications;
  files: () => Files;
  now: () => number;
  /** Opens the screen at an address (AddressOpener.open). */
  openAddress: (path: string) => void;
  /**
   * Whether a tapped notification opens the screen it is about. In a browser it does (the
   * notification is the page's way back to that screen); on a phone a tap only brings the app to
   * the front, as the app has always done there.
   */
  opensTappedScreens: boolean;
}

// Android keeps notification ids in a signed 32-bit integer.
const ID_LIMIT = 2_147_483_647;

/** Markup in a title or body shown as text: the picture style reads them as simple HTML. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The data keys of a message. The data part is what the backend fills; a
 * message with only a notification part still shows its title, text and
 * picture.
 */
export function messageData(message: PushMessage): Record<string, string> {
  const data = { ...message.data };
  if (data.title === undefined && message.title !== undefined) data.title = message.title;
  if (data.body === undefined && message.body !== undefined) data.body = message.body;
  if (data.image === undefined && message.image !== undefined) data.image = message.image;
  return data;
}

export class FireBaseMessagingService {
  /**
   * The id of the last notification. Seeded from the clock, so that the app,
   * its background handler and a restarted worker, which each count on their
   * own, do not hand out the same ids and replace each other's notifications.
   */
  private counter: number;
  private readonly deps: MessagingDeps;

  constructor(deps: Partial<MessagingDeps> = {}) {
    this.deps = {
      push: () => platform().push,
      localNotifications: () => platform().localNotifications,
      files: () => platform().files,
      now: () => Date.now(),
      openAddress: (path) => void addressOpener.open(path),
      opensTappedScreens: false,
      ...deps,
    };
    this.counter = Math.floor(this.deps.now()) % (ID_LIMIT - 1_000_000);
  }

  /** Listens for messages, asks for the launch notification and prepares the notifications. */
  async init(): Promise<this> {
    this.firebaseCloudMessagingListeners();
    const notifications = this.deps.localNotifications();
    try {
      const launch = await notifications.launchPayload();
      if (launch !== null) this.openNotification(launch);
    } catch (error) {
      log.warn('reading the launch notification failed', error);
    }
    // A tap brings the app forward (the platform does that); in a browser it also opens the
    // notification's screen.
    await notifications.initialise((payload) => this.openNotification(payload));
    return this;
  }

  /** In a browser, opens the screen a tapped notification is about (a chat room, a job), when it names one. */
  openNotification(payload: string): void {
    if (!this.deps.opensTappedScreens) return;
    const path = payloadPath(payload);
    if (path !== null) this.deps.openAddress(path);
  }

  /** Asks for permission (without waiting), and follows foreground and background messages. */
  firebaseCloudMessagingListeners(): void {
    const push = this.deps.push();
    push.requestPermission().catch((error: unknown) => {
      log.warn('asking for notification permission failed', error);
    });
    push.onForegroundMessage((message) => this.renderNotificationType(messageData(message)));
    push.installBackgroundHandler().catch((error: unknown) => {
      log.warn('installing the background push handler failed', error);
    });
  }

  /** Shows one message as a plain notification, or with its picture when it names one. */
  renderNotificationType(data: Record<string, string>): void {
    log.debug(`notidata : ${JSON.stringify(data)}`);
    const image = data.image ?? '';
    this.counter = this.counter >= ID_LIMIT ? 1 : this.counter + 1;
    const id = this.counter;
    if (image === '') void this.showNotification(data, id);
    else void this.showBigPictureNotificationHiddenLargeIcon(data, id);
  }

  private async showNotification(data: Record<string, string>, id: number): Promise<void> {
    try {
      await this.deps.localNotifications().showPlain({
        id,
        title: data.title ?? '',
        body: data.body ?? '',
        payload: JSON.stringify(data),
      });
    } catch (error) {
      log.warn('showing a notification failed', error);
    }
  }

  private async showBigPictureNotificationHiddenLargeIcon(
    data: Record<string, string>,
    id: number,
  ): Promise<void> {
    const title = data.title ?? '';
    const body = data.body ?? '';
    let largeIconPath: string;
    let bigPicturePath: string;
    // Names of this notification's own, so two pictures arriving together
    // never overwrite each other's files.
    const names = [`largeIcon-${id}`, `bigPicture-${id}`];
    try {
      largeIconPath = await this.downloadAndSaveFile(data.image, names[0]);
      bigPicturePath = await this.downloadAndSaveFile(data.image, names[1]);
    } catch (error) {
      // The message still reaches the user, without its picture.
      log.warn('downloading the notification picture failed', error);
      this.removeFiles(names);
      await this.showNotification(data, id);
      return;
    }
    try {
      await this.deps.localNotifications().showBigPicture({
        id,
        title,
        body,
        payload: JSON.stringify(data),
        largeIconPath,
        bigPicturePath,
        htmlTitle: escapeHtml(title),
        htmlSummary: escapeHtml(body),
      });
    } catch (error) {
      log.warn('showing a picture notification failed', error);
    }
    // A shown notification holds its pictures itself (Android has drawn
    // them, iOS has moved the file into its own store): the files would
    // otherwise pile up in the documents folder, two for every picture.
    this.removeFiles(names);
  }

  private removeFiles(names: string[]): void {
    const files = this.deps.files();
    for (const name of names) {
      // A file left behind takes room, nothing more.
      files.remove(name).catch(() => {});
    }
  }

  /** Downloads a picture into the documents folder; resolves the saved file's path. */
  downloadAndSaveFile(url: string, fileName: string): Promise<string> {
    return this.deps.files().download(url, fileName);
  }
}
