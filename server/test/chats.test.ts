// Chats about a job: who may open one, the same id for the same pair, message
// notices with their pushes and unread counts, pictures, and the lists.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  clientFor,
  DEMO,
  imageBlob,
  jobForm,
  recordingHub,
  shape,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

/**
 * Shared by all tests in the file, so a test that checks pushes empties the list first.
 */
const hub = recordingHub();
let server: TestServer;
let alice: UserClient;
let ben: UserClient;
let chloe: UserClient;
let daniel: UserClient;
/**
 * Ben has bid on this job but nobody is approved; on closedJob his bid is approved. The access
 * rules for chats are tested on the difference.
 */
let openJob: number;
let closedJob: number;
/**
 * Set by the first test and used by the later groups, which therefore cannot run without it.
 */
let chatId: number;

// The bid has to be placed before it can be approved, and the approval takes the id from the bid's
// reply. Alice and Ben register device tokens, so pushes to either can be told apart by token.
beforeAll(async () => {
  server = await startServer({ registerRealtime: async () => hub });
  alice = await clientFor(server, DEMO.alice, { notification_token: 'alice-device' });
  ben = await clientFor(server, DEMO.ben, { notification_token: 'ben-device' });
  chloe = await clientFor(server, DEMO.chloe);
  daniel = await clientFor(server, DEMO.daniel);
  openJob = (await alice.postForm('/api/job/create', jobForm())).body.id;
  await ben.post(`/api/job/${openJob}/bid`, { bid: '40' });
  closedJob = (await alice.postForm('/api/job/create', jobForm({ title: 'Closed one' }))).body.id;
  const bid = await ben.post(`/api/job/${closedJob}/bid`, { bid: '40' });
  await alice.post(`/api/job/${closedJob}/approve_bid`, { bid_id: bid.body.id });
}, 60_000);
afterAll(async () => server.close());

/**
 * Sends both ids as strings. The first test also makes one call with plain numbers, so both forms
 * are covered.
 */
const createChat = (user: UserClient, recipient: number, job: number | string) =>
  user.post('/api/create/chat', { recipient_id: String(recipient), job_id: String(job) });

describe('POST /api/create/chat', () => {
  it('hands out one chat id per job and pair, whoever asks', async () => {
    const first = await createChat(ben, alice.userId, openJob);
    expect(first.body).toEqual({
      status: true,
      message: expect.any(String),
      chat_id: expect.any(Number),
    });
    chatId = first.body.chat_id;
    expect((await createChat(ben, alice.userId, openJob)).body.chat_id).toBe(chatId);
    // The same pair seen from the other side, with numeric ids: swapping sender and recipient must
    // not open a second chat.
    expect(
      (await alice.post('/api/create/chat', { recipient_id: ben.userId, job_id: openJob })).body
        .chat_id,
    ).toBe(chatId);
    // The same two people on another job get another id, so the job is part of what identifies a
    // chat.
    const other = await createChat(ben, alice.userId, closedJob);
    expect(other.body.chat_id).not.toBe(chatId);
  });

  it('gives the same id to two first requests made at once', async () => {
    // Both requests are under way before the chat exists. A server that looked for a chat and then
    // inserted one without guarding the gap could hand out two ids.
    const [one, two] = await Promise.all([
      createChat(chloe, alice.userId, openJob),
      createChat(chloe, alice.userId, openJob),
    ]);
    expect(one.body.chat_id).toEqual(expect.any(Number));
    expect(two.body.chat_id).toBe(one.body.chat_id);
    // Once the chat exists the poster reaches it too, though Chloe never bid.
    expect((await createChat(alice, chloe.userId, openJob)).body.chat_id).toBe(one.body.chat_id);
  });

  // Users and ids are wrapped in functions because this table is built while the file loads,
  // before beforeAll has set them. The first row really opens a chat between Daniel and Alice,
  // which the job's conversation list at the end expects to find.
  it.each([
    [
      'a provider asking about an open job before bidding',
      () => daniel,
      () => alice.userId,
      () => openJob,
      true,
    ],
    [
      'a provider who did not bid on an assigned job',
      () => daniel,
      () => alice.userId,
      () => closedJob,
      false,
    ],
    [
      'the poster writing to someone who did not bid',
      () => alice,
      () => daniel.userId,
      () => closedJob,
      false,
    ],
    [
      'a provider writing to another provider',
      () => daniel,
      () => ben.userId,
      () => openJob,
      false,
    ],
    ['oneself', () => alice, () => alice.userId, () => openJob, false],
    ['an unknown recipient', () => daniel, () => 4242, () => openJob, false],
  ])('%s: "status" %s', async (_name, who, recipient, job, ok) => {
    // Looks at the status in the body and not at the HTTP code, since that is where these refusals
    // show.
    expect((await createChat(who(), recipient(), job())).body.status).toBe(ok);
  });

  // A well-formed id of a job that does not exist gives 404; a recipient that is not a number, or
  // is left out, gives 400.
  it.each([
    [{ recipient_id: 1, job_id: 999999 }, 404],
    [{ recipient_id: 'one', job_id: 1 }, 400],
    [{ job_id: 1 }, 400],
  ])('answers %j with %i', async (body, code) => {
    expect((await daniel.post('/api/create/chat', body)).status).toBe(code);
  });
});

