// Abuses of the marketplace that must fail cleanly: foreign push pictures,
// requests raced against each other, a blocked poster's jobs, and texts over
// their limits.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin_commands.ts';
import {
  clientFor,
  DEMO,
  imageBlob,
  jobForm,
  JPEG_BYTES,
  loginRequest,
  phoneIdToken,
  recordingHub,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

/**
 * One hub serves the whole file, so its list of pushes carries over from test to test until a test
 * empties it.
 */
const hub = recordingHub();
let server: TestServer;
// Handing in the hub as the realtime part makes the pushes of the server land in an array the
// tests can read. The second argument gives this set-up up to 60 seconds.
beforeAll(async () => {
  server = await startServer({ registerRealtime: async () => hub });
}, 60_000);
afterAll(async () => server.close());

/**
 * Opens a second connection to the database of the running server and closes it even when `work`
 * throws. `work` has to be synchronous: a promise it returned would still be pending when the
 * connection closes.
 */
function withDb<T>(work: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}
/**
 * Runs an admin command straight on the database file, not over HTTP, so the running server can
 * learn of the change only through its database.
 */
const admin = (...args: string[]) => withDb((db) => runAdmin(db, args));
/**
 * A folder that cannot be read, such as one no upload has created yet, counts as empty, so counts
 * taken before the first upload start at 0.
 */
const files = (folder: string) => {
  try {
    return readdirSync(join(server.dataDir, folder));
  } catch {
    return [];
  }
};

/** A new account that has finished registration. */
async function registered(phone: string, name: string): Promise<UserClient> {
  const user = await clientFor(server, phone);
  const form = new FormData();
  form.append('name', name);
  form.append('gender', 'female');
  form.append('categories[]', '6');
  // Checked here so that a failed registration stops the test at its set-up and not at a later,
  // misleading assertion.
  expect((await user.postForm('/api/update_profile', form)).body.status).toBe(true);
  return user;
}

describe('the picture of a chat push', () => {
  let ben: UserClient;
  let chatId: number;
  let url: string;
  let otherChatUrl: string;

  beforeAll(async () => {
    ben = await clientFor(server, DEMO.ben, { notification_token: 'ben-device' });
    // Alice's client is not kept. The login is needed for its push token, by which the test below
    // picks out the pushes meant for her.
    await clientFor(server, DEMO.alice, { notification_token: 'alice-device' });
    const chat = await ben.post('/api/create/chat', { recipient_id: '1', job_id: '1' });
    chatId = chat.body.chat_id;
    const upload = async (id: number) => {
      const form = new FormData();
      form.append('media', imageBlob(), 'chat_image.png');
      form.append('chat_id', String(id));
      form.append('image_name', 'Ab3dE');
      return (await ben.postForm('/api/getMediaUrl', form)).body.url as string;
    };
    url = await upload(chatId);
    // Ben's chat with Alice about job 2 holds a picture too, but not this chat.
    const other = await ben.post('/api/create/chat', { recipient_id: '1', job_id: '2' });
    otherChatUrl = await upload(other.body.chat_id);
  });

  // Each row holds a name, the address to send, whether the server accepts it, and the image the
  // push should carry. The addresses are functions because the table is built before `beforeAll`
  // has set `server`, `url` and `otherChatUrl`.
  const cases: [string, () => string, boolean, () => string][] = [
    ['a picture of this chat', () => url, true, () => url],
    [
      'a picture of this chat named under another host',
      () => url.replace(server.url, 'http://elsewhere.test'),
      true,
      () => url,
    ],
    ['an address on another host', () => 'http://elsewhere.test/cat.png', false, () => ''],
    ['a picture of another chat', () => otherChatUrl, false, () => ''],
    [
      'a profile picture of this backend',
      () => `${server.url}/media/profile/x.png`,
      false,
      () => '',
    ],
    ['no address', () => '', true, () => ''],
  ];

  it.each(cases)('%s', async (_name, address, accepted, pushed) => {
    // Emptied in place, because `deliverPush` keeps appending to this same array.
    hub.pushes.length = 0;
    const reply = await ben.post('/api/chat/send_notification', {
      chat_id: String(chatId),
      message: 'image',
      recipient_id: '1',
      chat_type: 'single',
      media: '1',
      media_url: address(),
    });
    expect(reply.body.status).toBe(accepted);
    const pushes = hub.pushes.filter((push) => push.token === 'alice-device');
    // A chat picture goes out as a signed address of the stored one (chat_media.test.ts).
    const unsigned = (image: string) => image.replace(/\?expires=[0-9]+&signature=[\w-]+$/, '');
    // Comparing with a one-element list also proves that Alice got exactly one push. The signature
    // is cut off first: "/a.png?expires=17&signature=x-1" becomes "/a.png". With no address the
    // image is '' and stays so, giving [''].
    if (accepted) expect(pushes.map((push) => unsigned(push.message.image))).toEqual([pushed()]);
    else {
      expect(reply.body.message).toEqual(expect.any(String));
      expect(pushes).toEqual([]);
    }
  });
});

describe('requests raced against each other', () => {
  // Builds a new form of three pictures per call, so one accepted request accounts for three
  // documents and three files.
  const identityForm = () => {
    const form = new FormData();
    for (const name of ['front', 'back', 'face'])
      form.append('media[]', imageBlob(JPEG_BYTES, 'image/jpeg'), `${name}.jpg`);
    return form;
  };

  it('keeps one of ten verification requests sent at once, and the files of that one only', async () => {
    const user = await registered('+15550109101', 'Vic Parallel');
    // The folder is shared by the tests of this file, so only the difference from this count is
    // meaningful.
    const before = files('private/identity').length;
    // All ten posts are started before any reply is awaited, which lets them overlap inside the
    // server.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => user.postForm('/api/apply/verification', identityForm())),
    );
    // One reply says true. The other nine are refusals that still come with HTTP 200, so the loser
    // of a race gets an ordinary answer and not a server error.
    expect(replies.filter((reply) => reply.body.status === true)).toHaveLength(1);
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // The join yields one row per document, hence DISTINCT for the requests: one request with
    // three documents gives 1 and 3, while two kept requests would give 2 and 6.
    const stored = withDb((db) =>
      db
        .prepare(
          'SELECT COUNT(DISTINCT v.id) AS requests, COUNT(d.id) AS documents FROM verifications v JOIN verification_documents d ON d.verification_id = v.id WHERE v.user_id = ?',
        )
        .get(user.userId),
    );
    expect(stored).toEqual({ requests: 1, documents: 3 });
    // Ten requests carry 30 pictures in total, so a difference of 3 means that nothing of the nine
    // refused ones stayed on disk.
    expect(files('private/identity').length - before).toBe(3);
  });

  it('refuses a verification request of an account that has not registered', async () => {
    // `clientFor` only logs in. Without the profile update that `registered` makes, the account
    // stays unregistered.
    const user = await clientFor(server, '+15550109102');
    const before = files('private/identity').length;
    const reply = await user.postForm('/api/apply/verification', identityForm());
    expect(reply.body.status).toBe(false);
    expect(files('private/identity').length).toBe(before);
    expect((await user.get('/api/my_profile')).body.data.verified).toBe('not_applied');
  });

  it('leaves one profile picture file after twenty updates at once', async () => {
    const user = await registered('+15550109103', 'Pia Pictures');
    // Taken after registration, so a name missing from this set can only come from the twenty
    // updates below.
    const before = new Set(files('media/profile'));
    const avatar = withDb(
      (db) =>
        (
          db.prepare('SELECT profile_image FROM users WHERE id = ?').get(user.userId) as {
            profile_image: string;
          }
        ).profile_image,
    );
    await Promise.all(
      Array.from({ length: 20 }, () => {
        const form = new FormData();
        form.append('name', 'Pia Pictures');
        form.append('gender', 'female');
        form.append('profile_image', imageBlob(JPEG_BYTES, 'image/jpeg'), 'me.jpg');
        return user.postForm('/api/update_profile', form);
      }),
    );
    const current = withDb(
      (db) =>
        (
          db.prepare('SELECT profile_image FROM users WHERE id = ?').get(user.userId) as {
            profile_image: string;
          }
        ).profile_image,
    );
    const added = files('media/profile').filter((name) => !before.has(name));
    // The column holds "profile/" plus the file name, while `files` gives bare names. Equality
    // with a one-element list shows both that a single new file is left and that it is the one the
    // user's row points to.
    expect(added.map((name) => `profile/${name}`)).toEqual([current]);
    // The picture the account had before the updates must be gone as well, not just those of the
    // updates that were overtaken.
    expect(files('media/profile')).not.toContain(avatar.replace('profile/', ''));
  });
});

