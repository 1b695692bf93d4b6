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

// Routes a blocked account may still call with its login (every other one answers it 403).
const OPEN_TO_BLOCKED = [
  'POST /api/logout', // signing out ends the login on the server, blocked or not
];

let server: TestServer;
// One login for the shape cases (logins are limited per number and minute).
let shapeToken: Promise<string> | undefined;
const added: RouteOptions[] = [];
let routes: { method: string; url: string; public: boolean; openToBlocked: boolean }[] = [];

beforeAll(async () => {
  server = await startServer({ onRoute: (route) => added.push(route) });
  // Read once every hook has seen the routes (a later one may still mark them).
  routes = added.flatMap((route) =>
    (Array.isArray(route.method) ? route.method : [route.method]).map((method) => ({
      method,
      url: route.url,
      public: route.config?.public === true,
      openToBlocked: route.config?.openToBlocked === true,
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

  it('opens to blocked accounts exactly the routes listed here', () => {
    const open = routes
      .filter((route) => route.openToBlocked && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    expect(new Set(open)).toEqual(new Set(OPEN_TO_BLOCKED));
  });

  it('gives every JSON body of /api/ a route schema', () => {
    const unchecked = added
      .filter((route) => route.method === 'POST' && route.url.startsWith('/api/'))
      .filter((route) => !route.config?.multipart && route.url !== '/api/login')
      .filter((route) => !route.schema?.body)
      .map((route) => route.url);
    expect(unchecked).toEqual([]);
  });

  it.each([
    ['a JSON array', '/api/job/1/approve_bid', [1], 'The body must be a JSON object'],
    ['a JSON text', '/api/notification/clear', 'all', 'The body must be a JSON object'],
    ['a boolean id', '/api/job/1/approve_bid', { bid_id: true }, '"bid_id" must be an id'],
    ['a fractional id', '/api/job/1/approve_bid', { bid_id: 1.5 }, '"bid_id" must be an id'],
    [
      'an id of letters',
      '/api/chat/clear_chat_count',
      { chat_id: 'one' },
      '"chat_id" must be an id',
    ],
    ['an object as amount', '/api/job/1/bid', { bid: { amount: 5 } }, '"bid" must be text'],
    [
      'a list as message',
      '/api/chat/send_notification',
      { message: ['a'] },
      '"message" must be text',
    ],
    ['a rating as text', '/api/add_rating', { rating: '5', job_id: 5 }, '"rating" must be number'],
    ['no rating', '/api/add_rating', { job_id: 5 }, '"rating" is missing'],
    [
      'a number as push token',
      '/api/notification-token/update',
      { notification_token: 5 },
      '"notification_token" must be text',
    ],
  ])('answers %s with a 400 that names the field', async (_what, path, body, message) => {
    shapeToken ??= login(server, '+15550107302').then((reply) => reply.token);
    const token = await shapeToken;
    const reply = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: false, message }]);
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
      closed()
        .filter((route) => !route.openToBlocked)
        .map(async (route) => {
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
