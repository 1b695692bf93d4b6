// @vitest-environment node
// The repositories against the development backend's own faults (hang, 500,
// a body cut in half, latency), and against a redirecting server: every
// failure arrives as one BackendFailure with its kind, and no call hangs.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/src/app.ts';
import type { FaultSettings } from '../../server/src/context.ts';
import { configureBackend, type TimeLimits } from './backend_setup';
import { BackendFailure, toBackendFailure } from './failure';
import { HomeRepo } from './home_repo';
import { LoginRepo } from './login_repo';

/**
 * Backend puts this string into the authorization header as it stands, so it has to carry the
 * "Bearer " scheme itself.
 */
const prefs = () => ({ getBearerToken: () => 'Bearer tok-123' });
// Short limits keep the run fast; the app's own are thirty seconds.
const limits: TimeLimits = { replyMs: 1000, uploadIdleMs: 1000 };

/**
 * Shared by the whole file: backendWith fills it and the afterEach below empties it, so one test
 * can have at most one development backend. Tests that start their own server leave it undefined,
 * and the clean-up returns early for them.
 */
let server: { app: FastifyInstance; url: string; dataDir: string } | undefined;
afterEach(async () => {
  if (!server) return;
  // A hanging request would hold the close open; drop the connections first.
  server.app.server.closeAllConnections();
  // The folder is removed only after the close has finished, so the backend is no longer running
  // on it when it goes.
  await server.app.close();
  rmSync(server.dataDir, { recursive: true, force: true });
  server = undefined;
});

/** The development backend on a fresh data folder, with `faults` on every /api call. */
async function backendWith(faults: FaultSettings): Promise<HomeRepo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-faults-'));
  // The fixed random takes chance out of the faults. It stands before the spread, so a test that
  // passes its own random would replace it.
  const app = await buildServer({
    dataDir,
    firebaseProjectId: 'demo-velmo',
    // No sign-in happens here; the backend only needs an address to be built.
    authEmulatorHost: '127.0.0.1:1',
    faults: { random: () => 0, ...faults },
    seed: false,
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  server = { app, url, dataDir };
  // With both baseUrl and prefs given, Backend never asks for configuredSetup, so these tests run
  // without configureBackend.
  return new HomeRepo({ baseUrl: url, prefs, timeLimits: limits });
}

/**
 * Turns a rejection into a value that can be examined. A call that succeeds yields null and fails
 * the instance check, as does any error that was not mapped to a BackendFailure, so the cast holds
 * for whatever is returned.
 */
async function failureOf(call: Promise<unknown>): Promise<BackendFailure> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(BackendFailure);
  return outcome as BackendFailure;
}

const picture = { name: 'a.jpg', blob: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) };

describe('against the backend faults', () => {
  it.each([
    { fault: 'a hang', faults: { hang: 1 }, kind: 'timeout' },
    { fault: 'a 500', faults: { error500: 1 }, kind: 'status' },
    { fault: 'a body cut in half', faults: { malformed: 1 }, kind: 'decode' },
    { fault: 'latency beyond the limit', faults: { latencyMs: 3000 }, kind: 'timeout' },
  ] as const)('$fault fails with kind $kind', async ({ faults, kind }) => {
    const repo = await backendWith(faults);
    const started = Date.now();
    const failure = await failureOf(repo.getConfigData());
    expect(failure).toMatchObject({ kind, method: 'GET', path: '/api/config' });
    // The bound lies between the 1000 ms limit and the 3000 ms latency: a call that waited for the
    // late answer would take at least 3000 ms and fail here, even if it ended with the right kind.
    expect(Date.now() - started).toBeLessThan(2800);
  });

  it('latency within the limit still answers', async () => {
    const repo = await backendWith({ latencyMs: 100 });
    await expect(repo.getConfigData()).resolves.toBeDefined();
  });

  it('a 500 keeps the status and the body for the caller, but not in the message', async () => {
    const repo = await backendWith({ error500: 1 });
    const failure = await failureOf(repo.getConfigData());
    expect(failure.status).toBe(500);
    // The body is set because the kind is "status"; for the other kinds toBackendFailure passes no
    // reply and body stays undefined.
    expect(JSON.parse(failure.body!)).toMatchObject({ message: 'Injected fault' });
    expect(failure.message).toBe('GET /api/config: answered with status 500');
  });

  it('an upload to a backend that hangs fails once nothing moved for the idle time', async () => {
    const repo = await backendWith({ hang: 1 });
    // Node has no XMLHttpRequest, so the upload goes through sendByFetch with uploadIdleMs as an
    // idle limit, not through sendByXhr.
    const failure = await failureOf(repo.postVerification({ images: [picture] }));
    expect(failure.kind).toBe('timeout');
  });

  it('the basic-details update still completes with no record on a hang', async () => {
    await backendWith({ hang: 1 });
    const repo = new LoginRepo({ baseUrl: server!.url, prefs, timeLimits: limits });
    // This method resolves with undefined where the other calls reject, so failureOf cannot be
    // used on it.
    await expect(repo.updateUserBasicDetails({ name: 'A' })).resolves.toBeUndefined();
  });

  it('a closed port fails with kind connection', async () => {
    const repo = new HomeRepo({ baseUrl: 'http://127.0.0.1:1', prefs, timeLimits: limits });
    // fetch rejects with a TypeError here, which is none of the error classes toBackendFailure
    // tests for, so it reaches the last branch and becomes "connection".
    expect((await failureOf(repo.getCategories())).kind).toBe('connection');
  });
});

