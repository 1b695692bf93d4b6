// The phone's own network state, from the Network plugin (Android's
// ConnectivityManager, iOS's path monitor): the web view's navigator.onLine
// is a guess on phones (Android's web view reports it late, or online on a
// network that reaches nothing). Until the plugin first answers, the web
// view's fact stands in.
import { Network as NetworkPlugin } from '@capacitor/network';

import { log } from '../../core/log';
import type { Unsubscribe } from '../chat_rooms';
import type { Network } from '../network';
import { BrowserNetwork } from '../shared/browser_network';

export class NativeNetwork implements Network {
  private online = new BrowserNetwork().isOnline();
  private readonly listeners = new Set<(online: boolean) => void>();
  /** Whether a change was heard: the first status asked for is older then. */
  private heard = false;

  constructor() {
    NetworkPlugin.addListener('networkStatusChange', (status) => {
      this.heard = true;
      this.set(status.connected);
    }).catch((error: unknown) => log.warn('following the network state failed', error));
    NetworkPlugin.getStatus().then(
      (status) => {
        if (!this.heard) this.set(status.connected);
      },
      (error: unknown) => log.warn('reading the network state failed', error),
    );
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
