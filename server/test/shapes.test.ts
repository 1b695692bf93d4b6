// Every read endpoint's reply against the demo data: each key with its JSON
// type, as the app's records decode them (integers as integers, texts as
// strings, booleans as booleans).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  clientFor,
  DEMO,
  type JsonBody,
  shape,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

/**
 * The tables below are built before `beforeAll` runs, so their rows name a user by key and the
 * test bodies look up `users[...]` once the clients exist.
 */
let server: TestServer;
const users: Record<string, UserClient> = {};
beforeAll(async () => {
  server = await startServer();
  for (const [name, phone] of Object.entries(DEMO)) users[name] = await clientFor(server, phone);
}, 60_000);
afterAll(async () => server.close());

/**
 * `verified` is a text, not a flag: the profile check below expects Daniel's to be "pending".
 */
const PERSON = { id: 'integer', name: 'string', profile_image: 'string', verified: 'string' };
const CATEGORY = { id: 'integer', name: 'string' };
/**
 * The keys a job must have in every reply. `budget` and `user_bid` are left out because a job may
 * lack them; `expectJob` passes them as optional.
 */
const JOB = {
  id: 'integer',
  user: 'object',
  title: 'string',
  description: 'string',
  preferred_gender: 'string',
  end_date: 'string',
  end_time: 'string',
  currency: 'string',
  images: 'array',
  bid_count: 'integer',
  categories: 'array',
  status: 'string',
  only_verified: 'boolean',
};
/**
 * The bid as it sits inside a job, with the bidder flattened to `user_id` and `name`. The bids
 * route nests a `user` object instead, so it has its own shape. `status` is a boolean here but a
 * text on the job.
 */
const BID = {
  id: 'integer',
  user_id: 'integer',
  name: 'string',
  bid: 'string',
  created_at: 'string',
  status: 'boolean',
};

/** Checks `value` has exactly `required` plus any of `optional`, with their types. */
function expectShape(
  value: JsonBody,
  required: Record<string, string>,
  optional: Record<string, string> = {},
) {
  const actual = shape(value);
  // Comparing pairs puts the key into the failure output: a missing title shows as ["title",
  // undefined] against ["title", "string"].
  for (const [key, type] of Object.entries(required))
    expect([key, actual[key]]).toEqual([key, type]);
  // The way back: a key that neither record lists fails, so a field added to a reply must be added
  // here too. An optional key has its type checked only when it is present.
  for (const key of Object.keys(actual)) {
    expect([key, key in required || key in optional]).toEqual([key, true]);
    if (key in optional) expect([key, actual[key]]).toEqual([key, optional[key]]);
  }
}

function expectJob(job: JsonBody) {
  expectShape(job, JOB, { budget: 'string', user_bid: 'object' });
  expectShape(job.user, PERSON);
  // Image addresses must be absolute, with the test server's own host and any port, and a file
  // name of 32 lowercase hex digits. A job without images passes.
  for (const image of job.images)
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/jobs\/[0-9a-f]{32}\.png$/);
  for (const category of job.categories) expectShape(category, CATEGORY);
  if (job.user_bid) expectShape(job.user_bid, BID);
}

function expectJobDetails(job: JsonBody) {
  // `expectJob` fails on keys it doesn't know, so the two lists are taken off first. Both are
  // still required: looping over a missing one throws.
  const { status_list, review_list, ...rest } = job;
  expectJob(rest);
  for (const entry of status_list) {
    // `reamrk` may be absent, but when present its type must be "null".
    expectShape(
      entry,
      { status: 'string', added_by: 'object', date: 'string' },
      { reamrk: 'null' },
    );
    expectShape(entry.added_by, PERSON);
  }
  for (const review of review_list) {
    expectShape(review, {
      id: 'integer',
      user: 'object',
      added_by: 'object',
      job: 'object',
      comment: 'string',
      rating: 'integer',
    });
    // A review carries only a stub of its job, the id and title, not the full record that
    // `expectJob` checks.
    expectShape(review.job, { id: 'integer', title: 'string' });
  }
  // The two lists sit between "categories" and "status".
  const keys = Object.keys(job);
  // With "categories" at index 10, the lists must be at 11 and 12 and "status" at 13. `expectJob`
  // has already proved that both neighbours exist, so `indexOf` cannot give -1 for them.
  expect(keys.indexOf('status_list')).toBe(keys.indexOf('categories') + 1);
  expect(keys.indexOf('review_list')).toBe(keys.indexOf('status') - 1);
}

