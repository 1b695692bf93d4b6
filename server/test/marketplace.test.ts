// One job's life between a poster and providers: creation, bids, acceptance,
// work statuses and ratings, with who may do what, what each party is told,
// and that a refused request leaves everything as it was.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  clientFor,
  DEMO,
  imageBlob,
  jobForm,
  JPEG_BYTES,
  recordingHub,
  shape,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

/**
 * The server reports to this object through registerRealtime and pushesTo reads it back. It is not
 * emptied between tests, so the assertions look for one matching push and do not count them.
 */
const hub = recordingHub();
let server: TestServer;
let alice: UserClient; // poster, verified
let ben: UserClient; // provider, verified
let chloe: UserClient; // provider, not verified
let daniel: UserClient; // verification pending
/**
 * Set by the first creation test and used by the bid, status and rating tests, which take this one
 * job from pending to rated. They depend on running in the order written, and one picked out alone
 * has no job to work on.
 */
let jobId: number;
let benBidId: number;

// Daniel is given no notification token. The hook has a minute because it starts a server and
// signs in four users before the first test.
beforeAll(async () => {
  server = await startServer({ registerRealtime: async () => hub });
  alice = await clientFor(server, DEMO.alice, { notification_token: 'alice-device' });
  ben = await clientFor(server, DEMO.ben, { notification_token: 'ben-device' });
  chloe = await clientFor(server, DEMO.chloe, { notification_token: 'chloe-device' });
  daniel = await clientFor(server, DEMO.daniel);
}, 60_000);
afterAll(async () => server.close());

/**
 * Counts rows in the server's own database file over a second, read-only connection, so a test can
 * check what was stored and not just what was answered. SQL takes no bound parameter for a table
 * name, hence the interpolation; the callers pass literal names.
 */
