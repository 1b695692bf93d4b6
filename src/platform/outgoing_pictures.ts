/**
 * Pictures the user sent that the backend does not have yet, kept on the
 * device by key so that a restart loses none. Unlike the reply copies these
 * are the user's own and exist nowhere else, so a picture that cannot be kept
 * says so instead of keeping nothing quietly.
 */
export interface OutgoingPictures {
  /** Keeps `bytes` under `key`, replacing any; rejects when the device cannot keep them (full, no store). */
  keep(key: string, bytes: Blob): Promise<void>;
  /** The bytes under `key`, or null when none are kept; rejects when the store cannot be read. */
  read(key: string): Promise<Blob | null>;
  /** Drops the bytes under `key`; nothing kept there is no error. */
  drop(key: string): Promise<void>;
  /** Drops every picture (sign-out). */
  clear(): Promise<void>;
}
