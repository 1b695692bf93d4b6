// Login and sessions. The phone is proven by a Firebase ID token from the
// phone sign-in; the backend then hands out its own bearer token, a long random
// value that is kept only as a SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { Db } from './db.ts';
import { ApiError, badRequest, forbidden, isoTime, TEXT_LIMITS, withinLimit } from './http.ts';

export interface UserRow {
  id: number;
  phone_number: string;
  country_code: string;
  name: string | null;
  email: string | null;
  gender: string | null;
  dob: string;
  service: string;
  location: string;
  profile_image: string | null;
  verified: string;
  is_blocked: number;
  early_access: number;
  notification_status: number;
  language: string;
  platform: string;
  push_token: string;
  latitude: number | null;
  longitude: number | null;
  registered: number;
  /** The Firebase Authentication uid of the last proven login (the chat rooms' rules name it). */
  firebase_uid: string | null;
}

export const BLOCKED_MESSAGE = 'Access restricted to this account';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/** The token of "Bearer <token>"; undefined for none (the app sends "Bearer null" then). */
function bearerToken(authorization: string | undefined): string | undefined {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '')?.[1];
  return token && token !== 'null' ? token : undefined;
}
const digits = (text: string) => text.replace(/[^0-9]/g, '');

export interface AccountSettings {
  firebaseProjectId: string;
  authEmulatorHost?: string;
  /** Proven logins per phone number per minute. */
  loginsPerMinute: number;
  /** Logins carrying a proof per client address per minute. */
  loginsPerAddressPerMinute: number;
  /** Runs when a login proves an account under a Firebase uid it did not have before. */
  onNewFirebaseUid?: (userId: number) => Promise<void>;
}

/** A session unused for this long is over: its token gets 401 from then on. */
export const SESSION_IDLE_MS = 90 * 86_400_000;
// Recording every use would write on every request; a day's precision is plenty.
const USE_RECORD_STEP_MS = 86_400_000;

/** Counts events per key within a sliding minute. */
export class MinuteLimiter {
  private readonly limit: number;
  private readonly now: () => number;
  private readonly events = new Map<string, number[]>();

  constructor(limit: number, now: () => number = Date.now) {
    this.limit = limit;
    this.now = now;
  }

  /** Records one event for `key`; false (and nothing recorded) when the minute's limit is reached. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    // Keys of a quiet minute are dropped, so the map stays as small as the traffic.
    if (this.events.size > 10_000) {
      for (const [other, times] of this.events) {
        if (times.every((at) => now - at >= 60_000)) this.events.delete(other);
      }
    }
    return true;
  }
}

let appCounter = 0;

export class Accounts {
  private readonly db: Db;
  private readonly settings: AccountSettings;
  private firebase: App | null = null;
  private readonly perNumber: MinuteLimiter;
  private readonly perAddress: MinuteLimiter;

  constructor(db: Db, settings: AccountSettings) {
    this.db = db;
    this.settings = settings;
    this.perNumber = new MinuteLimiter(settings.loginsPerMinute);
    this.perAddress = new MinuteLimiter(settings.loginsPerAddressPerMinute);
  }

  /** The account behind "authorization: Bearer <token>", or null (also for an expired token). */
  userFromBearer(authorization: string | undefined): { id: number } | null {
    const token = bearerToken(authorization);
    if (!token) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT user_id, last_used_ms FROM sessions WHERE token_hash = ?')
      .get(hash) as { user_id: number; last_used_ms: number } | undefined;
    if (!row) return null;
    const now = Date.now();
    if (now - row.last_used_ms > SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_used_ms > USE_RECORD_STEP_MS) {
      this.db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(now, hash);
    }
    return { id: row.user_id };
  }

