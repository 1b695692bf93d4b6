/** A stored value: the preferences hold texts, and a few integers. */
export type StoredValue = string | number;

/**
 * The platform's persistent key-value store. Values keep their kind (text or
 * integer) across restarts. On Android and iOS the keys named secret at
 * construction (the login token) live in the platform's secure storage.
 */
export interface KeyValueStore {
  /** Opens the store and returns every stored entry. Opening again re-reads the same store. */
  open(): Promise<Record<string, StoredValue>>;
  /** Stores a text under a key. */
  setString(key: string, value: string): Promise<void>;
  /** Stores an integer under a key. */
  setInt(key: string, value: number): Promise<void>;
  /** Removes every key, secret ones included. */
  clear(): Promise<void>;
}
