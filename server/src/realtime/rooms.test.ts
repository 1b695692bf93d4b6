// The room documents over real HTTP and WebSockets, driven through the
// client adapter the app uses in the local set.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChatRoomSnapshot } from '../../../src/platform/chat_rooms.ts';
import { LocalChatRoomStore } from '../../../src/platform/local/chat_rooms.ts';
import type { RoomMessage } from './rooms.ts';
import {
  bearer,
  message,
  ROOM as DEFAULT_ROOM,
  startRealtimeServer,
  USERS,
} from './test_support.ts';

/**
 * Checks how rooms are read, replaced, appended to and followed, and which requests are refused,
 * against one server shared by the whole file. Calls go through a `store(user)` client, or through
 * `raw` where a test needs the bare status or an unusual body. A hook assigns a new `room` before
 * each test, so messages left by one test do not show up in the next. The case tables feed one
 * test body each, which sends the changed input and compares the status; those about writes to
 * `room` with a PUT also read the stored document back, to show what a refused write left in
 * place.
 */
const server = await startRealtimeServer();
afterAll(() => server.close());

const store = (user: 1 | 2 | 3) => new LocalChatRoomStore(server.baseUrl, () => bearer(user));

/**
 * A `user` of null sends no authorization header; leaving the argument out means user 1. Without a
 * body no content type is set either, so GET works, which `fetch` would refuse with a body.
 */
