// Shared helpers for tests that talk to the backend over real HTTP: start a
// server on a fresh data folder, sign a phone number in with the Auth
// emulator, log in, and make requests the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app.ts';
import type { PushDelivery, PushMessage } from '../src/realtime/index.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host)
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set (the Vitest global set-up starts the emulator)',
    );
  return host;
}

/** Starts the backend on an ephemeral port with a fresh data folder (seeded unless told otherwise). */
/** Starts a server on a fresh data folder, or on `options.dataDir` (which it then leaves alone). */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmo-server-test-'));
  const app = await buildServer({
    firebaseProjectId: 'demo-velmo',
    authEmulatorHost: emulatorHost(),
    // Every test logs in from 127.0.0.1; tests of the limit set their own.
    loginsPerAddressPerMinute: 10_000,
    ...options,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    async close() {
      await app.close();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A hub that records every push instead of sending it, for checking who is told what. */
export function recordingHub(): PushDelivery & {
  pushes: { token: string; message: PushMessage }[];
} {
  const pushes: { token: string; message: PushMessage }[] = [];
  return {
    pushes,
    deliverPush(token, message) {
      pushes.push({ token, message });
      return 1;
    },
  };
}

/** Signs `phoneNumber` in with the emulator's phone provider and gives its Firebase ID token. */
export async function phoneIdToken(phoneNumber: string): Promise<string> {
  const base = `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1`;
  const sent = await fetch(`${base}/accounts:sendVerificationCode?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'x' }),
  });
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const codes = await fetch(
    `http://${emulatorHost()}/emulator/v1/projects/demo-velmo/verificationCodes`,
  );
  const { verificationCodes } = (await codes.json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  const code = verificationCodes.find((entry) => entry.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`no one-time code was issued for ${phoneNumber}`);
  const signedIn = await fetch(`${base}/accounts:signInWithPhoneNumber?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sessionInfo, code }),
  });
  const { idToken } = (await signedIn.json()) as { idToken: string };
  return idToken;
}

export interface LoginReply {
  status: boolean;
  message: string;
  token: string;
  user_id: number;
  user_name?: string;
  early_access: number;
}

/** POST /api/login as the app sends it: query parameters, empty body, the ID token as "authorization". */
export async function loginRequest(
  server: TestServer,
  query: {
    phone_number: string;
    country_code?: string;
    platform?: string;
    notification_token?: string;
  },
  idToken: string | undefined,
): Promise<Response> {
  const params = new URLSearchParams({
    platform: 'android',
    notification_token: '',
    country_code: '+1',
    ...query,
  });
  return fetch(`${server.url}/api/login?${params}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: idToken } : {}) },
  });
}

/** Signs in and logs in `phoneNumber` (a demo account or a new one); gives the login reply. */
export async function login(
  server: TestServer,
  phoneNumber: string,
  extra: { notification_token?: string } = {},
): Promise<LoginReply> {
  const reply = await loginRequest(
    server,
    { phone_number: phoneNumber, ...extra },
    await phoneIdToken(phoneNumber),
  );
  if (reply.status !== 200)
    throw new Error(`login of ${phoneNumber} failed: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as LoginReply;
}

/** The demo accounts' numbers, ids 1 to 5. */
export const DEMO = {
  alice: '+15550100001',
  ben: '+15550100002',
  chloe: '+15550100003',
  daniel: '+15550100004',
  emi: '+15550100005',
};

/** A reply body as the tests read it: by key path, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonBody = any;
export interface ApiReply {
  status: number;
  body: JsonBody;
}

/** A client bound to one bearer token, sending header set B like the app. */
export class Client {
  readonly server: TestServer;
  readonly token: string;
  constructor(server: TestServer, token: string) {
    this.server = server;
    this.token = token;
  }

  private headers(extra: Record<string, string> = {}) {
    return {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${this.token}`,
      ...extra,
    };
  }

  async get(path: string, query?: Record<string, string>): Promise<ApiReply> {
    const suffix = query ? `?${new URLSearchParams(query)}` : '';
    const reply = await fetch(`${this.server.url}${path}${suffix}`, { headers: this.headers() });
    return { status: reply.status, body: await reply.json() };
  }

  /** POST with a JSON body, or with no body at all when `body` is undefined. */
  async post(path: string, body?: unknown): Promise<ApiReply> {
    const reply = await fetch(`${this.server.url}${path}`, {
      method: 'POST',
      headers: this.headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  }

  /** POST a multipart form; the form's own content type replaces "application/json". */
  async postForm(path: string, form: FormData): Promise<ApiReply> {
    const { 'content-type': _, ...headers } = this.headers();
    const reply = await fetch(`${this.server.url}${path}`, { method: 'POST', headers, body: form });
    return { status: reply.status, body: await reply.json() };
  }
}

export type UserClient = Client & { userId: number };

const sessions = new Map<string, Promise<UserClient>>();

/** Logs a user in and gives a client for them, with their id. */
export async function newClient(
  server: TestServer,
  phoneNumber: string,
  extra: { notification_token?: string } = {},
): Promise<UserClient> {
  const reply = await login(server, phoneNumber, extra);
  return Object.assign(new Client(server, reply.token), { userId: reply.user_id });
}

/**
 * A logged-in client for the user, made once per server and push token (logins
 * are rate-limited per number).
 */
export function clientFor(
  server: TestServer,
  phoneNumber: string,
  extra: { notification_token?: string } = {},
): Promise<UserClient> {
  const key = `${server.url} ${phoneNumber} ${extra.notification_token ?? ''}`;
  let session = sessions.get(key);
  if (!session) {
    session = newClient(server, phoneNumber, extra);
    sessions.set(key, session);
  }
  return session;
}

/** A small valid PNG (1 by 1 pixel). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);
export const JPEG_BYTES = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
]);

export function imageBlob(bytes: Buffer = PNG_BYTES, type = 'image/png'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

/** The JSON type of a value, as the records describe it. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Asserts-friendly map of key to JSON type of an object. */
export function shape(value: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, jsonType(entry)]));
}

/** A date `days` from now in the form the app sends ("yyyy/MM/dd"). */
export function appDate(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '/');
}

/**
 * A create-job form as the app builds it (bracket form for lists). Fields can
 * be overridden or left out with `undefined`; `photos` are the images[] parts.
 */
export function jobForm(
  fields: Record<string, string | string[] | undefined> = {},
  photos: Blob[] = [imageBlob()],
): FormData {
  const all: Record<string, string | string[] | undefined> = {
    title: 'Paint the garden fence',
    description: 'About 20 metres of wooden fence, paint provided.',
    preferred_gender: 'both',
    end_date: appDate(5),
    end_time: '9:5',
    budget: '120',
    categories: ['6'],
    currency_id: '1',
    only_verified: '0',
    ...fields,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(all)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const entry of value) form.append(`${key}[]`, entry);
    else form.append(key, value);
  }
  photos.forEach((photo, index) => form.append('images[]', photo, `image${index}.png`));
  return form;
}