describe('message notices (/api/chat/send_notification)', () => {
  // Builds a plain text notice. The extra fields are spread last so that they win over the
  // defaults, such as media '1' replacing '0'. chatId is read at call time, after the first test
  // has set it.
  const notice = (user: UserClient, recipient: number, message = 'hello', extra = {}) =>
    user.post('/api/chat/send_notification', {
      chat_id: String(chatId),
      message,
      recipient_id: String(recipient),
      chat_type: 'single',
      media: '0',
      media_url: '',
      ...extra,
    });

  it('pushes to the other party and counts their unread messages until cleared', async () => {
    // Emptied in place, so the array being checked stays the one held by the hub.
    hub.pushes.length = 0;
    expect((await notice(ben, alice.userId, 'hello')).body).toEqual({
      status: true,
      message: expect.any(String),
    });
    await notice(ben, alice.userId, 'are you there?');
    // The first push is compared in full; for the second it is enough that it went to Alice's
    // device. Two entries exactly, so Ben gets no push for his own messages.
    expect(hub.pushes).toEqual([
      {
        token: 'alice-device',
        message: {
          title: 'New message from Ben Carter',
          body: 'hello',
          image: '',
          url: '',
          section: 'chat',
          id: String(chatId),
        },
      },
      expect.objectContaining({ token: 'alice-device' }),
    ]);
    // Found by id because Alice has further chats by now, such as the one with Chloe.
    const entry = (await alice.get('/api/chats')).body.data.find(
      (chat: { chat_id: number }) => chat.chat_id === chatId,
    );
    // Two notices were sent since the chat was opened, hence a count of 2, and the list shows the
    // text of the later one.
    expect(entry).toMatchObject({
      unread_count: 2,
      message: 'are you there?',
      user: { id: ben.userId },
    });
    // The sender's own count must not move.
    expect(
      (await ben.get('/api/chats')).body.data.find(
        (chat: { chat_id: number }) => chat.chat_id === chatId,
      ).unread_count,
    ).toBe(0);
    // Checked only as above zero, so the test does not depend on unread messages in Alice's other
    // chats.
    expect((await alice.get('/api/settings')).body.chat_count).toBeGreaterThan(0);
    // The newest entry comes first. In the feed a message points to the job, with the job's id,
    // whereas the push points to the chat.
    const feed = (await alice.get('/api/notification/feed')).body.data[0];
    expect(feed).toMatchObject({
      section: 'job_details',
      section_id: openJob,
      body: 'are you there?',
    });

    expect(
      (await alice.post('/api/chat/clear_chat_count', { chat_id: String(chatId) })).body.status,
    ).toBe(true);
    const cleared = (await alice.get('/api/chats')).body.data.find(
      (chat: { chat_id: number }) => chat.chat_id === chatId,
    );
    expect(cleared.unread_count).toBe(0);
  });

  it('a repeat of the same message (room, sender, "message_time") succeeds and notifies nobody again', async () => {
    const unread = async () =>
      (await alice.get('/api/chats')).body.data.find(
        (chat: { chat_id: number }) => chat.chat_id === chatId,
      ).unread_count as number;
    const feedLength = async () => (await alice.get('/api/notification/feed')).body.data.length;
    // Starts the unread count from zero. The feed is not emptied by this, so its growth is
    // measured against the length taken next.
    await alice.post('/api/chat/clear_chat_count', { chat_id: String(chatId) });
    const feedBefore = await feedLength();
    hub.pushes.length = 0;
    const once = { message_time: '1798761600000' };
    // The awaits inside the array run one after another, so the second call is a true repeat of a
    // finished one and not a race with it.
    const replies = [
      await notice(ben, alice.userId, 'sent once', once),
      await notice(ben, alice.userId, 'sent once', once),
      // Another message at another time is a new notice; Alice's own at that time is hers.
      await notice(ben, alice.userId, 'sent twice', { message_time: '1798761600001' }),
      await notice(alice, ben.userId, 'mine', once),
    ];
    // The repeat is answered as a success like the first, so a sender that lost the reply and
    // tries again sees no error.
    expect(replies.map((reply) => [reply.status, reply.body.status])).toEqual([
      [200, true],
      [200, true],
      [200, true],
      [200, true],
    ]);
    // Four calls give three pushes: the second call adds none, while Alice's notice goes out
    // although it carries the same time as Ben's.
    expect(hub.pushes.map((push) => [push.token, push.message.body])).toEqual([
      ['alice-device', 'sent once'],
      ['alice-device', 'sent twice'],
      ['ben-device', 'mine'],
    ]);
    // Alice has "sent once" and "sent twice" unread and two new feed entries. Her own message
    // counts for Ben, not for her.
    expect([await unread(), (await feedLength()) - feedBefore]).toEqual([2, 2]);
  });

  // A party naming the wrong recipient gets a 200 with status false; someone outside the chat gets
  // 404, as if it did not exist.
  it.each([
    ['a recipient who is not the other party', () => ben, () => chloe.userId, 200],
    ['a sender who is not a party', () => chloe, () => alice.userId, 404],
  ])('refuses %s', async (_name, who, recipient, code) => {
    hub.pushes.length = 0;
    const reply = await notice(who(), recipient());
    expect(reply.status).toBe(code);
    expect(reply.body.status).toBe(false);
    expect(hub.pushes).toEqual([]);
  });

  it('shows a picture message as such in the list and pushes its picture', async () => {
    const form = new FormData();
    form.append('media', imageBlob(), 'chat_image.png');
    form.append('chat_id', String(chatId));
    form.append('image_name', 'Ab3dE');
    const upload = await ben.postForm('/api/getMediaUrl', form);
    expect(upload.body).toEqual({
      status: true,
      url: expect.any(String),
      image_name: 'Ab3dE',
      thumb: expect.any(String),
    });
    // The address in the upload's reply is unsigned, so loading it takes a party's login.
    const asAlice = { headers: { authorization: `Bearer ${alice.token}` } };
    expect((await fetch(upload.body.url, asAlice)).status).toBe(200);
    hub.pushes.length = 0;
    await notice(ben, alice.userId, 'image', { media: '1', media_url: upload.body.url });
    // Signed, so the phone can fetch it without a login (chat_media.test.ts).
    expect(hub.pushes[0].message.image.startsWith(`${upload.body.url}?expires=`)).toBe(true);
    // A picture address from elsewhere is refused, and nothing is pushed.
    const foreign = await notice(ben, alice.userId, 'image', {
      media: '1',
      media_url: 'http://evil.example/x.png',
    });
    expect(foreign.body.status).toBe(false);
    // Still the one push from the valid picture above, so the refused notice added nothing.
    expect(hub.pushes).toHaveLength(1);
  });
});

