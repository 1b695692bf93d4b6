import type { Unsubscribe } from '../chat_rooms';
import type { LifecycleState, UiFacts } from '../ui';

/** UI facts of a browser: vibration for haptics, the Screen Orientation API, page visibility. */
export class WebUiFacts implements UiFacts {
  /** A short vibration; false where the browser has none or refuses it (before a user gesture). */
  async hapticMedium(): Promise<boolean> {
    try {
      return navigator.vibrate?.(20) ?? false;
    } catch {
      return false;
    }
  }

  /** Locks where the browser allows it (mostly installed or full-screen apps); false elsewhere. */
  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as
      (ScreenOrientation & { lock?: (type: string) => Promise<void> }) | undefined;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock('portrait');
      return true;
    } catch {
      // NotSupportedError / SecurityError outside full screen: the layout is portrait anyway.
      return false;
    }
  }

  onLifecycle(handler: (state: LifecycleState) => void): Unsubscribe {
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      handler(state);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        emit('inactive');
        emit('paused');
      } else {
        emit('resumed');
      }
    };
    const onBlur = () => {
      if (last === 'resumed') emit('inactive');
    };
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') emit('resumed');
    };
    // A page kept in the back-forward cache may come back; only a discarded one is detached.
    const onPageHide = (event: PageTransitionEvent) => {
      emit('inactive');
      emit(event.persisted ? 'paused' : 'detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('pagehide', onPageHide);
    };
  }

  /** A page cannot close its own tab; browsers never ask for it (no back button handler). */
  async exitApp(): Promise<boolean> {
    return false;
  }

  /** Browsers have no hardware back button; the navigator follows the history itself. */
  onBackButton(_handler: () => void): Unsubscribe {
    return () => {};
  }

  /** The page's own address, read when asked (before the app's history moves it). */
  launchAddress(): Promise<string | null> {
    return Promise.resolve(window.location.href);
  }

  /** Another address is a new page load in a browser: nothing arrives while the page runs. */
  onAddressOpened(_handler: (url: string) => void): Unsubscribe {
    return () => {};
  }
}
