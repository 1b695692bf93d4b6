// Malformed requests of every kind: each gets a clear refusal (never a 500),
// and the stored data is the same afterwards.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clientFor, DEMO, startServer, type TestServer, type UserClient } from './helpers.ts';

/**
 * Filled in by beforeAll, so the tests and dump can read these only once it has finished. The case
 * table below is built earlier, while the file loads, and therefore holds plain values and no
 * reference to them.
 */
let server: TestServer;
let alice: UserClient;
/**
 * JSON text of the watched tables, taken after Alice's login so that whatever logging in stores is
 * part of the starting point and not counted as a change.
 */
let snapshot: string;

/**
 * Reads the database file directly over a second, read-only connection, so the check depends on no
 * API route and cannot itself alter the data. The result is a JSON array with one array of rows
 * per table, in the order of the list; the last test relies on that order.
 */
function dump(): string {
  const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'), { readOnly: true });
  try {
    // The comparison covers these tables and no others: a new table has to be added here before a
    // change in it would be noticed.
    const tables = [
      'realtime_chat_rooms',
      'users',
      'jobs',
      'bids',
      'job_status',
      'reviews',
      'chats',
      'chat_unread',
      'job_images',
      'user_categories',
    ];
    // Ordering by rowid gives equal data equal text in both dumps. The table name is put into the
    // SQL as text because a name cannot be a bound parameter; it comes from the fixed list above.
    return JSON.stringify(
      tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
    );
  } finally {
    // Runs after a failed query too, so the file handle is released before the server is shut
    // down.
    db.close();
  }
}

// The order matters: the client needs a running server, and the dump has to come after the login.
// The second argument allows the whole start a minute in place of the shorter default for hooks.
beforeAll(async () => {
  server = await startServer();
  alice = await clientFor(server, DEMO.alice);
  snapshot = dump();
}, 60_000);
afterAll(async () => server.close());

/**
 * The body is undefined for the GET cases because fetch throws on a GET that has one. The statuses
 * form a list since some inputs may be answered in more than one way: a broken multipart body
 * passes with 200 or 400.
 */
type Case = [string, string, string, string, string | undefined, number[]];
const json = 'application/json';

// [what, method, path, content type, body, acceptable statuses]
const cases: Case[] = [
  ['truncated JSON', 'POST', '/api/job/1/bid', json, '{"bid":', [400]],
  ['a JSON array', 'POST', '/api/job/1/bid', json, '[1,2]', [400]],
  ['a JSON string', 'POST', '/api/job/1/bid', json, '"50"', [400]],
  ['an object as amount', 'POST', '/api/job/1/bid', json, '{"bid":{"amount":5}}', [400]],
  ['a job id that is not a number', 'POST', '/api/job/abc/bid', json, '{"bid":"5"}', [404]],
  ['a negative job id', 'POST', '/api/job/-1/bid', json, '{"bid":"5"}', [404]],
  ['a huge job id', 'POST', '/api/job/99999999999999999999/bid', json, '{"bid":"5"}', [404]],
  ['an unknown job', 'POST', '/api/job/424242/bid', json, '{"bid":"5"}', [404]],
  ['a boolean bid id', 'POST', '/api/job/1/approve_bid', json, '{"bid_id":true}', [400]],
  ['a fractional bid id', 'POST', '/api/job/1/approve_bid', json, '{"bid_id":1.5}', [400]],
  ["another user's job", 'POST', '/api/job/4/approve_bid', json, '{"bid_id":1}', [200]],
  [
    'a list as recipient',
    'POST',
    '/api/create/chat',
    json,
    '{"recipient_id":[2],"job_id":1}',
    [400],
  ],
  ['a null chat id', 'POST', '/api/chat/clear_chat_count', json, '{"chat_id":null}', [400]],
  ['a chat of other users', 'POST', '/api/chat/clear_chat_count', json, '{"chat_id":"1"}', [404]],
  [
    "sending into others' chat",
    'POST',
    '/api/chat/send_notification',
    json,
    '{"chat_id":"1","message":"hi","recipient_id":"3"}',
    [404],
  ],
  [
    'an infinite latitude',
    'POST',
    '/api/user/location',
    json,
    '{"latitude":1e400,"longitude":0}',
    [200],
  ],
  [
    "another user's job status",
    'POST',
    '/api/job_status',
    json,
    '{"job_id":4,"status":"completed"}',
    [200],
  ],
  [
    'a rating of seven stars',
    'POST',
    '/api/add_rating',
    json,
    '{"job_id":5,"rating":7,"comment":"x"}',
    [200],
  ],
  [
    "rating others' job",
    'POST',
    '/api/add_rating',
    json,
    '{"job_id":4,"rating":5,"comment":"x"}',
    [200],
  ],
  ['a repeated parameter', 'GET', '/api/jobs?radius=20&radius=30', json, undefined, [400]],
  ['a bracketed parameter', 'GET', '/api/rating?user_id[]=1', json, undefined, [400]],
  ['an assigned job of others', 'GET', '/api/job/4', json, undefined, [404]],
  ['JSON where a form is expected', 'POST', '/api/job/create', json, '{"title":"x"}', [400]],
  [
    'a form where JSON is expected',
    'POST',
    '/api/job/3/bid',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="bid"\r\n\r\n5\r\n--x--\r\n',
    [400],
  ],
  [
    'a broken multipart body',
    'POST',
    '/api/update_profile',
    'multipart/form-data; boundary=xyz',
    'garbage without parts',
    [200, 400],
  ],
  [
    'a multipart body without boundary',
    'POST',
    '/api/update_profile',
    'multipart/form-data',
    '--x\r\n',
    [400, 406],
  ],
  [
    'a content type other than JSON',
    'POST',
    '/api/language_update',
    'text/plain',
    'code=en',
    [400, 415],
  ],
  [
    'a body over the size limit',
    'POST',
    '/api/language_update',
    json,
    `{"code":"${'x'.repeat(2 * 1024 * 1024)}"}`,
    [413],
  ],
  ['an empty JSON body (header set A)', 'POST', '/api/notification/clear', json, '', [200]],
  ['a JSON array to clear the feed', 'POST', '/api/notification/clear', json, '[]', [400]],
  ['a JSON text to clear the feed', 'POST', '/api/notification/clear', json, '"all"', [400]],
  ['a JSON array to switch alerts', 'POST', '/api/notification-status/update', json, '[1]', [400]],
  ['a JSON text to switch alerts', 'POST', '/api/notification-status/update', json, '"on"', [400]],
  ['an unknown method', 'PUT', '/api/config', json, '{}', [404]],
  ['an unknown path', 'GET', '/api/nothing-here', json, undefined, [404]],
];

