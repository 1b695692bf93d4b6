// Every route the backend has, plugins' own included, read from the route
// table as it is built: each one refuses a request without a login unless its
// options mark it public, and the public ones are exactly the list below.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login, startServer, type TestServer } from './helpers.ts';

// Opening a route to everyone is a decision to see here, with its reason.
const PUBLIC = [
  'GET /api/config', // the splash asks before anyone has signed in
  'POST /api/login', // the sign-in itself
  'GET /terms',
  'GET /privacy_policy',
  'GET /media/*', // served pictures (the static plugin)
  'OPTIONS *', // CORS preflight: browsers send it without credentials
  'GET /realtime/rooms/:id/follow', // sockets log in with their first message
  'GET /realtime/push',
];

let server: TestServer;
const added: RouteOptions[] = [];
let routes: { method: string; url: string; public: boolean }[] = [];

beforeAll(async () => {
  server = await startServer({ onRoute: (route) => added.push(route) });
  // Read once every hook has seen the routes (a later one may still mark them).
  routes = added.flatMap((route) =>
    (Array.isArray(route.method) ? route.method : [route.method]).map((method) => ({
      method,
      url: route.url,
      public: route.config?.public === true,
    })),
  );
}, 60_000);
afterAll(async () => server.close());

/** A concrete address for a route's pattern: every parameter is 1, a wildcard a file name. */
const addressOf = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x.png');

const closed = () =>
  routes.filter((route) => !route.public && route.method !== 'HEAD' && route.url !== '*');

async function ask(route: { method: string; url: string }, authorization?: string) {
  const withBody = !['GET', 'HEAD', 'OPTIONS'].includes(route.method);
  const reply = await server.app.inject({
    method: route.method as 'GET',
    url: addressOf(route.url),
    headers: {
      ...(authorization ? { authorization } : {}),
      ...(withBody ? { 'content-type': 'application/json' } : {}),
    },
    ...(withBody ? { payload: '{}' } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('the route table', () => {
  it('holds the routes of every module', () => {
    const urls = routes.map((route) => `${route.method} ${route.url}`);
    for (const expected of ['GET /api/jobs', 'POST /api/job/create', 'GET /realtime/rooms/:id'])
      expect(urls).toContain(expected);
  });

  it('marks public exactly the routes listed here', () => {
    const open = routes
      .filter((route) => route.public && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    expect(new Set(open)).toEqual(new Set(PUBLIC));
  });

  it.each([
    ['no authorization', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['a token that is no session', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'Basic dXNlcjpwYXNz'],
  ])('refuses every other route with %s (401)', async (_what, authorization) => {
    const answers = await Promise.all(
      closed().map(async (route) => [
        `${route.method} ${route.url}`,
        (await ask(route, authorization)).status,
      ]),
    );
    expect(answers.filter(([, status]) => status !== 401)).toEqual([]);
    expect(answers.length).toBeGreaterThan(25);
  });

  it('refuses every other route to a blocked account (403)', async () => {
    const phone = '+15550107301';
    const { token, user_id: userId } = await login(server, phone);
    const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
    db.prepare('UPDATE users SET is_blocked = 1 WHERE id = ?').run(userId);
    db.close();
    const answers = await Promise.all(
      closed().map(async (route) => {
        const { status, body } = await ask(route, `Bearer ${token}`);
        return [`${route.method} ${route.url}`, status, body.message];
      }),
    );
    const restricted = 'Access restricted to this account';
    expect(
      answers.filter(([, status, message]) => status !== 403 || message !== restricted),
    ).toEqual([]);
  });
});