describe('chat pictures (/api/getMediaUrl)', () => {
  // Leaving out a part uses a valid default, so each case breaks one thing only. A file of null
  // means no file at all, which needs its own check because ?? would replace null with the default
  // picture.
  const upload = (
    user: UserClient,
    parts: { chat?: string; name?: string; file?: Blob | null },
  ) => {
    const form = new FormData();
    if (parts.file !== null) form.append('media', parts.file ?? imageBlob(), 'chat_image.png');
    form.append('chat_id', parts.chat ?? String(chatId));
    form.append('image_name', parts.name ?? 'Zz9Yy');
    return user.postForm('/api/getMediaUrl', form);
  };
  // Counts the files on disk, which shows a leftover that the reply would not mention.
  const stored = () => readdirSync(join(server.dataDir, 'media/chat')).length;

  // The blob that is not a picture still travels under the name chat_image.png, so it is its
  // content that must be refused. The two cases about access give 404, the three about the upload
  // itself a 200 with status false.
  it.each([
    ['a user who is not a party', () => chloe, {}, 404],
    ['an unknown chat', () => ben, { chat: '999999' }, 404],
    ['a file that is not a picture', () => ben, { file: new Blob(['MZ executable']) }, 200],
    ['no file', () => ben, { file: null }, 200],
    ['a picture name with a path in it', () => ben, { name: '../../x' }, 200],
  ])('refuses %s and stores nothing', async (_name, who, parts, code) => {
    // Compared with a count taken just before, since earlier tests have already left pictures in
    // the folder.
    const before = stored();
    const reply = await upload(who(), parts);
    expect(reply.status).toBe(code);
    expect(reply.body.status).toBe(false);
    expect(stored()).toBe(before);
  });
});