// Tests run in the order they are written, so the comparison of the stored data has to stay last
// to cover every request made before it.
describe('bad input', () => {
  it.each(cases)('%s is refused cleanly', async (_what, method, path, type, body, statuses) => {
    // Plain fetch sends the body and content type exactly as the table has them. A text such as
    // {"bid": could not be produced by serialising an object.
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': type, authorization: `Bearer ${alice.token}` },
      body,
    });
    // No case lists a 500, so a handler that throws its way to one fails here.
    expect(statuses).toContain(reply.status);
    // Parsing throws on anything but JSON, so the unknown path and the oversized body must be
    // answered in JSON as well.
    const answer = await reply.json();
    expect(typeof answer.status).toBe('boolean');
    // A refusal may also come as a 200 whose status is false, and then needs its message too. Only
    // a 200 with status true may go without one.
    if (reply.status !== 200 || answer.status === false)
      expect(answer.message).toEqual(expect.any(String));
  });

  // The room stand-in of chat 2 (Alice and Daniel): every bad body is a 4xx with a message.
  const roomBodies: [string, string, string][] = [
    ['truncated JSON', json, '{'],
    ['a JSON array', json, '[1]'],
    ['a JSON text', json, '"x"'],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    ],
    ['plain text', 'text/plain', 'hello'],
  ];
  // Paired with each body below, three routes and five bodies make 15 tests.
  const roomRoutes: [string, string][] = [
    ['PUT', '/realtime/rooms/2'],
    ['POST', '/realtime/rooms/2/messages'],
    ['POST', '/realtime/rooms/2/image_url'],
  ];
  it.each(
    roomRoutes.flatMap(([method, path]) => roomBodies.map((body) => [method, path, ...body])),
  )('%s %s with %s is a 4xx with a message', async (method, path, _what, type, body) => {
    const reply = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': type, authorization: `Bearer ${alice.token}` },
      body,
    });
    // Any code from 400 to 499 will do here, unlike the table above, which names the exact ones.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect((await reply.json()).message).toEqual(expect.any(String));
  });

  it('left the stored data as it was', () => {
    const [now, before] = [JSON.parse(dump()), JSON.parse(snapshot)];
    // The index is compared along with the rows so that a failure shows which table changed: 3,
    // for example, is bids in the list of dump.
    now.forEach((rows: unknown[], table: number) =>
      expect([table, rows]).toEqual([table, before[table]]),
    );
  });
});