  /** Ends the session of "authorization: Bearer <token>"; the account's other sessions stay. */
  endSession(authorization: string | undefined): void {
    const token = bearerToken(authorization);
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /**
   * The signed-in account of a request, 401 without one; a blocked one is
   * refused (403) unless `allow.blocked`.
   */
  requireUser(request: FastifyRequest, allow: { blocked?: boolean } = {}): UserRow {
    const session = this.userFromBearer(request.headers.authorization);
    const user = session ? this.byId(session.id) : undefined;
    if (!user) throw new ApiError(401, 'Please log in again');
    if (user.is_blocked && !allow.blocked) throw forbidden(BLOCKED_MESSAGE);
    return user;
  }

  /** The account of a request when there is one, without refusing. */
  optionalUser(request: FastifyRequest): UserRow | undefined {
    const session = this.userFromBearer(request.headers.authorization);
    return session ? this.byId(session.id) : undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Checks the sign-in proof for `phoneNumber` and opens a session. Refusals are
   * HTTP errors, never "status" false: to the app, "status" false means "register".
   */
  async login(input: {
    phoneNumber: string;
    countryCode: string;
    platform: string;
    notificationToken: string;
    idToken: string | undefined;
    /** The caller's network address, for the per-address limit. */
    clientAddress: string;
  }) {
    const wanted = digits(input.phoneNumber);
    if (wanted.length < 6 || wanted.length > 15)
      throw badRequest('"phone_number" is not a phone number');
    // Login never refuses with "status" false (that means "register"): too long is a 400.
    withinLimit(input.platform, TEXT_LIMITS.platform, '"platform"', badRequest);
    withinLimit(input.countryCode, TEXT_LIMITS.countryCode, '"country_code"', badRequest);
    withinLimit(input.notificationToken, TEXT_LIMITS.pushToken, '"notification_token"', badRequest);
    // A call without a proof costs nothing to answer and proves nothing: it is
    // not counted, so nobody can lock a number out by asking for it.
    if (!input.idToken) throw new ApiError(401, 'Sign in with your phone number first');
    if (!this.perAddress.take(input.clientAddress)) {
      throw new ApiError(429, 'Too many login attempts, please wait a minute');
    }

    let phone: string | undefined;
    let uid: string | undefined;
    try {
      const decoded = await getAuth(this.firebaseApp()).verifyIdToken(input.idToken);
      phone = decoded.phone_number;
      uid = decoded.uid;
    } catch {
      throw new ApiError(401, 'The phone sign-in could not be verified, please try again');
    }
    const proven = digits(phone ?? '');
    const withDialCode = digits(input.countryCode) + wanted;
    if (!phone || (proven !== wanted && proven !== withDialCode)) {
      throw new ApiError(401, 'The phone sign-in does not match this phone number');
    }
    // Counted under the proven number, one form whatever spelling was asked for;
    // only the owner of the number can produce such a proof.
    if (!this.perNumber.take(proven)) {
      throw new ApiError(429, 'Too many login attempts for this number, please wait a minute');
    }

    const now = isoTime(new Date());
    let user = this.db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as
      UserRow | undefined;
    // A blocked account still gets a session: /api/config then tells the app, which
    // signs out with "Access restricted"; every other call refuses it.
    if (!user) {
      this.db
        .prepare('INSERT INTO users (phone_number, country_code, created_at) VALUES (?, ?, ?)')
        .run(phone, input.countryCode, now);
      user = this.db
        .prepare('SELECT * FROM users WHERE phone_number = ?')
        .get(phone) as unknown as UserRow;
    }
    this.db
      .prepare('UPDATE users SET platform = ?, country_code = ?, firebase_uid = ? WHERE id = ?')
      .run(
        input.platform,
        input.countryCode || user.country_code,
        uid ?? user.firebase_uid,
        user.id,
      );
    this.setPushToken(user.id, input.notificationToken);
    if (uid && uid !== user.firebase_uid) await this.settings.onNewFirebaseUid?.(user.id);

    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), user.id, now, Date.now());
    const registered = user.registered === 1;
    return {
      status: registered,
      message: registered ? 'Welcome back' : 'Please complete your registration',
      token,
      user_id: user.id,
      ...(registered && user.name ? { user_name: user.name } : {}),
      early_access: user.early_access,
    };
  }

  /** Makes `token` this account's push token; a device's token belongs to one account at a time. */
  setPushToken(userId: number, token: string): void {
    const value = withinLimit(token, TEXT_LIMITS.pushToken, 'A push token');
    if (value)
      this.db
        .prepare("UPDATE users SET push_token = '' WHERE push_token = ? AND id != ?")
        .run(value, userId);
    this.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(value, userId);
  }

  async close(): Promise<void> {
    if (this.firebase) await deleteApp(this.firebase);
    this.firebase = null;
  }

  private firebaseApp(): App {
    if (!this.firebase) {
      // firebase-admin finds the emulator through this variable.
      if (this.settings.authEmulatorHost)
        process.env.FIREBASE_AUTH_EMULATOR_HOST = this.settings.authEmulatorHost;
      this.firebase = initializeApp(
        { projectId: this.settings.firebaseProjectId },
        `velmo-backend-${++appCounter}`,
      );
    }
    return this.firebase;
  }
}

/** Ends every session of an account (the admin command runs this on the database itself). */
export function revokeSessions(db: Db, userId: number): number {
  return Number(db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes);
}
