// Login and sessions. The phone is proven by a Firebase ID token from the
// phone sign-in; the backend then hands out its own bearer token, a long random
// value that is kept only as a SHA-256 hash.
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Db } from './db.ts';
import { ApiError, badRequest, forbidden, isoTime } from './http.ts';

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
}

export const BLOCKED_MESSAGE = 'Access restricted to this account';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const digits = (text: string) => text.replace(/[^0-9]/g, '');

export interface AccountSettings {
  firebaseProjectId: string;
  authEmulatorHost?: string;
  loginsPerMinute: number;
}

let appCounter = 0;

export class Accounts {
  private readonly db: Db;
  private readonly settings: AccountSettings;
  private firebase: App | null = null;
  private readonly attempts = new Map<string, number[]>();

  constructor(db: Db, settings: AccountSettings) {
    this.db = db;
    this.settings = settings;
  }

  /** The account behind "authorization: Bearer <token>", or null. */
  userFromBearer(authorization: string | undefined): { id: number } | null {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '')?.[1];
    if (!token || token === 'null') return null;
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: number } | undefined;
    return row ? { id: row.user_id } : null;
  }

  /** The signed-in, unblocked account of a request; 401 or 403 otherwise. */
  requireUser(request: FastifyRequest): UserRow {
    const session = this.userFromBearer(request.headers.authorization);
    const user = session ? this.byId(session.id) : undefined;
    if (!user) throw new ApiError(401, 'Please log in again');
    if (user.is_blocked) throw forbidden(BLOCKED_MESSAGE);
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
  }) {
    const wanted = digits(input.phoneNumber);
    if (wanted.length < 6 || wanted.length > 15)
      throw badRequest('"phone_number" is not a phone number');
    this.countAttempt(wanted);
    if (!input.idToken) throw new ApiError(401, 'Sign in with your phone number first');

    let phone: string | undefined;
    try {
      const decoded = await getAuth(this.firebaseApp()).verifyIdToken(input.idToken);
      phone = decoded.phone_number;
    } catch {
      throw new ApiError(401, 'The phone sign-in could not be verified, please try again');
    }
    const proven = digits(phone ?? '');
    const withDialCode = digits(input.countryCode) + wanted;
    if (!phone || (proven !== wanted && proven !== withDialCode)) {
      throw new ApiError(401, 'The phone sign-in does not match this phone number');
    }

    const now = isoTime(new Date());
    let user = this.db.prepare('SELECT * FROM users WHERE phone_number = ?').get(phone) as
      UserRow | undefined;
    // A blocked account still gets a session: /api/config then tells the app, which
    // signs out with "Access restricted"; every other call refuses it.
    if (!user) {
      this.db
        .prepare('INSERT INTO users (phone_number, country_code, created_at) VALUES (?, ?, ?)')
        .run(phone, input.countryCode.slice(0, 8), now);
      user = this.db
        .prepare('SELECT * FROM users WHERE phone_number = ?')
        .get(phone) as unknown as UserRow;
    }
    this.db
      .prepare('UPDATE users SET platform = ?, country_code = ? WHERE id = ?')
      .run(
        input.platform.slice(0, 16),
        input.countryCode.slice(0, 8) || user.country_code,
        user.id,
      );
    this.setPushToken(user.id, input.notificationToken);

    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), user.id, now);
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
    const value = token.slice(0, 4096);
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

  private countAttempt(phoneDigits: string): void {
    const now = Date.now();
    const recent = (this.attempts.get(phoneDigits) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.settings.loginsPerMinute) {
      this.attempts.set(phoneDigits, recent);
      throw new ApiError(429, 'Too many login attempts for this number, please wait a minute');
    }
    recent.push(now);
    this.attempts.set(phoneDigits, recent);
  }
}
