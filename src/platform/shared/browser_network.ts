// The web view's own network facts, the same in a browser and in the phone
// apps' web views: navigator.onLine and its online and offline events.
import type { Unsubscribe } from '../chat_rooms';
import type { Network } from '../network';

/** The network as the web view reports it. */
export class BrowserNetwork implements Network {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