function raw(method: string, path: string, body?: unknown, user: 1 | 2 | 3 | null = 1) {
  const headers: Record<string, string> = {};
  if (user !== null) headers.authorization = bearer(user);
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

// Each test starts from a room of its own, created empty (messages are never
// removed, so a room cannot be emptied again), each party having written its
// own "users" entry.
let rooms = 0;
/**
 * Still empty while the describe bodies run and the case tables are built, so it must be read
 * inside a test or a function called from one.
 */
let room = '';
beforeEach(async () => {
  room = `${DEFAULT_ROOM}-${++rooms}`;
  // User 1 creates the document with its own entry alone, because a new document that also holds
  // the other party's entry is answered 403. User 2 then adds its own. The stored list is now
  // equal to `USERS`, in that order, which later tests compare with.
  await store(1).replace(room, { chats: [], users: [USERS[0]] });
  await store(2).setUsers(room, [USERS[1]]);
});

describe('reads and writes', () => {
  // Room "11" belongs to users 1 and 3. Two other tests also count on it having no document, so no
  // test may store anything there.
  it('reads a room that was never written as absent', async () => {
    const other = new LocalChatRoomStore(server.baseUrl, () => bearer(3));
    expect(await other.read('11')).toEqual({ exists: false, data: null });
  });

  it('replaces, appends and reads back exactly the stored form', async () => {
    const first = message(1, 'hello');
    await store(1).replace(room, { chats: [first], users: USERS });
    const swapped = [USERS[1], USERS[0]];
    await store(2).append(room, message(2, 'hi there'), swapped);

    const read = await store(1).read(room);
    expect(read.exists).toBe(true);
    expect(read.data?.chats.map((m) => m.text)).toEqual(['hello', 'hi there']);
    // The writer's own entry is put in its place; the list keeps its order.
    expect(read.data?.users).toEqual(USERS);
    expect(Object.keys(read.data!.chats[1]).sort()).toEqual(
      ['image_name', 'image_url', 'sender', 'sender_id', 'text', 'time', 'video_url'].sort(),
    );
  });

  it('sets the picture address of the uploader’s messages of that name only', async () => {
    // Both users send a picture under this same name, so the name alone cannot decide which
    // message gets the new address.
    const local = { image_name: 'aB3xZ', image_url: '/tmp/aB3xZ.jpg', text: '' };
    await store(1).append(room, message(1, '', local), USERS);
    await store(2).append(room, message(2, '', { ...local, image_url: '/b/aB3xZ.jpg' }), USERS);
    await store(1).append(room, message(1, 'other', { image_name: 'Qq111' }), USERS);

    await store(1).setImageUrl(room, 'aB3xZ', 'http://media.test/aB3xZ.jpg');

    const chats = (await store(2).read(room)).data!.chats;
    // The caller is user 1: its "aB3xZ" message changes, user 2's message of the same name keeps
    // its path, and user 1's "Qq111" message keeps null.
    expect(chats.map((m) => m.image_url)).toEqual([
      'http://media.test/aB3xZ.jpg',
      '/b/aB3xZ.jpg',
      null,
    ]);
  });

  it('refuses a picture address for a room with no document', async () => {
    // User 3 is a party of "11", so the access check lets it through and the 404 is about the
    // document, not about permission.
    await expect(store(3).setImageUrl('11', 'aB3xZ', 'http://x.test/a.jpg')).rejects.toMatchObject({
      status: 404,
    });
  });

  it('keeps all 200 messages of two writers appending at once, each once, in one stable order', async () => {
    // The 200 appends are started without waiting for one another. Their texts run from "1:0" to
    // "2:99", so each message can be recognised later.
    const writes = [1, 2].flatMap((user) =>
      Array.from({ length: 100 }, (_, i) =>
        store(user as 1 | 2).append(room, message(user, `${user}:${i}`), USERS),
      ),
    );
    await Promise.all(writes);

    const chats = (await store(1).read(room)).data!.chats;
    const texts = chats.map((m) => m.text);
    // Two checks are needed: one message lost and another stored twice would still give 200
    // entries, but just 199 distinct texts.
    expect(new Set(texts).size).toBe(200);
    expect(texts).toHaveLength(200);
    for (const user of ['1', '2']) {
      // A writer's own messages must be stored in the order of its `append` calls, although none
      // of these calls waits for the one before.
      const own = chats.filter((m) => m.sender_id === user).map((m) => m.text);
      expect(own).toEqual(Array.from({ length: 100 }, (_, i) => `${user}:${i}`));
    }
    // Both parties read the same order, and it does not change between reads.
    expect((await store(2).read(room)).data!.chats.map((m) => m.text)).toEqual(texts);
    expect((await store(1).read(room)).data!.chats.map((m) => m.text)).toEqual(texts);
  });

  it('never reports a whole-document write as done when a concurrent one overtook it', async () => {
    // 100 old-style writers at once: read, add one message, replace the whole document.
    const results = await Promise.allSettled(
      Array.from({ length: 100 }, async (_, i) => {
        const user = ((i % 2) + 1) as 1 | 2;
        // Reading and replacing are two requests. If another writer stores a message in between,
        // this copy lacks it, and the replacement would drop it, so it must be refused with 409.
        const current = (await store(user).read(room)).data!;
        const mine = message(user, `whole ${i}`);
        await store(user).replace(room, { chats: [...current.chats, mine], users: USERS });
        return mine.text;
      }),
    );
    const stored = new Set((await store(1).read(room)).data!.chats.map((m) => m.text));
    for (const result of results) {
      if (result.status === 'fulfilled') expect(stored.has(result.value)).toBe(true);
      else expect(result.reason).toMatchObject({ status: 409 });
    }
    // The room started without messages and the texts are distinct. As the fulfilled ones were all
    // found above, equal counts mean that no refused write left its message behind.
    expect(results.filter((r) => r.status === 'fulfilled').length).toBe(stored.size);
  });
});

describe('who may write what', () => {
  it('refuses a message in the other party’s name, by append and by replace', async () => {
    await expect(store(1).append(room, message(2, 'forged'), USERS)).rejects.toMatchObject({
      status: 403,
    });
    await expect(
      store(1).replace(room, { chats: [message(2, 'forged')], users: USERS }),
    ).rejects.toMatchObject({ status: 403 });
    expect((await store(1).read(room)).data!.chats).toEqual([]);
  });

  it('lets a writer carry over what the other party stored', async () => {
    const theirs = message(2, 'from two');
    await store(2).append(room, theirs, USERS);
    const mine = message(1, 'from one');
    // The other party's message is sent back unchanged, so it counts as carried over and not as a
    // new message in their name.
    await store(1).replace(room, { chats: [theirs, mine], users: USERS });
    expect((await store(2).read(room)).data!.chats).toEqual([theirs, mine]);
  });

  it('refuses a second copy of a message of the other party', async () => {
    const theirs = message(2, 'once');
    await store(2).append(room, theirs, USERS);
    // One stored message covers one copy. The second copy is a further message in the other
    // party's name, hence 403.
    await expect(
      store(1).replace(room, { chats: [theirs, theirs], users: USERS }),
    ).rejects.toMatchObject({ status: 403 });
  });

  it('refuses a change to a message of the other party', async () => {
    const theirs = message(2, 'original');
    await store(2).append(room, theirs, USERS);
    await expect(
      store(1).replace(room, { chats: [{ ...theirs, text: 'edited' }], users: USERS }),
    ).rejects.toMatchObject({ status: 403 });
    expect((await store(1).read(room)).data!.chats).toEqual([theirs]);
  });

  // What a whole-document replacement may do to a room holding [one's, two's picture, one's].
  const base = (): Chats => [
    message(1, 'first'),
    message(2, '', { image_name: 'Pic22', image_url: '/local/Pic22.jpg' }),
    message(1, '', { image_name: 'Pic11', image_url: '/local/Pic11.jpg' }),
  ];
  type Chats = RoomMessage[];
  // The columns are the name, the writing user, the change made to the stored list, and the
  // expected status. In these cases 403 answers content the writer may not add or alter, and 409 a
  // list that no longer keeps the stored messages as they were. Filling in one's own `image_url`
  // is the one accepted change to a stored message, and one new message per replace is accepted.
  const replaceCases: [string, 1 | 2, (chats: Chats) => Chats, number][] = [
    ['keeps everything and rewrites "users"', 1, (c) => c, 204],
    ['appends its own message', 1, (c) => [...c, message(1, 'a')], 204],
    ['appends two messages at once', 1, (c) => [...c, message(1, 'a'), message(1, 'b')], 403],
    [
      'fills in its own picture address',
      1,
      (c) => [c[0], c[1], { ...c[2], image_url: 'http://m.test/Pic11.jpg' }],
      204,
    ],
    [
      "fills in the other party's picture address",
      1,
      (c) => [c[0], { ...c[1], image_url: 'http://m.test/Pic22.jpg' }, c[2]],
      403,
    ],
    ['empties the room', 2, () => [], 409],
    ['drops a message of the other party (a stale copy)', 1, (c) => [c[0], c[2]], 409],
    ['drops its own message', 1, (c) => [c[1], c[2]], 409],
    ['reorders messages', 1, (c) => [c[1], c[0], c[2]], 409],
    ['edits its own text', 1, (c) => [{ ...c[0], text: 'changed' }, c[1], c[2]], 409],
    ["appends in the other party's name", 1, (c) => [...c, message(2, 'forged')], 403],
  ];

  it.each(replaceCases)('a replace that %s: %s answers %s', async (_name, user, change, status) => {
    // Built once per test, because `message` stamps the current time: the same objects are
    // appended, changed and compared at the end.
    const chats = base();
    // The appends run one after another, each by the message's own sender. Another sender would
    // get 403, and parallel calls could change the order that the cases index into.
    await store(1).append(room, chats[0], USERS);
    await store(2).append(room, chats[1], USERS);
    await store(1).append(room, chats[2], USERS);
    // The order of the users is swapped so that an accepted write can be seen even when the case
    // leaves the messages untouched.
    const next = { chats: change(chats), users: [USERS[1], USERS[0]] };
    const reply = await raw('PUT', `/realtime/rooms/${room}`, next, user);
    expect(reply.status).toBe(status);
    const stored = (await store(2).read(room)).data!;
    if (status === 204) expect(stored).toEqual(next);
    else {
      expect(typeof (await reply.json()).message).toBe('string');
      expect(stored.chats).toEqual(chats);
    }
  });

  // "users" of a room holding both parties' own entries, written by party 1.
  const renamed = (user: (typeof USERS)[number], name: string) => ({ ...user, name });
  // User 1 is the writer, so just the entry with id 1 may differ from what is stored. The other
  // entry must be there, unchanged, in either position.
  const usersCases: [string, () => unknown[], number][] = [
    ['rewrites its own entry', () => [renamed(USERS[0], 'New name'), USERS[1]], 204],
    ['keeps both and swaps their order', () => [USERS[1], USERS[0]], 204],
    ["renames the other party's entry", () => [USERS[0], renamed(USERS[1], 'Someone else')], 403],
    [
      "changes the other party's picture",
      () => [USERS[0], { ...USERS[1], image: 'http://x.test/fake.png' }],
      403,
    ],
    ["drops the other party's entry", () => [USERS[0]], 403],
    ['writes its own entry twice', () => [USERS[0], renamed(USERS[0], 'Twice')], 403],
  ];

  it.each(usersCases)('a replace of "users" that %s answers %s', async (_name, next, status) => {
    // The room has no messages yet, so an empty "chats" drops nothing and the status depends on
    // "users" alone.
    const reply = await raw('PUT', `/realtime/rooms/${room}`, { chats: [], users: next() }, 1);
    expect(reply.status).toBe(status);
    expect((await store(2).read(room)).data!.users).toEqual(status === 204 ? next() : USERS);
  });

  it("keeps the other party's entry as stored on an append, and refuses one forged there", async () => {
    // User 2's entry is left out here. A replace with such a list gets 403, but an append keeps
    // the stored entry of the other party.
    await store(1).append(room, message(1, 'hi'), [renamed(USERS[0], 'Renamed')]);
    expect((await store(2).read(room)).data!.users).toEqual([
      renamed(USERS[0], 'Renamed'),
      USERS[1],
    ]);
    // Leaving the other entry out is fine on an append, but sending it with a different name is
    // refused.
    const forged = [USERS[0], renamed(USERS[1], 'Not Two')];
    await expect(store(1).append(room, message(1, 'x'), forged)).rejects.toMatchObject({
      status: 403,
    });
    // setUsers puts only the caller's own entry in, whatever the phone thinks of the other.
    await store(2).setUsers(room, [renamed(USERS[1], 'Two again')]);
    expect((await store(1).read(room)).data!.users).toEqual([
      renamed(USERS[0], 'Renamed'),
      renamed(USERS[1], 'Two again'),
    ]);
  });

  it("refuses a new room holding the other party's entry", async () => {
    const fresh = `${room}-new`;
    // This id has no document yet, so user 2's entry cannot be a carried-over one, and user 1 may
    // not introduce it.
    await expect(store(1).replace(fresh, { chats: [], users: USERS })).rejects.toMatchObject({
      status: 403,
    });
    expect(await store(1).read(fresh)).toEqual({ exists: false, data: null });
  });

  const hour = 3_600_000;
  // Each time is a function, so that it is worked out when its test runs and not when the table is
  // built. 1,800,000 ms ahead is accepted and 7,200,000 ms ahead is refused, so the allowed clock
  // difference lies between the two. There is no such bound at one year back. Text other than a
  // whole number of milliseconds is refused.
  const timeCases: [string, () => string | null, number][] = [
    ['now', () => String(Date.now()), 204],
    ['a year ago', () => String(Date.now() - 365 * 24 * hour), 204],
    ['half an hour ahead', () => String(Date.now() + hour / 2), 204],
    ['two hours ahead', () => String(Date.now() + 2 * hour), 403],
    ['not a time', () => 'not-a-time', 403],
    ['a date text', () => new Date().toISOString(), 403],
    ['a fraction', () => '1700000000000.5', 403],
    ['empty', () => '', 403],
    ['null', () => null, 403],
  ];

  it.each(timeCases)('a new message whose time is %s answers %s', async (_name, time, status) => {
    // The time is spread in here and not passed as `extra`, which takes text values while one case
    // is null.
    const appended = { ...message(1, 'timed'), time: time() };
    const byAppend = await raw('POST', `/realtime/rooms/${room}/messages`, {
      message: appended,
      users: [USERS[0]],
    });
    expect(byAppend.status).toBe(status);
    // Read again, because the replace must carry over the message that the append has just stored
    // in the accepted cases. Those end with two messages, the others with none.
    const current = (await store(1).read(room)).data!;
    const next = { chats: [...current.chats, { ...appended, text: 'by replace' }], users: USERS };
    expect((await raw('PUT', `/realtime/rooms/${room}`, next)).status).toBe(status);
    expect((await store(2).read(room)).data!.chats).toHaveLength(status === 204 ? 2 : 0);
  });

  // These rows are built before `room` has a value, so they use the fixed id "10". No test creates
  // that document, so the 401 and 403 answers do not depend on one being there.
  const routes: [string, string, unknown][] = [
    ['GET', `/realtime/rooms/${DEFAULT_ROOM}`, undefined],
    ['PUT', `/realtime/rooms/${DEFAULT_ROOM}`, { chats: [], users: [] }],
    ['POST', `/realtime/rooms/${DEFAULT_ROOM}/messages`, { message: message(3, 'x'), users: [] }],
    ['POST', `/realtime/rooms/${DEFAULT_ROOM}/image_url`, { image_name: 'a', image_url: 'b' }],
  ];

  it.each(routes)('%s %s: 401 without a valid token, 403 for a third user', async (m, p, b) => {
    expect((await raw(m, p, b, null)).status).toBe(401);
    // `raw` sends either no token or one that the test server knows, so an unknown token needs its
    // own request.
    const wrong = await fetch(server.baseUrl + p, {
      method: m,
      headers: { authorization: 'Bearer nonsense', 'content-type': 'application/json' },
      body: b === undefined ? undefined : JSON.stringify(b),
    });
    expect(wrong.status).toBe(401);
    // This token is valid, but user 3 is no party of "10": the answer changes from 401 to 403.
    const third = await raw(m, p, b, 3);
    expect(third.status).toBe(403);
    expect(await third.json()).toHaveProperty('message');
  });

  it('refuses a malformed room id', async () => {
    // "%20" decodes to a space. Room ids are 1 to 64 letters, digits, "_" or "-".
    expect((await raw('GET', '/realtime/rooms/a%20b')).status).toBe(400);
  });
});

describe('shape of what is written', () => {
  const good = () => ({ chats: [message(1, 'ok')], users: USERS });
  // Each entry turns the valid document from `good` into one that `parseRoom` rejects. The long
  // text has 10,001 characters, one over `LIMITS.fieldChars`.
  const cases: [string, (doc: ReturnType<typeof good>) => unknown][] = [
    ['an extra top-level field', (d) => ({ ...d, extra: 1 })],
    ['no "users"', (d) => ({ chats: d.chats })],
    ['"chats" not a list', (d) => ({ ...d, chats: {} })],
    ['a message with a missing key', (d) => ({ ...d, chats: [{ text: 'x' }] })],
    ['a message with an eighth key', (d) => ({ ...d, chats: [{ ...d.chats[0], x: null }] })],
    ['a number as text', (d) => ({ ...d, chats: [{ ...d.chats[0], time: 123 }] })],
    ['a field over 10000 characters', (d) => ({ ...d, chats: [message(1, 'x'.repeat(10_001))] })],
    ['a user id as text', (d) => ({ ...d, users: [{ ...USERS[0], id: '1' }] })],
    ['a user without "online"', (d) => ({ ...d, users: [{ name: 'a', id: 1, image: null }] })],
    ['three users', (d) => ({ ...d, users: [...USERS, USERS[0]] })],
    ['a list for a document', () => []],
  ];

  it.each(cases)('refuses %s with 400 and stores nothing', async (_name, mutate) => {
    const reply = await raw('PUT', `/realtime/rooms/${room}`, mutate(good()));
    expect(reply.status).toBe(400);
    expect(typeof (await reply.json()).message).toBe('string');
    expect((await store(1).read(room)).data!.chats).toEqual([]);
  });

  it.each([
    ['no body fields', {}],
    ['a bad message', { message: { text: 'x' }, users: USERS }],
    ['users not a list', { message: message(1, 'x'), users: null }],
  ])('refuses an append with %s', async (_name, body) => {
    expect((await raw('POST', `/realtime/rooms/${room}/messages`, body)).status).toBe(400);
  });

  it('refuses broken JSON with 400', async () => {
    // `raw` would pass the body through `JSON.stringify` and make it valid JSON, so the cut-off
    // text is sent directly.
    const reply = await fetch(`${server.baseUrl}/realtime/rooms/${room}`, {
      method: 'PUT',
      headers: { authorization: bearer(1), 'content-type': 'application/json' },
      body: '{"chats": [',
    });
    expect(reply.status).toBe(400);
  });

  it('refuses a write that would make the document larger than 1 MiB', async () => {
    // Each text is exactly 10,000 characters, the most a field may hold, so the size of the
    // document is what gets refused. With about 120 bytes of keys and other values per message,
    // 103 messages take roughly 1,042,600 bytes and 104 roughly 1,052,800, against a limit of
    // 1,048,576.
    const big = Array.from({ length: 104 }, (_, i) => message(1, `${i}`.padEnd(10_000, 'x')));
    // 103 such messages stay just under the limit, a 104th goes over.
    for (const item of big.slice(0, 103)) await store(1).append(room, item, USERS);
    await expect(store(1).append(room, big[103], USERS)).rejects.toMatchObject({ status: 413 });
    // The first 103 messages are the stored ones, so this replace adds a single message of the
    // writer's own and breaks no rule but the size.
    await expect(store(1).replace(room, { chats: big, users: USERS })).rejects.toMatchObject({
      status: 413,
    });
    expect((await store(1).read(room)).data!.chats).toHaveLength(103);
  });
});

describe('following a room', () => {
  // Starts following and collects what arrives. The caller has to call `stop`, otherwise the
  // socket stays open and the test that waits for zero open sockets cannot pass. The default
  // `room` is read at the time of the call.
  function follower(user: 1 | 2 | 3, roomId = room) {
    const seen: ChatRoomSnapshot[] = [];
    const errors: Error[] = [];
    const stop = store(user).follow(
      roomId,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    return { seen, errors, stop };
  }
  const texts = (s: ChatRoomSnapshot | undefined) => s?.data?.chats.map((m) => m.text);

  it('gives the current content at once and every change to every follower', async () => {
    await store(1).append(room, message(1, 'before'), USERS);
    const a = follower(1);
    const b = follower(2);
    // Both first snapshots must be in before the next write; otherwise a follower could start with
    // "after" already included and the count of three would not hold.
    await vi.waitFor(() => expect(a.seen).toHaveLength(1));
    await vi.waitFor(() => expect(b.seen).toHaveLength(1));
    expect(texts(a.seen[0])).toEqual(['before']);

    await store(2).append(room, message(2, 'after'), USERS);
    // No message has this picture name, so nothing changes and no snapshot is expected. The third
    // one comes from the replace below, which swaps the users.
    await store(1).setImageUrl(room, 'none', 'http://x.test');
    const stored = (await store(1).read(room)).data!.chats;
    await store(1).replace(room, { chats: stored, users: [USERS[1], USERS[0]] });

    for (const f of [a, b]) {
      await vi.waitFor(() => expect(f.seen).toHaveLength(3));
      expect(f.seen.map(texts)).toEqual([['before'], ['before', 'after'], ['before', 'after']]);
      expect(f.seen[2].data?.users.map((u) => u.id)).toEqual([2, 1]);
      f.stop();
    }
  });

  it('reports a room with no document as absent', async () => {
    const f = follower(3, '11');
    await vi.waitFor(() => expect(f.seen).toEqual([{ exists: false, data: null }]));
    f.stop();
  });

  it.each([
    [3, 4403],
    ['bad', 4401],
  ] as const)('ends with an error for %s (code %s) and does not retry', async (who, code) => {
    const seen: ChatRoomSnapshot[] = [];
    const errors: Error[] = [];
    // User 3 has a valid token but no access to `room`, which gives 4403; the unknown token gives
    // 4401. The code arrives as `status` on the error.
    const bad = new LocalChatRoomStore(server.baseUrl, () =>
      who === 'bad' ? 'Bearer nonsense' : bearer(who),
    );
    bad.follow(
      room,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ status: code });
    // Gives a repeated attempt time to report a second error before the count is checked again.
    await new Promise((r) => setTimeout(r, 600));
    expect(errors).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('comes back after the connection drops and delivers what changed meanwhile', async () => {
    const f = follower(1);
    await vi.waitFor(() => expect(f.seen).toHaveLength(1));
    // `terminate` cuts the sockets without a closing handshake, so the client sees a lost
    // connection. The append below goes over HTTP and does not need the socket.
    for (const client of server.app.websocketServer.clients) client.terminate();
    await store(2).append(room, message(2, 'while down'), USERS);
    // Looks at the last snapshot, since the number received around the reconnect is not fixed. The
    // longer timeout leaves room for the client to connect again.
    await vi.waitFor(() => expect(texts(f.seen.at(-1))).toEqual(['while down']), {
      timeout: 5000,
    });
    expect(f.errors).toEqual([]);
    f.stop();
  });

  it('closes the socket on unsubscribe', async () => {
    const open = () => server.app.websocketServer.clients.size;
    // Sockets of the tests before may still be closing.
    await vi.waitFor(() => expect(open()).toBe(0));
    const f = follower(2);
    await vi.waitFor(() => expect(f.seen).toHaveLength(1));
    expect(open()).toBe(1);
    f.stop();
    // Closing takes a round trip, so the server's count drops some time after `stop` returns.
    await vi.waitFor(() => expect(open()).toBe(0));
  });

  it('takes the token from Sec-WebSocket-Protocol and never echoes it', async () => {
    // A subprotocol value may not contain a space, so the "Bearer " prefix is cut off and
    // "token-of-2" is offered.
    const token = bearer(2).slice('Bearer '.length);
    const socket = new WebSocket(
      `${server.baseUrl.replace('http', 'ws')}/realtime/rooms/${room}/follow`,
      ['velmo.bearer', token],
    );
    const frame = await new Promise<string>((resolve, reject) => {
      socket.onmessage = (event) => resolve(String(event.data));
      socket.onerror = () => reject(new Error('socket failed'));
    });
    // `protocol` is the one value the server picked from the two offered. It must be the fixed
    // name, as picking the token would send it back in the response.
    expect(socket.protocol).toBe('velmo.bearer');
    expect(JSON.parse(frame)).toMatchObject({ type: 'snapshot', exists: true });
    socket.close();
  });
});