describe("a blocked poster's jobs", () => {
  it('leave the feed and take no bids, chats or status changes until the poster is unblocked', async () => {
    const poster = await registered('+15550109201', 'Blocked Poster');
    const provider = await registered('+15550109202', 'Patient Provider');
    const other = await registered('+15550109203', 'Other Provider');
    // Two jobs are needed: the open one is for a new bid and a new chat, the assigned one for the
    // steps of a provider whose bid was approved.
    const open = (await poster.postForm('/api/job/create', jobForm({ title: 'Open one' }))).body.id;
    const assigned = (await poster.postForm('/api/job/create', jobForm({ title: 'Assigned' }))).body
      .id;
    const bid = await provider.post(`/api/job/${assigned}/bid`, { bid: '30' });
    await poster.post(`/api/job/${assigned}/approve_bid`, { bid_id: bid.body.id });
    const feedIds = async () =>
      ((await other.get('/api/jobs', { radius: '50' })).body.data as { id: number }[]).map(
        (job) => job.id,
      );
    // Shows that the job is in this feed to begin with; otherwise its absence after the block
    // would prove nothing.
    expect(await feedIds()).toContain(open);

    admin('block', String(poster.userId));
    // Each call sends the four requests afresh, so the same steps can be tried during the block
    // and again after it.
    const steps = () => ({
      bid: other.post(`/api/job/${open}/bid`, { bid: '20' }),
      chat: other.post('/api/create/chat', { recipient_id: poster.userId, job_id: open }),
      assignedChat: provider.post('/api/create/chat', {
        recipient_id: poster.userId,
        job_id: assigned,
      }),
      status: provider.post('/api/job_status', { job_id: assigned, status: 'started' }),
    });
    try {
      expect(await feedIds()).not.toContain(open);
      const refused = steps();
      for (const reply of await Promise.all(Object.values(refused))) {
        expect(reply.body).toEqual({ status: false, message: expect.any(String) });
      }
      // A refusal in the reply is not enough: the bid must not have been stored either.
      expect(
        withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM bids WHERE job_id = ?').get(open)),
      ).toEqual({ n: 0 });
    } finally {
      admin('unblock', String(poster.userId));
    }
    expect(await feedIds()).toContain(open);
    // The same four requests now succeed, which ties the earlier refusals to the block and not to
    // a mistake in the requests.
    for (const reply of await Promise.all(Object.values(steps()))) {
      expect(reply.body.status).toBe(true);
    }
  });
});

