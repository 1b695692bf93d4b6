import type { Unsubscribe } from './chat_rooms';

/** The app's lifecycle states. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Small facts of the user interface. */
export interface UiFacts {
  /** A medium haptic tap. */
  hapticMedium(): Promise<void>;
  /** Locks the screen to portrait, upright and upside-down. */
  lockPortrait(): Promise<void>;
  /** Follows the app's lifecycle state. */
  onLifecycle(handler: (state: LifecycleState) => void): Unsubscribe;
  /** Leaves the app, as the system back button does on the first screen. */
  exitApp(): Promise<void>;
  /** Follows the system back button; the handler runs instead of the default. */
  onBackButton(handler: () => void): Unsubscribe;
}
