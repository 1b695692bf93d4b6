import { action, makeObservable, observable } from 'mobx';

import type { AppShell } from '../platform/app_shell';
import type { Unsubscribe } from '../platform/chat_rooms';
import type { Network } from '../platform/network';
import { platform } from '../platform/platform';

export interface AppStatusDeps {
  network: () => Pick<Network, 'isOnline' | 'onChange'>;
  appShell: () => Pick<AppShell, 'applyUpdate'>;
}

// What the app says about itself over every screen: that it has no network
// (so what it shows is what it loaded last, and actions wait for one), and
// that a newer build is ready. Lives for the whole run; start-up feeds it the
// device's network changes, each backend call's outcome and the shell's
// announcement.
export class AppStatusController {
  /** The device has no network, or the backend could not be reached by the last call. */
  offline = false;
  /** A newer build of the app waits for a reload. */
  updateReady = false;

  private readonly deps: AppStatusDeps;
  private deviceOnline = true;
  private backendReached = true;
  private stop: Unsubscribe | null = null;

  constructor(deps: Partial<AppStatusDeps> = {}) {
    this.deps = {
      network: () => platform().network,
      appShell: () => platform().appShell,
      ...deps,
    };
    makeObservable<AppStatusController, 'settle'>(this, {
      offline: observable,
      updateReady: observable,
      settle: action,
      announceUpdate: action,
    });
  }

  /** Starts following the device's network. */
  start(): void {
    if (this.stop) return;
    const network = this.deps.network();
    this.deviceOnline = network.isOnline();
    this.settle();
    this.stop = network.onChange((online) => {
      this.deviceOnline = online;
      // A network regained is given the benefit of the doubt until a call says otherwise.
      if (online) this.backendReached = true;
      this.settle();
    });
  }

  /** Told by the request layer after each call sent: whether the backend answered. */
  backendReachable(reached: boolean): void {
    this.backendReached = reached;
    this.settle();
  }

  /** A newer build has been fetched and waits. */
  announceUpdate(): void {
    this.updateReady = true;
  }

  /** The announcement's reload: the newer build takes over. */
  reload(): void {
    this.deps.appShell().applyUpdate();
  }

  /** Stops following the network (tests). */
  close(): void {
    this.stop?.();
    this.stop = null;
  }

  private settle(): void {
    this.offline = !this.deviceOnline || !this.backendReached;
  }
}
