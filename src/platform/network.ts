import type { Unsubscribe } from './chat_rooms';

/** Whether the device has a network at all, as the system tells it. */
export interface Network {
  /** False when the device says it has no network; true tells nothing for sure. */
  isOnline(): boolean;
  /** Runs `listener` each time the device gains or loses its network. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}