describe('reply records', () => {
  // Each row holds the test's title, the user who asks, the path and a check. The shared body at
  // the end tests the HTTP status and the `status` flag first, then hands over the whole reply, so
  // most checks start at `body.data`.
  it.each([
    [
      'GET /api/config',
      'alice',
      '/api/config',
      (body: JsonBody) => {
        expectShape(body, { status: 'boolean', data: 'object' });
        // `early_access` and `is_blocked` travel as integers, so a JSON true or false here would
        // fail.
        expectShape(body.data, {
          early_access: 'integer',
          is_blocked: 'integer',
          language: 'string',
          profile_photo_url: 'string',
        });
      },
    ],
    [
      'GET /api/categories',
      'alice',
      '/api/categories',
      (body: JsonBody) => {
        // Finding one known name also proves that the list isn't empty; the loop below would pass
        // on an empty one without checking anything.
        expect(body.data.map((category: { name: string }) => category.name)).toContain('Plumbing');
        for (const category of body.data) {
          expectShape(category, { ...CATEGORY, skills: 'array' });
          for (const skill of category.skills) expectShape(skill, CATEGORY);
        }
      },
    ],
    [
      'GET /api/currencies',
      'alice',
      '/api/currencies',
      (body: JsonBody) => {
        // Pins the first entry by value, and with it the order of the list; the loop then checks
        // only the types of the rest.
        expect(body.data[0]).toEqual({ id: 1, name: 'US Dollar', code: 'USD', symbol: '$' });
        for (const currency of body.data)
          expectShape(currency, {
            id: 'integer',
            name: 'string',
            code: 'string',
            symbol: 'string',
          });
      },
    ],
    [
      'GET /api/my_profile',
      'daniel',
      '/api/my_profile',
      (body: JsonBody) => {
        expectShape(body.data, {
          id: 'integer',
          name: 'string',
          email: 'string',
          phone_number: 'string',
          location: 'string',
          gender: 'string',
          dob: 'string',
          service: 'string',
          verified: 'string',
          profile_image: 'string',
          categories: 'array',
        });
        expect(body.data.verified).toBe('pending');
        for (const category of body.data.categories) expectShape(category, CATEGORY);
      },
    ],
    [
      'GET /api/jobs',
      'chloe',
      '/api/jobs?radius=50&search=',
      (body: JsonBody) => {
        // At least four jobs must come back, so that the shape check has something to work on.
        expect(body.data.length).toBeGreaterThan(3);
        body.data.forEach(expectJob);
      },
    ],
    [
      'GET /api/job/{id} of a rated job',
      'alice',
      '/api/job/5',
      (body: JsonBody) => {
        expectJobDetails(body.data);
        // The history must run from oldest to newest, with exactly these two entries.
        expect(body.data.status_list.map((entry: { status: string }) => entry.status)).toEqual([
          'started',
          'completed',
        ]);
        // Alice (id 1) is the accepted bidder on this job. The other keys of the bid were checked
        // by `expectJobDetails`.
        expect(body.data.user_bid).toMatchObject({ user_id: 1, status: true });
      },
    ],
    [
      'GET /api/manage/jobs',
      'alice',
      '/api/manage/jobs',
      (body: JsonBody) => body.data.forEach(expectJob),
    ],
    [
      'GET /api/manage/bids',
      'ben',
      '/api/manage/bids',
      (body: JsonBody) => {
        expect(body.data.length).toBeGreaterThan(0);
        body.data.forEach((job: JsonBody) => {
          // `expectJob` lets a job come without `user_bid`, but reading its `user_id` next throws
          // when it is missing, so on this route the bid is required.
          expectJob(job);
          // Ben's own bid, or on an assigned job the accepted one (job 4 went to Daniel).
          expect(job.user_bid.user_id).toBe(job.id === 4 ? 4 : 2);
        });
      },
    ],
    [
      'GET /api/job/{id}/bids',
      'alice',
      '/api/job/1/bids',
      (body: JsonBody) => {
        for (const bid of body.data) {
          expectShape(bid, { id: 'integer', user: 'object', bid: 'string', status: 'boolean' });
          expectShape(bid.user, PERSON);
        }
      },
    ],
    [
      'GET /api/job/{id}/messages',
      'chloe',
      '/api/job/4/messages',
      (body: JsonBody) => {
        expect(body.data).toHaveLength(1);
        expectShape(body.data[0], { chat_id: 'integer', user: 'object' });
        expectShape(body.data[0].user, PERSON);
      },
    ],
    [
      'GET /api/chats',
      'chloe',
      '/api/chats',
      (body: JsonBody) => {
        // Fixes the values that the demo data gives the first chat; the shape check after it
        // covers the remaining keys.
        expect(body.data[0]).toMatchObject({ unread_count: 1, message: 'See you then!' });
        expectShape(body.data[0], {
          chat_id: 'integer',
          unread_count: 'integer',
          message: 'string',
          user: 'object',
          job: 'object',
        });
        // The job inside a chat is the detailed record, with both lists, unlike the jobs in the
        // list routes.
        expectJobDetails(body.data[0].job);
      },
    ],
    [
      'GET /api/notification/feed',
      'alice',
      '/api/notification/feed',
      (body: JsonBody) => {
        expect(body.data.length).toBeGreaterThan(0);
        for (const entry of body.data) {
          expectShape(
            entry,
            { title: 'string', body: 'string', section: 'string', updated_at: 'string' },
            { section_id: 'integer' },
          );
        }
      },
    ],
    [
      'GET /api/rating',
      'ben',
      '/api/rating?user_id=1',
      (body: JsonBody) => {
        // Both averages must arrive as integers; a fraction such as 4.5 would fail.
        expectShape(body.data, {
          avg_seller_rating: 'integer',
          avg_creator_rating: 'integer',
          seller_reviews: 'array',
          creator_reviews: 'array',
        });
        expect(body.data.seller_reviews[0]).toMatchObject({
          rating: 5,
          added_by: { id: 4 },
          user: { id: 1 },
        });
      },
    ],
  ])('%s', async (_name, user, path, check) => {
    const reply = await users[user].get(path);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(true);
    check(reply.body);
  });
});