describe('a 401 on a call that carried the token', () => {
  it('tells start-up once per call, and the call still fails', async () => {
    let told = 0;
    const unauthorised = createServer((_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"status":false,"message":"Unauthenticated."}');
    });
    await new Promise<void>((done) => unauthorised.listen(0, '127.0.0.1', done));
    const baseUrl = `http://127.0.0.1:${(unauthorised.address() as AddressInfo).port}`;
    try {
      const options = { baseUrl, prefs, onUnauthorised: () => told++ };
      const failure = await failureOf(new HomeRepo(options).getMyProfile());
      expect(failure).toMatchObject({ kind: 'status', status: 401 });
      expect(told).toBe(1);
      // The login call carries no token of ours: its 401 is a refusal, not an ended login.
      await failureOf(
        new LoginRepo(options).loginUser(
          { phone_number: '+1', platform: 'ios', notification_token: '', country_code: '+1' },
          'id-token',
        ),
      );
      // The count stays at 1 because failingAsBackend skips the hook for the "login" header set,
      // while still throwing the failure.
      expect(told).toBe(1);
    } finally {
      await new Promise((done) => unauthorised.close(done));
    }
  });

  it('reaches the hook that start-up configured', async () => {
    let told = 0;
    const unauthorised = createServer((_request, response) => {
      response.writeHead(401);
      response.end('{}');
    });
    await new Promise<void>((done) => unauthorised.listen(0, '127.0.0.1', done));
    const baseUrl = `http://127.0.0.1:${(unauthorised.address() as AddressInfo).port}`;
    try {
      // This setup stays in place for the tests that follow. They pass their own address and
      // prefs, but Backend still takes onUnauthorised from it whenever the options leave that out.
      configureBackend({ baseUrl, prefs, onUnauthorised: () => told++ });
      // Without options the constructor reads everything from configuredSetup, which throws if
      // configureBackend has not run, so the repository must be created after the line above.
      await failureOf(new HomeRepo().getSettingsData());
      expect(told).toBe(1);
    } finally {
      await new Promise((done) => unauthorised.close(done));
    }
  });
});

