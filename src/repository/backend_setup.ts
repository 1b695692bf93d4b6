// What start-up hands to every later backend call (the address, where the
// login token is read, the 401 handler, the time limits), and what a test may
// give a repository instead.
/** The time limits of calls, in milliseconds. */
export interface TimeLimits {
  /** From sending to the complete answer, for every call but uploads. */
  replyMs: number;
  /** Uploads (multipart): how long the call may go without a byte sent or received. */
  uploadIdleMs: number;
}

/** Thirty seconds each: a hung call fails instead of keeping a loading dialog forever. */
export const DEFAULT_TIME_LIMITS: TimeLimits = { replyMs: 30_000, uploadIdleMs: 30_000 };

/** Where the login token is read, at the moment of each call. */
export interface TokenSource {
  getBearerToken(): string;
}

/** What every call needs from start-up: the backend's address and the token's source. */
export interface BackendSetup {
  /** Scheme and host of the backend. */
  baseUrl: string;
  prefs: () => TokenSource;
  /**
   * Called when a call that carried the login token is answered 401 (the
   * login has ended on the backend); the call still fails as usual. Several
   * calls in flight can each report it, so the handler must be idempotent.
   */
  onUnauthorised?: () => void;
  timeLimits?: TimeLimits;
  offline?: OfflineSetup;
}

/** Where reply copies are kept; start-up hands in the platform's reply cache. */
export interface ReplyStore {
  read(key: string): Promise<Blob | null>;
  write(key: string, body: Blob): Promise<void>;
}

/**
 * How calls behave without a network: GETs marked `keepCopy` keep their
 * replies per account and answer with them when the backend cannot be
 * reached; nothing is sent while the device says it has no network, so a
 * call fails at once instead of waiting out its time limit.
 */
export interface OfflineSetup {
  store: ReplyStore;
  /** The signed-in account the copies belong to; null when nobody is signed in. */
  account(): string | null;
  /** False when the device says it has no network. */
  isOnline(): boolean;
  /** Told after each call sent whether the backend answered (any status) or could not be reached. */
  onReachable(reachable: boolean): void;
  /** A call the user asked for was not sent, because the device has no network. */
  onRefused(call: { method: string; path: string }): void;
}

let setup: BackendSetup | null = null;

/** Hands the build's backend address and the preferences to every later call; done once at start-up. */
export function configureBackend(next: BackendSetup): void {
  setup = next;
}

/** What start-up configured, or null before it ran. */
export function currentSetup(): BackendSetup | null {
  return setup;
}

/** What a repository may be given in tests; the app passes nothing and uses what start-up configured. */
export interface RepoOptions {
  /** Scheme and host of the backend. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Where the token is read at the moment of each call. */
  prefs?: () => TokenSource;
  onUnauthorised?: () => void;
  timeLimits?: TimeLimits;
  offline?: OfflineSetup;
}

/** What start-up configured; fails when configureBackend has not run. */
export function configuredSetup(): BackendSetup {
  if (!setup) throw new Error('configureBackend has not run');
  return setup;
}
