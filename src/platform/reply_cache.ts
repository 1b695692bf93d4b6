/**
 * The device's copies of backend replies and room documents, kept so that the
 * app shows what it last loaded when there is no network. The keys are made
 * by the caller (they name the account); `clear` removes every copy.
 */
export interface ReplyCache {
  /** The copy under `key`, or null when there is none or the store cannot be read. */
  read(key: string): Promise<Blob | null>;
  /** Keeps `body` under `key`, replacing any copy; a store that cannot be written keeps nothing. */
  write(key: string, body: Blob): Promise<void>;
  /** Removes every copy. */
  clear(): Promise<void>;
}
