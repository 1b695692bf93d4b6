import type { Unsubscribe } from './chat_rooms';

/** The app's lifecycle states. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Small facts of the user interface. */
export interface UiFacts {
  /** A medium haptic tap; resolves false where the device or browser gives none. */
  hapticMedium(): Promise<boolean>;
  /** Locks the screen to portrait, upright and upside-down; resolves false where it cannot. */
  lockPortrait(): Promise<boolean>;
  /** Follows the app's lifecycle state. */
  onLifecycle(handler: (state: LifecycleState) => void): Unsubscribe;
  /** Leaves the app, as the system back button does on the first screen; false where it cannot. */
  exitApp(): Promise<boolean>;
  /** Follows the system back button; the handler runs instead of the default. */
  onBackButton(handler: () => void): Unsubscribe;
  /** The address the app was opened at (the page's, or a phone's deep link); null for none. */
  launchAddress(): Promise<string | null>;
  /** Follows deep links opened while the app runs (phones; a browser loads the page anew). */
  onAddressOpened(handler: (url: string) => void): Unsubscribe;
}