describe('a chat picture sent again', () => {
  it('after its reply was lost, answers with the stored picture and stores nothing more', async () => {
    // The picture bytes are the same in every call; only the image name differs, so the name alone
    // decides between a repeat and a new picture.
    const send = (name: string) => {
      const form = new FormData();
      form.append('media', imageBlob(), 'chat_image.png');
      form.append('chat_id', String(chatId));
      form.append('image_name', name);
      return ben.postForm('/api/getMediaUrl', form);
    };
    const stored = () => readdirSync(join(server.dataDir, 'media/chat')).length;
    const first = await send('Rp7Qx');
    const before = stored();
    const again = await send('Rp7Qx');
    // Equal in full, address included, so the sender ends up with the same picture whichever reply
    // reaches it.
    expect(again.body).toEqual(first.body);
    expect(stored()).toBe(before);
    // Another message's picture is a picture of its own.
    const other = await send('Rp7Qy');
    expect(other.body.url).not.toBe(first.body.url);
    // One more file and not two: the repeat left nothing behind, and a new picture adds a single
    // file to this folder.
    expect(stored()).toBe(before + 1);
  });
});

describe('conversation lists', () => {
  it('answers /api/chats entries with the other party and the job in full', async () => {
    const entry = (await ben.get('/api/chats')).body.data[0];
    expect(shape(entry)).toEqual({
      chat_id: 'integer',
      unread_count: 'integer',
      message: 'string',
      user: 'object',
      job: 'object',
    });
    // The job inside a chat entry carries its status and review lists too, not just a summary.
    expect(entry.job).toHaveProperty('status_list');
    expect(entry.job).toHaveProperty('review_list');
  });

  it('lists the chats of a job for its poster only', async () => {
    const rows = (await alice.get(`/api/job/${openJob}/messages`)).body.data;
    // The three chats were opened by the tests of the first group, so this one depends on them
    // having run. Both sides are sorted because the order of the rows is not part of what is
    // checked.
    expect(rows.map((row: { user: { id: number } }) => row.user.id).sort()).toEqual(
      [ben.userId, chloe.userId, daniel.userId].sort(),
    );
    expect(shape(rows[0])).toEqual({ chat_id: 'integer', user: 'object' });
    // Ben has bid on the job and is a party to one of its chats, yet gets 403: only the poster may
    // list them.
    expect((await ben.get(`/api/job/${openJob}/messages`)).status).toBe(403);
  });
});
