import type {
  BigPictureNotification,
  LocalNotifications,
  PlainNotification,
} from '../local_notifications';
import { textOf } from '../shared/html_text';
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE } from './notification_tap';

// Notifications carry their payload as data.velmoPayload, the key the app's
// service worker (firebase_messaging_sw) looks for: a click on one closes it,
// brings the app forward and hands it the payload (see notification_tap).

/**
 * The Notification API, through the service worker registration where there
 * is one (the only way on Android browsers, and the only way to show a
 * picture). Without permission or without the API nothing is shown and the
 * result says so.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;
  private listening = false;

  async initialise(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    if (this.listening || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === NOTIFICATION_TAP_MESSAGE && typeof data.payload === 'string') {
        this.onTap?.(data.payload);
      }
    });
  }

  /** The payload of the tap that opened this page; taken out of the address, so a reload does not replay it. */
  async launchPayload(): Promise<string | null> {
    const address = new URL(window.location.href);
    const payload = address.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    if (payload !== null) {
      address.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
      window.history.replaceState(window.history.state, '', address.href);
    }
    return payload;
  }

  async showPlain(n: PlainNotification): Promise<boolean> {
    return this.show(
      n.title,
      { body: n.body, tag: `velmo-${n.id}`, data: { velmoPayload: n.payload } },
      n.payload,
    );
  }

  async showBigPicture(n: BigPictureNotification): Promise<boolean> {
    const options: NotificationOptions & { image?: string } = {
      body: textOf(n.htmlSummary),
      icon: n.largeIconPath,
      image: n.bigPicturePath,
      tag: `velmo-${n.id}`,
      data: { velmoPayload: n.payload },
    };
    return this.show(textOf(n.htmlTitle), options, n.payload);
  }

  private async show(title: string, given: NotificationOptions, payload: string): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    // The time it was shown, and the default sound with a vibration where the device has one.
    const options = { ...given, timestamp: Date.now(), vibrate: [200], silent: false };
    const registration = await serviceWorkerRegistration();
    if (registration) {
      try {
        await registration.showNotification(title, options);
        return true;
      } catch {
        // Fall through to a page notification.
      }
    }
    try {
      const shown = new Notification(title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.onTap?.(payload);
      };
      return true;
    } catch {
      // Android browsers allow notifications only through a service worker.
      return false;
    }
  }
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    // Not `ready`: it never settles on a page without a worker. The push
    // worker has a scope of its own that does not cover the page, so any
    // active worker of the app serves.
    const own = await navigator.serviceWorker.getRegistration();
    if (own?.active) return own;
    const all = await navigator.serviceWorker.getRegistrations();
    return all.find((registration) => registration.active) ?? null;
  } catch {
    return null;
  }
}