describe('texts over their limits are refused, never cut', () => {
  let alice: UserClient;
  beforeAll(async () => {
    alice = await clientFor(server, DEMO.alice, { notification_token: 'alice-device' });
  });

  // Each row ends with the limit as the refusal must print it, with a comma for thousands. Most
  // texts are a single character too long, such as 10,001 against 10,000, so they test the exact
  // boundary.
  it.each([
    [
      'a chat message',
      () =>
        alice.post('/api/chat/send_notification', {
          chat_id: '2',
          message: 'x'.repeat(10_001),
          recipient_id: '4',
          media: '0',
          media_url: '',
        }),
      '10,000',
    ],
    [
      'a push token',
      () =>
        alice.post('/api/notification-token/update', { notification_token: 'x'.repeat(900_000) }),
      '4,096',
    ],
    ['a feed search', () => alice.get('/api/jobs', { search: 's'.repeat(101) }), '100'],
    [
      'a review',
      // Alice may still rate Daniel for demo job 5.
      () => alice.post('/api/add_rating', { job_id: 5, rating: 4, comment: 'r'.repeat(2001) }),
      '2,000',
    ],
    [
      'a reason for a failed job',
      // Chloe posted demo job 4, which Daniel has started.
      async () =>
        (await clientFor(server, DEMO.chloe)).post('/api/job_status', {
          job_id: 4,
          status: 'failed',
          fail_remark: 'f'.repeat(1001),
        }),
      '1,000',
    ],
    [
      'a job address',
      () => alice.postForm('/api/job/create', jobForm({ address: 'a'.repeat(201) })),
      '200',
    ],
  ])('%s', async (_name, send, limit) => {
    const reply = await send();
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(false);
    expect(reply.body.message).toContain(limit);
  });

  // Depends on the push token row above having run: user 1 is Alice, and her column must still
  // hold the token from her login.
  it('keeps the push token as it was after a refused one', () => {
    expect(withDb((db) => db.prepare('SELECT push_token FROM users WHERE id = 1').get())).toEqual({
      push_token: 'alice-device',
    });
  });

  it('refuses an over-long login field with 400, never "status" false', async () => {
    const phone = DEMO.emi;
    // Uses `loginRequest` because `login` throws on any status but 200. In a login reply "status"
    // false is also what an unregistered number gets, so an error has to show in the HTTP status.
    const reply = await loginRequest(
      server,
      { phone_number: phone, notification_token: 't'.repeat(4097) },
      await phoneIdToken(phone),
    );
    expect(reply.status).toBe(400);
    expect((await reply.json()).message).toContain('4,096');
  });
});