describe('served pages and media', () => {
  it.each(['/terms', '/privacy_policy'])('%s is an HTML page', async (path) => {
    // A plain `fetch` without a token: these pages must open for someone who isn't logged in.
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain('<h1>');
  });

  it('serves the demo photos as PNG and nothing outside the media folder', async () => {
    const job = (await users.alice.get('/api/job/3')).body.data;
    const photo = await fetch(job.images[0]);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // `fetch` resolves dot segments itself, so the first two paths are sent as /velmo.sqlite. In
    // the third the slash is encoded, so the dots reach the media route as written.
    for (const path of [
      '/media/../velmo.sqlite',
      '/media/%2e%2e/velmo.sqlite',
      '/media/..%2fvelmo.sqlite',
      '/media/',
    ]) {
      const reply = await fetch(`${server.url}${path}`);
      // Either refusal will do; the path is in the pair so that a failure tells which one got
      // through.
      expect([path, [403, 404].includes(reply.status)]).toEqual([path, true]);
    }
  });
});

describe('demo chats', () => {
  it.each([
    ['chloe', 4],
    ['daniel', 1],
  ])(
    "%s's unread demo chat opens on the room whose last message the list shows",
    async (user, providerId) => {
      // If no chat has exactly one unread message, `find` gives undefined and the next line
      // throws, which fails the test.
      const listed = (await users[user].get('/api/chats')).body.data.find(
        (entry: JsonBody) => entry.unread_count === 1,
      );
      const reply = await fetch(`${server.url}/realtime/rooms/${listed.chat_id}`, {
        headers: { authorization: `Bearer ${users[user].token}` },
      });
      const room = await reply.json();
      expect(room.exists).toBe(true);
      // The room gives the sender's id as a text, while the ids in its `users` are compared as
      // numbers; hence the `String` here and not below.
      expect(room.data.chats.at(-1)).toMatchObject({
        text: listed.message,
        sender_id: String(providerId),
      });
      // Both sides are sorted because the order of the two parties doesn't matter.
      expect(room.data.users.map((party: { id: number }) => party.id).sort()).toEqual(
        [users[user].userId, providerId].sort(),
      );
    },
  );
});
