import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

import type { Unsubscribe } from '../chat_rooms';
import type { LifecycleState, UiFacts } from '../ui';

/** Haptics, orientation, lifecycle and the back button through Capacitor plugins. */
export class NativeUiFacts implements UiFacts {
  async hapticMedium(): Promise<boolean> {
    try {
      await Haptics.impact({ style: ImpactStyle.Medium });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The native projects hold the lock: the Android activity is
   * `sensorPortrait` and iOS lists only the two portrait orientations (iPhones
   * with Face ID never turn upside-down). @capacitor/screen-orientation is
   * not used: its "portrait" means upright only on both systems, and would
   * take the upside-down direction away.
   */
  async lockPortrait(): Promise<boolean> {
    return true;
  }

  /**
   * The app losing focus gives "inactive", going to the background "paused",
   * coming back "resumed". Capacitor has no event for the engine being torn
   * down, so "detached" never comes from here.
   */
  onLifecycle(handler: (state: LifecycleState) => void): Unsubscribe {
    let last: LifecycleState = 'resumed';
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      handler(state);
    };
    return listenAll([
      App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => {
        emit('inactive');
        emit('paused');
      }),
      App.addListener('resume', () => emit('resumed')),
    ]);
  }

  async exitApp(): Promise<boolean> {
    await App.exitApp();
    return true;
  }

  /** While a handler is registered Capacitor does not close the app on back. */
  onBackButton(handler: () => void): Unsubscribe {
    return listenAll([App.addListener('backButton', () => handler())]);
  }

  /** The deep link that started the app (docs/native.md), if it was one. */
  async launchAddress(): Promise<string | null> {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  /** Deep links opened while the app runs. */
  onAddressOpened(handler: (url: string) => void): Unsubscribe {
    return listenAll([App.addListener('appUrlOpen', ({ url }) => handler(url))]);
  }
}

/** Ends listeners whose handles are still arriving; a call before they arrive still removes them. */
export function listenAll(handles: Promise<PluginListenerHandle>[]): Unsubscribe {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    for (const handle of handles) void handle.then((h) => h.remove());
  };
}