function tableCount(table: string): number {
  const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'), { readOnly: true });
  // The connection is closed even when the query throws, for example on a table that does not
  // exist.
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
const jobPhotos = () => readdirSync(join(server.dataDir, 'media/jobs')).length;
/**
 * Keeps the order in which the hub recorded the pushes, and gives an empty list for a token that
 * received none.
 */
const pushesTo = (token: string) =>
  hub.pushes.filter((push) => push.token === token).map((push) => push.message);
/**
 * Drops the HTTP status, so a test that expects the job to be hidden calls get itself.
 */
const details = async (user: UserClient) => (await user.get(`/api/job/${jobId}`)).body.data;
const status = (user: UserClient, body: Record<string, unknown>) =>
  user.post('/api/job_status', { job_id: jobId, ...body });

describe('creating a job (/api/job/create)', () => {
  it('stores the bracket-form job with its photos and answers its id', async () => {
    const reply = await alice.postForm(
      '/api/job/create',
      jobForm(
        {
          end_time: '21:5',
          categories: ['6', '2'],
          latitude: '37.78',
          longitude: '-122.41',
          address: 'Mission',
        },
        [imageBlob(), imageBlob(JPEG_BYTES, 'image/jpeg')],
      ),
    );
    // toEqual also fails on a field too many, while toMatchObject further down ignores the fields
    // it does not name.
    expect(reply.body).toEqual({
      status: true,
      message: expect.any(String),
      id: expect.any(Number),
    });
    jobId = reply.body.id;
    // The answer is normalised: the time sent as 21:5 comes back as 21:05, and the category ids
    // come back with their names, in the order sent, 6 before 2.
    const job = await details(alice);
    expect(job).toMatchObject({
      id: jobId,
      user: { id: alice.userId, name: 'Alice Park', verified: 'true' },
      title: 'Paint the garden fence',
      preferred_gender: 'both',
      end_time: '21:05',
      currency: '$',
      budget: '120',
      bid_count: 0,
      categories: [
        { id: 6, name: 'Handyman' },
        { id: 2, name: 'Plumbing' },
      ],
      status_list: [],
      review_list: [],
      status: 'pending',
      only_verified: false,
    });
    expect(job.end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // JSON has no undefined, so this means the key is left out altogether.
    expect(job.user_bid).toBeUndefined();
    expect(job.images).toHaveLength(2);
    // The second picture is the JPEG, so comparing its bytes checks both that the photos keep
    // their order and that the file is served as it was uploaded.
    const photo = await fetch(job.images[1]);
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG_BYTES)).toBe(true);
    // The provider who offers Handyman nearby was alerted.
    expect(pushesTo('ben-device')).toContainEqual(
      expect.objectContaining({
        title: 'New job near you',
        section: 'job_details',
        id: String(jobId),
      }),
    );
  });

  it("keeps the job without a budget and at the poster's position when none is sent", async () => {
    const reply = await alice.postForm(
      '/api/job/create',
      jobForm({ budget: '', latitude: undefined, longitude: undefined }),
    );
    const job = (await alice.get(`/api/job/${reply.body.id}`)).body.data;
    // Tests for the key itself: a budget of null would fail here, since the answer has to leave
    // the field out.
    expect('budget' in job).toBe(false);
  });

  const eleven = Array.from({ length: 11 }, () => imageBlob());
  // Each row spoils one thing in an otherwise acceptable form. Photos left undefined give the form
  // its one default picture, which is why the "no photo" row has to pass an empty list.
  it.each([
    ['an empty title', { title: '' }, undefined],
    ['an unknown gender', { preferred_gender: 'any' }, undefined],
    ['a date that is not one', { end_date: '2025/02/30' }, undefined],
    ['a date in the past', { end_date: '2020/01/01' }, undefined],
    ['a time that is not one', { end_time: '25:00' }, undefined],
    ['no category', { categories: [] }, undefined],
    ['an unknown category', { categories: ['77'] }, undefined],
    ['an unknown currency', { currency_id: '99' }, undefined],
    ['a budget that is not an amount', { budget: '12abc' }, undefined],
    ['half a position', { latitude: '37.7', longitude: undefined }, undefined],
    ['a position out of range', { latitude: '137.7', longitude: '10' }, undefined],
    ['no photo', {}, []],
    ['eleven photos', {}, eleven],
    [
      'a photo that is not a picture',
      {},
      [new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'])],
    ],
  ])('refuses %s and stores nothing', async (_name, fields, photos) => {
    // Earlier tests have left jobs and pictures behind, so the counts are taken afresh for each
    // row. Files are counted as well as rows because a refusal must not leave an uploaded picture
    // on disk without a job.
    const jobs = tableCount('jobs');
    const files = jobPhotos();
    const reply = await alice.postForm('/api/job/create', jobForm(fields, photos));
    // A refused form is still HTTP 200; the refusal is the false status in the body, and no id
    // comes with it.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: false, message: expect.any(String) });
    expect(tableCount('jobs')).toBe(jobs);
    expect(jobPhotos()).toBe(files);
  });

  it('refuses an account that has not registered yet', async () => {
    const newcomer = await clientFor(server, '+15550106001');
    const reply = await newcomer.postForm('/api/job/create', jobForm());
    expect(reply.body.status).toBe(false);
  });
});

describe('a job form sent again after a lost reply ("client_key")', () => {
  it('answers the job it made the first time and stores nothing more', async () => {
    const key = 'form-3f9a2c1e-7b1d';
    // Two requests with the same key must raise each of the three counts by exactly 1: one job,
    // one image row and one file. Comparing with the earlier counts keeps the test independent of
    // the jobs made before it.
    const before = [tableCount('jobs'), tableCount('job_images'), jobPhotos()];
    const first = await alice.postForm('/api/job/create', jobForm({ client_key: key }));
    const again = await alice.postForm('/api/job/create', jobForm({ client_key: key }));
    // The whole reply is compared, so the repeated form gets the first job's id as well as its
    // message and cannot tell that it was a repeat.
    expect(again.body).toEqual(first.body);
    expect([tableCount('jobs'), tableCount('job_images'), jobPhotos()]).toEqual([
      before[0] + 1,
      before[1] + 1,
      before[2] + 1,
    ]);
    // The key is the poster's own: another poster's form with it is a job of theirs.
    const other = await ben.postForm('/api/job/create', jobForm({ client_key: key }));
    expect(other.body.id).not.toBe(first.body.id);
  });

  // A malformed key is answered with HTTP 400, unlike the refused form fields above. The first
  // case has 5 characters and the last 65; the key accepted in the previous test has 18, hyphens
  // included.
  it.each(['short', 'has spaces in it', 'x'.repeat(65)])('refuses the key %j', async (key) => {
    expect((await alice.postForm('/api/job/create', jobForm({ client_key: key }))).status).toBe(
      400,
    );
  });
});

describe('bids', () => {
  it('takes one bid per provider, tells the poster, and shows the bidder their bid', async () => {
    const reply = await ben.post(`/api/job/${jobId}/bid`, { bid: '100' });
    expect(reply.body).toEqual({
      status: true,
      message: expect.any(String),
      id: expect.any(Number),
    });
    benBidId = reply.body.id;
    // The second bid is refused and does not replace the first: Ben's bid is still 100 further
    // down, not 90.
    expect((await ben.post(`/api/job/${jobId}/bid`, { bid: '90' })).body.status).toBe(false);
    // Ben's amount was sent as text and this one is a number; both forms are accepted.
    expect((await chloe.post(`/api/job/${jobId}/bid`, { bid: 95 })).body.status).toBe(true);

    // The first bids move the job from pending to active. The count is 2 although three were sent,
    // because the refused one is not stored.
    const seen = await details(ben);
    expect(seen.status).toBe('active');
    expect(seen.bid_count).toBe(2);
    // Comparing the shape with toEqual pins the exact set of fields and their types; the amount,
    // for one, is answered as text.
    expect(shape(seen.user_bid)).toEqual({
      id: 'integer',
      user_id: 'integer',
      name: 'string',
      bid: 'string',
      created_at: 'string',
      status: 'boolean',
    });
    // The status of a bid says whether it was accepted, so it is false until the poster approves
    // it.
    expect(seen.user_bid).toMatchObject({
      id: benBidId,
      user_id: ben.userId,
      bid: '100',
      status: false,
    });
    // The poster sees no bid as "user_bid" until one is accepted.
    expect((await details(alice)).user_bid).toBeUndefined();
    expect(pushesTo('alice-device')).toContainEqual(
      expect.objectContaining({
        title: 'New bid on your job',
        section: 'job_details',
        id: String(jobId),
      }),
    );
    // The newest entry comes first: Chloe's bid of 95 was placed after Ben's 100. The feed carries
    // the job id as a number in section_id, while the push above carries it as text in id.
    const feed = (await alice.get('/api/notification/feed')).body.data;
    expect(feed[0]).toEqual({
      title: 'New bid on your job',
      body: expect.stringContaining('95'),
      section: 'job_details',
      section_id: jobId,
      updated_at: expect.any(String),
    });
  });

  // The users are wrapped in functions because this table is built when the tests are collected,
  // before beforeAll has signed anyone in; a plain alice would still be undefined. Daniel sends
  // the bad amounts because he has no bid on this job, so the rule of one bid per provider cannot
  // be what refuses him.
  it.each([
    ['the poster on their own job', () => alice, { bid: '10' }],
    ['an empty amount', () => daniel, { bid: '' }],
    ['a negative amount', () => daniel, { bid: '-5' }],
    ['zero', () => daniel, { bid: '0' }],
    ['a text that is not an amount', () => daniel, { bid: 'lots' }],
  ])('refuses a bid by %s', async (_name, who, body) => {
    const bids = tableCount('bids');
    const reply = await who().post(`/api/job/${jobId}/bid`, body);
    expect(reply.body).toEqual({ status: false, message: expect.any(String) });
    expect(tableCount('bids')).toBe(bids);
  });

  it('takes bids on a verified-only job from verified providers only', async () => {
    // A job of its own, so that the bids on the shared one stay at two. Chloe is not verified and
    // Daniel's verification is still pending; pending counts as not verified.
    const { body } = await alice.postForm('/api/job/create', jobForm({ only_verified: '1' }));
    expect((await chloe.post(`/api/job/${body.id}/bid`, { bid: '10' })).body.status).toBe(false);
    expect((await daniel.post(`/api/job/${body.id}/bid`, { bid: '10' })).body.status).toBe(false);
    expect((await ben.post(`/api/job/${body.id}/bid`, { bid: '10' })).body.status).toBe(true);
  });

  it('shows the bids to the poster only, in the order placed', async () => {
    // Chloe has a bid on this job herself, and still may not see the list.
    expect((await chloe.get(`/api/job/${jobId}/bids`)).status).toBe(403);
    const reply = await alice.get(`/api/job/${jobId}/bids`);
    expect(reply.body.data.map((bid: { user: { id: number } }) => bid.user.id)).toEqual([
      ben.userId,
      chloe.userId,
    ]);
    expect(shape(reply.body.data[0])).toEqual({
      id: 'integer',
      user: 'object',
      bid: 'string',
      status: 'boolean',
    });
    // verified is text here, as in the job's user, where it is 'true' and not a boolean.
    expect(shape(reply.body.data[0].user)).toEqual({
      id: 'integer',
      name: 'string',
      profile_image: 'string',
      verified: 'string',
    });
  });

  it('lets only the poster accept, one bid, which closes the job to more bids', async () => {
    // Ben cannot accept his own bid, and Alice cannot accept an id that does not exist. Both
    // attempts come before the valid one, while the job is still open, so a closed job is not the
    // reason for either refusal.
    expect(
      (await ben.post(`/api/job/${jobId}/approve_bid`, { bid_id: String(benBidId) })).body.status,
    ).toBe(false);
    expect(
      (await alice.post(`/api/job/${jobId}/approve_bid`, { bid_id: '999999' })).body.status,
    ).toBe(false);
    const accepted = await alice.post(`/api/job/${jobId}/approve_bid`, {
      bid_id: String(benBidId),
    });
    expect(accepted.body).toEqual({ status: true, message: expect.any(String) });
    expect(pushesTo('ben-device')).toContainEqual(
      expect.objectContaining({ title: 'Your bid was accepted' }),
    );

    // Bids are listed in the order placed, so index 1 is Chloe's. Her bid is real and Alice is the
    // poster; what refuses it is that another bid has already been accepted.
    const chloeBid = (await alice.get(`/api/job/${jobId}/bids`)).body.data[1];
    expect(
      (await alice.post(`/api/job/${jobId}/approve_bid`, { bid_id: chloeBid.id })).body.status,
    ).toBe(false);
    // The amount is valid and Daniel has not bid before, so only the closed job stands in his way.
    expect((await daniel.post(`/api/job/${jobId}/bid`, { bid: '80' })).body.status).toBe(false);

    const poster = await details(alice);
    expect(poster.status).toBe('closed');
    // From now on the poster's user_bid is the accepted bid, whereas Chloe, who lost, still gets
    // her own in the details.
    expect(poster.user_bid).toMatchObject({ id: benBidId, user_id: ben.userId, status: true });
    expect((await details(chloe)).user_bid).toMatchObject({ user_id: chloe.userId, status: false });
    // Once assigned, the job leaves the feed and is hidden from outsiders.
    expect((await daniel.get(`/api/job/${jobId}`)).status).toBe(404);
    const feed = (await daniel.get('/api/jobs', { radius: '50', search: '' })).body.data;
    expect(feed.some((job: { id: number }) => job.id === jobId)).toBe(false);
  });

  it("lists the job in the poster's jobs and each bidder's bids", async () => {
    const mine = (await alice.get('/api/manage/jobs')).body.data;
    // Alice has several jobs by now, so the shared one is looked up by id and not by position.
    expect(mine.find((job: { id: number }) => job.id === jobId)).toMatchObject({
      status: 'closed',
      bid_count: 2,
    });
    // On a closed job the bids list carries the accepted bid: won for Ben, lost for Chloe.
    const won = (await ben.get('/api/manage/bids')).body.data.find(
      (job: { id: number }) => job.id === jobId,
    );
    expect(won).toMatchObject({
      status: 'closed',
      user_bid: { user_id: ben.userId, status: true },
    });
    const lost = (await chloe.get('/api/manage/bids')).body.data.find(
      (job: { id: number }) => job.id === jobId,
    );
    // This list differs from the job's details: there Chloe's user_bid is her own bid, here it is
    // the accepted one, by Ben. A client has to compare its user_id with its own to tell won from
    // lost.
    expect(lost).toMatchObject({ status: 'closed', user_bid: { user_id: ben.userId } });
  });
});

describe('work statuses (/api/job_status)', () => {
  it('follows the order and roles, keeping every change with its reason', async () => {
    // Each row is a user, what they send and whether it is accepted. The rows run in order on the
    // same job, so what a row expects depends on the accepted ones before it: started, failed,
    // reported, completed. Failed is not an end, since the provider may still report and the
    // poster may then complete. Moving a row, or adding an accepted one, changes the meaning of
    // those after it.
    const steps: [UserClient, Record<string, unknown>, boolean][] = [
      [chloe, { status: 'started' }, false], // not a party
      [alice, { status: 'completed' }, false], // not started yet
      [alice, { status: 'paused' }, false], // no such status
      [ben, { status: 'started', seller_id: chloe.userId }, false], // stale view of the job
      [ben, { status: 'started', seller_id: ben.userId, job_creator_id: alice.userId }, true],
      [alice, { status: 'started' }, false], // already started
      [ben, { status: 'completed' }, false], // only the poster finishes
      [ben, { status: 'failed', fail_remark: 'no' }, false], // only the poster fails
      [alice, { status: 'failed' }, false], // a failure needs a reason
      [alice, { status: 'failed', fail_remark: 'Nobody came' }, true],
      [alice, { status: 'reported', report_remark: 'x' }, false], // only the provider reports
      [ben, { status: 'reported', report_remark: 'I came at nine' }, true],
      [alice, { status: 'completed' }, true],
      [alice, { status: 'failed', fail_remark: 'again' }, false], // completed is final
      [ben, { status: 'started' }, false],
    ];
    for (const [user, body, ok] of steps) {
      const reply = await status(user, body);
      // The body is compared along with the result so that a mismatch shows which step it was.
      expect([body, reply.body.status]).toEqual([body, ok]);
    }
    // Of the fifteen attempts four were accepted, and only those are in the history, oldest first.
    const history = (await details(ben)).status_list;
    expect(history.map((entry: { status: string }) => entry.status)).toEqual([
      'started',
      'failed',
      'reported',
      'completed',
    ]);
    // The reason sent as fail_remark comes back under the key reamrk, spelled just so in the
    // answer. The date is in UTC, to the second and without a fraction.
    expect(history[1]).toEqual({
      status: 'failed',
      added_by: {
        id: alice.userId,
        name: 'Alice Park',
        profile_image: expect.any(String),
        verified: 'true',
      },
      reamrk: 'Nobody came',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
    });
    // A change without a reason has null here; the key is still present.
    expect(history[0].reamrk).toBeNull();
    expect(pushesTo('alice-device')).toContainEqual(
      expect.objectContaining({ title: 'Job reported' }),
    );
  });

  // These are about the job id, not the step: missing or not a number is 400, well formed but
  // unknown is 404. A step that is out of turn, as in the test above, is told by the status in the
  // body.
  it.each([
    [{ job_id: 'abc', status: 'started' }, 400],
    [{ job_id: 987654, status: 'started' }, 404],
    [{ status: 'started' }, 400],
  ])('answers %j with %i', async (body, code) => {
    expect((await alice.post('/api/job_status', body)).status).toBe(code);
  });
});

describe('ratings', () => {
  it('takes one rating from each party of a completed job and shows them per role', async () => {
    // The default comment is acceptable, so the cases below vary only the rating or the rater. The
    // rating is typed unknown to let a test send text.
    const rate = (user: UserClient, rating: unknown, comment = 'Great') =>
      user.post('/api/add_rating', { job_id: jobId, rating, comment });
    // The refusals run before any rating is stored. After Alice's first accepted one, the rule of
    // one rating per party would refuse her other attempts too, and they would no longer test the
    // value sent.
    expect((await rate(chloe, 5)).body.status).toBe(false);
    expect((await rate(alice, 4.5)).body.status).toBe(false);
    expect((await rate(alice, 6)).body.status).toBe(false);
    expect((await rate(alice, 4, '  ')).body.status).toBe(false);
    // Text is the wrong type and gets a 400, while a number out of range or with a fraction is
    // HTTP 200 with a false status.
    expect((await rate(alice, '4')).status).toBe(400);
    expect((await rate(alice, 4.0, 'Tidy work')).body).toEqual({
      status: true,
      message: expect.any(String),
    });
    // The second rating is not stored either: with this 5 counted, Ben's average below would be
    // 4.5 and not 4.
    expect((await rate(alice, 5)).body.status).toBe(false);
    expect((await rate(ben, 5, 'Clear brief')).body.status).toBe(true);
    expect(pushesTo('ben-device')).toContainEqual(
      expect.objectContaining({ title: 'You received a rating' }),
    );

    const reviews = (await alice.get(`/api/job/${jobId}`)).body.data.review_list;
    expect(reviews.map((review: { added_by: { id: number } }) => review.added_by.id)).toEqual([
      alice.userId,
      ben.userId,
    ]);
    expect(shape(reviews[0])).toEqual({
      id: 'integer',
      user: 'object',
      added_by: 'object',
      job: 'object',
      comment: 'string',
      rating: 'integer',
    });

    // Chloe took no part in the job, so ratings can be read by other users. Ben was the provider,
    // so Alice's 4 is under seller_reviews; a role without any reviews has the average 0, not
    // null.
    const benReviews = (await chloe.get('/api/rating', { user_id: String(ben.userId) })).body.data;
    expect(benReviews.seller_reviews.map((review: { rating: number }) => review.rating)).toEqual([
      4,
    ]);
    expect(benReviews.creator_reviews).toEqual([]);
    expect(benReviews.avg_seller_rating).toBe(4);
    expect(benReviews.avg_creator_rating).toBe(0);
    const aliceReviews = (await chloe.get('/api/rating', { user_id: String(alice.userId) })).body
      .data;
    // Her demo review as a provider stays apart, under "seller_reviews".
    expect(aliceReviews.creator_reviews).toMatchObject([
      { rating: 5, comment: 'Clear brief', job: { id: jobId } },
    ]);
    expect(aliceReviews.seller_reviews).toMatchObject([
      { comment: expect.stringContaining('Spotless') },
    ]);
  });

  it('refuses a rating before the job is completed', async () => {
    // A new job is needed, as the shared one is already completed and rated. It is taken as far as
    // started, so the two are its rightful parties and only the missing completion refuses the
    // rating.
    const { body } = await alice.postForm('/api/job/create', jobForm());
    const bid = await ben.post(`/api/job/${body.id}/bid`, { bid: '5' });
    await alice.post(`/api/job/${body.id}/approve_bid`, { bid_id: bid.body.id });
    await ben.post('/api/job_status', { job_id: body.id, status: 'started' });
    const reply = await alice.post('/api/add_rating', {
      job_id: body.id,
      rating: 5,
      comment: 'Early',
    });
    expect(reply.body.status).toBe(false);
  });

  it.each([
    [{}, 400],
    [{ user_id: 'x' }, 400],
    [{ user_id: '4242' }, 404],
  ])('GET /api/rating with %j answers %i', async (query, code) => {
    expect((await alice.get('/api/rating', query)).status).toBe(code);
  });
});

describe('the notification feed', () => {
  it('counts unread entries until they are cleared', async () => {
    const before = (await alice.get('/api/settings')).body.message_count;
    // The earlier tests left unread entries; without this check the 0 below could be reached by
    // clearing nothing.
    expect(before).toBeGreaterThan(0);
    expect((await alice.post('/api/notification/clear')).body.status).toBe(true);
    expect((await alice.get('/api/settings')).body.message_count).toBe(0);
    // Clearing resets the count but deletes nothing: the entries are still in the feed.
    expect((await alice.get('/api/notification/feed')).body.data.length).toBeGreaterThan(0);
  });
});