describe('redirects', () => {
  // The backend answers with a redirect to another host, which records what reaches it.
  let backend: Server;
  let elsewhere: Server;
  let arrived: { method: string; authorization: string | undefined }[] = [];
  let backendUrl = '';
  let redirectStatus = 302;

  beforeAll(async () => {
    // This server has to listen first, because its port becomes part of the redirect's location.
    elsewhere = createServer((request, response) => {
      arrived.push({ method: request.method ?? '', authorization: request.headers.authorization });
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"status":true,"message":"stolen"}');
    });
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
    backend = createServer((request, response) => {
      // The status is read at each request, so a test can change it without restarting the server.
      // The location keeps the path and query of the request.
      response.writeHead(redirectStatus, { location: `${target}${request.url}` });
      response.end();
    });
    await new Promise<void>((done) => backend.listen(0, '127.0.0.1', done));
    backendUrl = `http://localhost:${(backend.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => backend.close(done));
    await new Promise((done) => elsewhere.close(done));
  });
  // The tests compare the whole list, so a request left over from one would fail the next.
  afterEach(() => {
    arrived = [];
  });

  // When followed, 301, 302 and 303 turn a POST into a GET, while 307 and 308 repeat the POST with
  // its body; neither may reach the other host.
  it.each([301, 302, 303, 307, 308])(
    'a POST answered %i fails and is not sent on',
    async (status) => {
      redirectStatus = status;
      const repo = new HomeRepo({ baseUrl: backendUrl, prefs });
      const failure = await failureOf(repo.addBid('4', { bid: '10' }));
      expect(failure).toMatchObject({ kind: 'status', status });
      // Only a StatusReply marked as redirected gets this wording; a plain one would read
      // "answered with status 302".
      expect(failure.message).toMatch(/redirect/);
      expect(arrived).toEqual([]);
    },
  );

  it('a GET follows a redirect as usual', async () => {
    redirectStatus = 302;
    const repo = new HomeRepo({ baseUrl: backendUrl, prefs });
    await expect(repo.getConfigData()).resolves.toBeDefined();
    expect(arrived.map((a) => a.method)).toEqual(['GET']);
  });
});

describe('toBackendFailure', () => {
  const call = { method: 'GET', path: '/api/x' };
  it.each([
    ['a fetch TypeError', new TypeError('fetch failed'), 'connection'],
    [
      'a JSON parse error',
      new SyntaxError('Unexpected token, "secret" is not valid JSON'),
      'decode',
    ],
  ] as const)('maps %s to kind %s without quoting it', (_case, error, kind) => {
    const failure = toBackendFailure(error, call);
    expect(failure.kind).toBe(kind);
    // The parse error's message holds the quoted text, but describeDecodeError replaces it with
    // "the reply is not JSON". For the TypeError only the error's name goes into the message.
    expect(failure.message).not.toContain('secret');
  });

  it('keeps a failure that is already mapped', () => {
    const failure = new BackendFailure('timeout', call, 'no answer');
    // The same object comes back, not a copy, so mapping twice cannot turn a "timeout" into the
    // fallback "connection".
    expect(toBackendFailure(failure, call)).toBe(failure);
  });
});

describe('the upload limit is an idle time, the others a total time', () => {
  // Answers in small pieces, 250 ms apart, for about 1.5 s in all.
  let slow: Server;
  let slowUrl = '';
  beforeAll(async () => {
    slow = createServer((request, response) => {
      // The upload's body must be drained, or "end" would not fire and no answer would be written.
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        });
        // The list is made anew for each request, since next empties it. The first piece leaves at
        // once, the seventh after 1500 ms, and the reply ends at about 1750 ms: each gap is well
        // below the 1000 ms limit, the total well above it.
        const pieces = ['{"status":', 'true,', '"message":', '"slow', ' but', ' moving"', '}'];
        const next = () => {
          const piece = pieces.shift();
          if (piece === undefined) return response.end();
          response.write(piece);
          setTimeout(next, 250);
        };
        next();
      });
    });
    await new Promise<void>((done) => slow.listen(0, '127.0.0.1', done));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    slow.closeAllConnections();
    await new Promise((done) => slow.close(done));
  });

  it('an upload whose reply keeps moving completes after longer than its idle limit', async () => {
    const repo = new HomeRepo({ baseUrl: slowUrl, prefs, timeLimits: limits });
    const started = Date.now();
    await expect(repo.postVerification({ images: [picture] })).resolves.toMatchObject({
      message: 'slow but moving',
    });
    // Taking longer than 1000 ms shows that arriving reply bytes restart the idle limit.
    expect(Date.now() - started).toBeGreaterThan(limits.uploadIdleMs);
  });

  it('a plain call with the same reply fails once its total limit has passed', async () => {
    const repo = new HomeRepo({ baseUrl: slowUrl, prefs, timeLimits: limits });
    // The first bytes arrive at once, yet the call fails, because replyMs runs until the answer is
    // complete.
    expect((await failureOf(repo.updateNotificationStatus())).kind).toBe('timeout');
  });
});
