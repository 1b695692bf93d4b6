import { log } from '../core/log';
import type { KeyValueStore, StoredValue } from '../platform/key_value';

/** The parts of the login reply that are kept across runs. */
export interface LoginReply {
  userName?: string;
  token?: string;
  userId?: number;
}

/**
 * The one place where the app keeps state across runs. Reads are answered at
 * once from memory; writes update memory first and reach the platform store
 * behind, so a value saved is visible to the very next read.
 */
export class UserPreferences {
  private static shared: UserPreferences | null = null;

  /** The one instance of the program; start-up installs it over the platform's store. */
  static get instance(): UserPreferences {
    if (!UserPreferences.shared) throw new Error('UserPreferences.install has not run');
    return UserPreferences.shared;
  }

  /** Makes the one instance over `store` (start-up, and tests with a fake store); `init` still opens it. */
  static install(store: KeyValueStore): UserPreferences {
    UserPreferences.shared = new UserPreferences(store);
    return UserPreferences.shared;
  }

  private readonly store: KeyValueStore;
  private values = new Map<string, StoredValue>();
  private opened = false;
  // Writes are chained so they reach the store in the order they were made.
  private pending: Promise<void> = Promise.resolve();

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  /** Opens the key-value store and loads what it holds; again, it re-opens and changes nothing. */
  async init(): Promise<void> {
    const stored = await this.store.open();
    // Once open, memory is ahead of the store (writes land behind), so a
    // re-open must not load the store's older values over it.
    if (this.opened) return;
    this.values = new Map(Object.entries(stored));
    this.opened = true;
  }

  /** The text stored under a key, or "null" when nothing is. */
  get(key: string): string {
    const value = this.read(key);
    return value === undefined ? 'null' : String(value);
  }

  /** Stores a text; readable at once, persisted behind. */
  saveData(key: string, value: string): void {
    this.read(key);
    this.values.set(key, value);
    void this.persist((store) => store.setString(key, value));
  }

  /** "Bearer " followed by the stored login token ("null" when none). */
  getBearerToken(): string {
    return `Bearer ${this.get('sharedUserToken')}`;
  }

  /** The stored login token, or "empty" when none is stored. */
  getBearerToken2(): string {
    const value = this.read('sharedUserToken');
    return value === undefined ? 'empty' : String(value);
  }

  /** The stored user id, or undefined when none is stored. */
  getUserId(): number | undefined {
    const value = this.read('sharedUserId');
    if (typeof value === 'number') return value;
    return undefined;
  }

  /** Stores the name, the token and the user id of a login reply, in that order. */
  saveLoginData(reply: LoginReply): void {
    this.saveData('sharedUserName', String(reply.userName ?? null));
    this.saveData('sharedUserToken', String(reply.token ?? null));
    if (reply.userId === undefined || reply.userId === null) {
      throw new Error('the login reply carries no user id');
    }
    const userId = reply.userId;
    this.values.set('sharedUserId', userId);
    void this.persist((store) => store.setInt('sharedUserId', userId));
  }

  /** Removes every key. */
  prefClear(): Promise<void> {
    this.values.clear();
    return this.persist((store) => store.clear());
  }

  /** Resolves when every write made so far has reached the store. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private read(key: string): StoredValue | undefined {
    if (!this.opened) throw new Error('UserPreferences.init has not completed');
    return this.values.get(key);
  }

  private persist(write: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const store = this.store;
    this.pending = this.pending.then(
      () => write(store),
      () => write(store),
    );
    // A failed write must not surface as an unhandled rejection; the value stays in memory.
    this.pending = this.pending.catch((error: unknown) => {
      log.error('preferences write failed', error);
    });
    return this.pending;
  }
}
