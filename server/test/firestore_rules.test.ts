// @vitest-environment node
// firestore.rules in the official Firestore emulator: who reads and writes a
// chat room, as the backend records the parties when it hands out a chat id,
// and what a write may change. Skips with the reason where the emulator is absent.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  terminate,
  updateDoc,
} from 'firebase/firestore';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FirestoreChatRoomStore } from '../../src/platform/web/chat_rooms.ts';
import {
  FIRESTORE_PROJECT,
  type FirestoreEmulator,
  missingReason,
  startFirestoreEmulator,
} from './firestore_emulator.ts';
import { clientFor, DEMO, startServer, type TestServer } from './helpers.ts';

// The reason is printed at import, because a skipped suite does not run its hooks or tests.
if (missingReason) console.log(`Skipping the Firestore rules tests: ${missingReason}.`);

type Message = Record<
  'text' | 'sender' | 'sender_id' | 'time' | 'image_name' | 'image_url' | 'video_url',
  string | null
>;
/**
 * Builds a message with all seven keys, unused ones set to null. extra is spread last, so it can
 * replace the current time or the picture fields.
 */
const message = (senderId: string, text: string, extra: Partial<Message> = {}): Message => ({
  text,
  sender: `user ${senderId}`,
  sender_id: senderId,
  time: String(Date.now()),
  image_name: null,
  image_url: null,
  video_url: null,
  ...extra,
});
/**
 * The ids are numbers here, while sender_id and the members document hold them as strings.
 */
const USERS = [
  { name: 'One', id: 1, image: null, online: false },
  { name: 'Two', id: 2, image: 'http://x.test/2.png', online: false },
];

/** A value in the Firestore REST form. */
function restValue(value: unknown): unknown {
  // Null must be tested first: its typeof is "object", so it would otherwise reach Object.entries,
  // which throws on it.
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST form carries integers as text, so 5 becomes { integerValue: "5" }. Only whole numbers
  // fit this branch.
  if (typeof value === 'number') return { integerValue: String(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  const fields = Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, restValue(v)]),
  );
  return { mapValue: { fields } };
}

describe.skipIf(missingReason !== null)('firestore.rules in the Firestore emulator', () => {
  let emulator: FirestoreEmulator;
  // Collects the apps for the clean-up, and its length numbers them. The first phone is "rules-0",
  // the next "rules-1", so each has an app and a sign-in of its own.
  const apps: FirebaseApp[] = [];

  /** A phone's Firestore, signed in as `uid` (or not signed in), at `authTime` (seconds). */
  function phone(uid?: string, authTime = 0): Firestore {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: FIRESTORE_PROJECT, appId: `1:0:web:${apps.length}` },
      `rules-${apps.length}`,
    );
    apps.push(app);
    const db = getFirestore(app);
    const [hostname, port] = emulator.host.split(':');
    // The connection to the emulator has to be set before the instance is first used. Without a
    // uid no mock token is passed, and the rules see a request that is not signed in.
    connectFirestoreEmulator(
      db,
      hostname,
      Number(port),
      uid ? { mockUserToken: { user_id: uid, auth_time: authTime } } : {},
    );
    return db;
  }

  /** Writes a document past the rules, as the backend's admin rights do. */
  async function adminWrite(path: string, data: Record<string, unknown>) {
    // A document takes its fields bare, so the outer mapValue that restValue puts around an object
    // is removed.
    const fields = (restValue(data) as { mapValue: { fields: unknown } }).mapValue.fields;
    // The emulator treats the token "owner" as an administrator and skips the rules. PATCH creates
    // the document if it does not exist yet.
    const reply = await fetch(
      `http://${emulator.host}/v1/projects/${FIRESTORE_PROJECT}/databases/(default)/documents/${path}`,
      {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ fields }),
      },
    );
    if (!reply.ok) throw new Error(await reply.text());
  }

  // Numbers the rooms, so each call of room yields a new id: "90001", then "90002". Tests
  // therefore do not see each other's messages.
  let rooms = 0;
  /** A room whose parties are uid "one" (user 1) and uid "two" (user 2), holding `chats`. */
  async function room(chats?: Message[]): Promise<string> {
    const id = `9${String(++rooms).padStart(4, '0')}`;
    // Ties each Firebase uid to the user id that party writes under. The phones below sign in with
    // these same uids.
    await adminWrite(`ChatRoomMembers/${id}`, { uids: { one: '1', two: '2' } });
    // Without chats only the members are recorded, so a later write by a phone creates the room.
    // An empty list counts as given and does create the document.
    if (chats) await adminWrite(`ChatRoom/${id}`, { chats, users: USERS });
    return id;
  }

  let one: Firestore;
  let two: Firestore;
  let outsider: Firestore;
  let anonymous: Firestore;

  // The emulator comes first, because phone reads its host. The limit of 120 seconds is longer
  // than the 90 seconds the emulator may take to answer.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    one = phone('one');
    two = phone('two');
    outsider = phone('three');
    anonymous = phone();
  }, 120_000);

  afterAll(async () => {
    // Each Firestore client is terminated before its app is deleted, and all of them before the
    // emulator they are connected to stops.
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    // The emulator is undefined if its start failed; the optional call keeps that first error from
    // being joined by a second one.
    await emulator?.stop();
  });

  // Both helpers return a promise that the test must await, otherwise it would end before the
  // outcome is known.
  const allowed = (write: Promise<unknown>) => expect(write).resolves.not.toThrow();
  // The error code is checked, so a failure for another reason, such as a lost connection or a
  // malformed request, does not count as a refusal.
  const denied = (write: Promise<unknown>) =>
    expect(write).rejects.toMatchObject({ code: 'permission-denied' });

  it('lets only the two recorded parties read a room, and nobody read the members', async () => {
    // One message is stored, so the successful read below proves that the content arrives and not
    // merely that the call passes.
    const id = await room([message('1', 'hello')]);
    expect((await getDoc(doc(one, 'ChatRoom', id))).data()?.chats).toHaveLength(1);
    await allowed(getDoc(doc(two, 'ChatRoom', id)));
    await denied(getDoc(doc(outsider, 'ChatRoom', id)));
    await denied(getDoc(doc(anonymous, 'ChatRoom', id)));
    await denied(getDoc(doc(one, 'ChatRoomMembers', id)));
    // If this write went through, an outsider could record itself as a party and so gain entry to
    // the room.
    await denied(setDoc(doc(outsider, 'ChatRoomMembers', id), { uids: { three: '3' } }));
    // A room the backend never handed out has no parties at all.
    await denied(setDoc(doc(one, 'ChatRoom', 'unrecorded'), { chats: [], users: USERS }));
  });

  // The columns are the title, the chats, the users, the writer and whether the write is allowed.
  // A party may create a room with its own message and its own entry, but with neither in the
  // other party's name.
  it.each([
    ['empty', () => [], () => [USERS[0]], 'one', true],
    ['with one own message', () => [message('1', 'hi')], () => [USERS[0]], 'one', true],
    ['with no users yet', () => [], () => [], 'one', true],
    ["with the other party's entry", () => [], () => USERS, 'one', false],
    [
      "with a message in the other party's name",
      () => [message('2', 'hi')],
      () => [USERS[0]],
      'one',
      false,
    ],
    ['by an outsider', () => [], () => [], 'three', false],
  ] as const)('creates a room %s, by %s', async (_name, chats, users, who, ok) => {
    const id = await room();
    // The table names the writers because the phones do not exist when it is built; they are
    // created in beforeAll. The name is resolved here, while the test runs.
    const db = { one, two, three: outsider }[who];
    const write = setDoc(doc(db, 'ChatRoom', id), { chats: chats(), users: users() });
    await (ok ? allowed(write) : denied(write));
  });

  // From a room holding [one's text, two's picture, one's picture], as in the stand-in's table.
  const stored = (): Message[] => [
    message('1', 'first', { time: '1' }),
    message('2', '', { time: '2', image_name: 'Pic22', image_url: '/local/Pic22.jpg' }),
    message('1', '', { time: '3', image_name: 'Pic11', image_url: '/local/Pic11.jpg' }),
  ];
  // Each change receives the stored messages and returns the list to write. Position 0 is party
  // one's text, 1 is party two's picture and 2 is party one's picture. The stale copy case drops
  // one message and adds one, so it still has three entries: comparing lengths alone would not
  // reveal the loss.
  const cases: [string, 'one' | 'two', (c: Message[]) => unknown, boolean][] = [
    ['rewrites "users" only', 'one', (c) => c, true],
    ['appends one own message', 'one', (c) => [...c, message('1', 'a')], true],
    [
      'appends two messages at once',
      'one',
      (c) => [...c, message('1', 'a'), message('1', 'b')],
      false,
    ],
    [
      'fills in its own picture address',
      'one',
      (c) => [c[0], c[1], { ...c[2], image_url: 'http://m.test/Pic11.jpg' }],
      true,
    ],
    [
      "fills in the other party's picture address",
      'one',
      (c) => [c[0], { ...c[1], image_url: 'http://m.test/Pic22.jpg' }, c[2]],
      false,
    ],
    ['empties the room', 'two', () => [], false],
    ['drops a message (a stale copy)', 'one', (c) => [c[0], c[2], message('1', 'new')], false],
    ['reorders messages', 'one', (c) => [c[1], c[0], c[2]], false],
    ['edits its own text', 'one', (c) => [{ ...c[0], text: 'changed' }, c[1], c[2]], false],
    ["appends in the other party's name", 'one', (c) => [...c, message('2', 'forged')], false],
    [
      'appends a number where text belongs',
      'one',
      (c) => [...c, { ...message('1', 'x'), time: 5 }],
      false,
    ],
    [
      'appends a message with an eighth key',
      'one',
      (c) => [...c, { ...message('1', 'x'), extra: null }],
      false,
    ],
  ];

  it.each(cases)('a write that %s, by %s', async (_name, who, change, ok) => {
    const id = await room(stored());
    const db = who === 'one' ? one : two;
    // stored uses fixed times, so each call gives an equal list and the expectation below can call
    // it again. The result of change is kept instead, because new messages take the current time
    // and would differ on a second call.
    const next = change(stored());
    // setDoc replaces the whole document. The users are written in swapped order, so even the case
    // that returns the chats untouched changes something.
    const write = setDoc(doc(db, 'ChatRoom', id), {
      chats: next,
      users: [USERS[1], USERS[0]],
    });
    await (ok ? allowed(write) : denied(write));
    // Read back through party two's phone, whichever party wrote, to show that an allowed list is
    // stored exactly and a refused one leaves the old list in place.
    const after = (await getDoc(doc(two, 'ChatRoom', id))).data()!;
    expect(after.chats).toEqual(ok ? next : stored());
  });

  // "users" of a room holding both parties' own entries, written by party one.
  const renamed = (user: (typeof USERS)[number], name: string) => ({ ...user, name });
  // Party one may change its own entry and the order, but the other party's entry must survive
  // unchanged. The last case still has two entries, yet user 2 is gone from them, so the number of
  // entries alone does not decide.
  it.each([
    ['rewrites its own entry', () => [renamed(USERS[0], 'New name'), USERS[1]], true],
    ['keeps both and swaps their order', () => [USERS[1], USERS[0]], true],
    ["renames the other party's entry", () => [USERS[0], renamed(USERS[1], 'Someone else')], false],
    [
      "changes the other party's picture",
      () => [USERS[0], { ...USERS[1], image: 'http://x.test/fake.png' }],
      false,
    ],
    ["drops the other party's entry", () => [USERS[0]], false],
    ['writes its own entry twice', () => [USERS[0], renamed(USERS[0], 'Twice')], false],
  ])('a write of "users" that %s', async (_name, users, ok) => {
    const id = await room(stored());
    // updateDoc touches only the named field, so the chats stay as stored and the outcome depends
    // on the users alone.
    const write = updateDoc(doc(one, 'ChatRoom', id), { users: users() });
    await (ok ? allowed(write) : denied(write));
    expect((await getDoc(doc(two, 'ChatRoom', id))).data()!.users).toEqual(ok ? users() : USERS);
  });

  // In milliseconds, the unit of Date.now, from which the message times are made.
  const hour = 3_600_000;
  // A time must be whole milliseconds written as text. Any age up to the year tried here passes,
  // while the future is limited: half an hour ahead is accepted and two hours ahead is refused.
  // The values are functions, so that "now" is taken when the test runs and not when the table is
  // built.
  it.each([
    ['now', () => String(Date.now()), true],
    ['a year ago', () => String(Date.now() - 365 * 24 * hour), true],
    ['half an hour ahead', () => String(Date.now() + hour / 2), true],
    ['two hours ahead', () => String(Date.now() + 2 * hour), false],
    ['not a time', () => 'not-a-time', false],
    ['a date text', () => new Date().toISOString(), false],
    ['a fraction', () => '1700000000000.5', false],
    ['empty', () => '', false],
    ['null', () => null, false],
  ])('a new message whose time is %s', async (_name, time, ok) => {
    const id = await room(stored());
    const write = updateDoc(doc(one, 'ChatRoom', id), {
      chats: arrayUnion({ ...message('1', 'timed'), time: time() }),
    });
    await (ok ? allowed(write) : denied(write));
    // The room starts with three messages, so an accepted one makes four and a refused one leaves
    // three.
    expect((await getDoc(doc(two, 'ChatRoom', id))).data()!.chats).toHaveLength(ok ? 4 : 3);
  });

  it('refuses an extra field, a third user and a deletion', async () => {
    const id = await room(stored());
    // The chats and users equal the stored ones, so the additional field is the only thing that
    // can cause the refusal.
    await denied(setDoc(doc(one, 'ChatRoom', id), { chats: stored(), users: USERS, extra: 1 }));
    // The third entry repeats user 1, so the list is refused even though it names no stranger.
    await denied(
      setDoc(doc(one, 'ChatRoom', id), { chats: stored(), users: [...USERS, USERS[0]] }),
    );
    await denied(deleteDoc(doc(one, 'ChatRoom', id)));
  });

  it('keeps all 200 messages of two writers appending at once, each once, in one stable order', async () => {
    const id = await room([]);
    // An append is an array union on the stored document: the server adds the
    // message to whatever "chats" holds when the write lands, so writers never
    // work on a stale copy (a transaction that read one is refused by the rules).
    const append = (db: Firestore, user: string, i: number) =>
      updateDoc(doc(db, 'ChatRoom', id), {
        chats: arrayUnion(message(user, `${user}:${i}`)),
        users: USERS,
      });
    // All 200 updates start without waiting for one another, alternating between the two phones,
    // so they compete for the same document.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => [append(one, '1', i), append(two, '2', i)]).flat(),
    );
    const read = async (db: Firestore) =>
      ((await getDoc(doc(db, 'ChatRoom', id))).data()!.chats as Message[]).map((m) => m.text);
    const texts = await read(one);
    // The length shows that no message was lost, and the set size that none was stored twice.
    expect(texts).toHaveLength(200);
    expect(new Set(texts).size).toBe(200);
    for (const user of ['1', '2']) {
      // The two writers may interleave in any way, but each one's own messages must keep the order
      // in which they were sent, from 0 to 99.
      expect(texts.filter((text) => text!.startsWith(`${user}:`))).toEqual(
        Array.from({ length: 100 }, (_, i) => `${user}:${i}`),
      );
    }
    expect(await read(two)).toEqual(texts);
  }, 120_000);

  it('refuses a transaction that read the room before the other party appended', async () => {
    const id = await room([]);
    const ref = (db: Firestore) => doc(db, 'ChatRoom', id);
    // The copy is empty when it is read, and the other party's message lands after that.
    const stale = (await getDoc(ref(one))).data()!.chats as Message[];
    await updateDoc(ref(two), { chats: arrayUnion(message('2', 'meanwhile')), users: USERS });
    // The list written is [late], while the stored one is [meanwhile]. Letting it through would
    // erase the other party's message.
    await denied(setDoc(ref(one), { chats: [...stale, message('1', 'late')], users: USERS }));
    expect((await getDoc(ref(one))).data()!.chats.map((m: Message) => m.text)).toEqual([
      'meanwhile',
    ]);
  });

  describe('the parties as the backend records them', () => {
    let server: TestServer;
    beforeAll(async () => {
      // This server starts in a nested hook, after the outer beforeAll, because it needs the host
      // of the running emulator.
      server = await startServer({ firestoreMembers: { emulatorHost: emulator.host } });
    }, 60_000);
    afterAll(async () => server?.close());

    it('writes the members of a chat when it hands out its id, by their Firebase uids', async () => {
      const ben = await clientFor(server, DEMO.ben);
      const alice = await clientFor(server, DEMO.alice);
      const chat = await ben.post('/api/create/chat', { recipient_id: '1', job_id: '1' });
      const id = String(chat.body.chat_id);
      // Opens the database anew for each lookup, read-only, beside the running server. The uid of
      // a user who signs in later, as Chloe does below, is thus found as well.
      const uidOf = (userId: number) => {
        const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'), { readOnly: true });
        const row = db.prepare('SELECT firebase_uid FROM users WHERE id = ?').get(userId) as {
          firebase_uid: string;
        };
        db.close();
        return row.firebase_uid;
      };
      const [benUid, aliceUid] = [uidOf(ben.userId), uidOf(alice.userId)];
      // phone treats an empty uid as not signed in, so a uid that was never recorded should fail
      // here and not later as a puzzling refusal.
      expect(benUid).toEqual(expect.any(String));

      const benPhone = new FirestoreChatRoomStore(phone(benUid));
      const alicePhone = new FirestoreChatRoomStore(phone(aliceUid));
      // Ben's phone sets up the empty room and adds to it; Alice's phone then reads it under her
      // own uid, which shows that both were recorded as parties.
      await benPhone.replace(id, { chats: [], users: [] });
      await benPhone.append(id, message(String(ben.userId), 'hello Alice'), []);
      expect((await alicePhone.read(id)).data!.chats.map((m) => m.text)).toEqual(['hello Alice']);
      // Ben cannot write in Alice's name, and Chloe, no party, cannot read.
      await denied(benPhone.append(id, message(String(alice.userId), 'forged'), []));
      const chloe = await clientFor(server, DEMO.chloe);
      await denied(new FirestoreChatRoomStore(phone(uidOf(chloe.userId))).read(id));
    });

    /** `npm run admin -- ...` on the server's data, recording in this emulator as main.ts would. */
    function admin(...args: string[]): Promise<{ code: number | null; output: string }> {
      const script = fileURLToPath(new URL('../src/admin.ts', import.meta.url));
      // The current environment is passed on and the three settings are added after it, so they
      // win over values of the same name already set there.
      const child = spawn(process.execPath, [script, ...args], {
        env: {
          ...process.env,
          VELMO_DATA_DIR: server.dataDir,
          VELMO_FIRESTORE_MEMBERS: '1',
          FIRESTORE_EMULATOR_HOST: emulator.host,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both output streams go into one text, which is shown when a command fails.
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      return new Promise((done) => child.on('exit', (code) => done({ code, output })));
    }

    it("refuses a blocked party, both parties of a blocked poster's job, and a revoked sign-in", async () => {
      const ben = await clientFor(server, DEMO.ben);
      const alice = await clientFor(server, DEMO.alice);
      // The same recipient and job as in the test above, on the same server, so the chat may
      // already hold that test's message.
      const id = String(
        (await ben.post('/api/create/chat', { recipient_id: '1', job_id: '1' })).body.chat_id,
      );
      const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'), { readOnly: true });
      const uidOf = (userId: number) =>
        (
          db.prepare('SELECT firebase_uid FROM users WHERE id = ?').get(userId) as {
            firebase_uid: string;
          }
        ).firebase_uid;
      const [benUid, aliceUid] = [uidOf(ben.userId), uidOf(alice.userId)];
      db.close();
      // In seconds, as auth_time requires, and 5 seconds in the past, so that this sign-in clearly
      // precedes the revocation further down.
      const signedIn = Math.floor(Date.now() / 1000) - 5;
      const benPhone = new FirestoreChatRoomStore(phone(benUid, signedIn));
      const alicePhone = new FirestoreChatRoomStore(phone(aliceUid, signedIn));
      const say = (store: FirestoreChatRoomStore, userId: number, text: string) =>
        store.append(id, message(String(userId), text), []);
      // Waits until the command has ended, so the next check sees its effect. The output is passed
      // as the message of the assertion and explains an exit code other than 0.
      const run = async (...args: string[]) => {
        const result = await admin(...args);
        expect(result, result.output).toMatchObject({ code: 0 });
      };

      // Shows that Ben has access at first; without it, the refusals below could have another
      // cause.
      await allowed(say(benPhone, ben.userId, 'before'));
      // Ben blocked: he is refused; Alice, the poster, still reaches the room (as in the stand-in).
      await run('block', String(ben.userId));
      // Ben uses the same phone and the same sign-in throughout, so the refusal comes from what
      // the block command recorded and takes effect without a new login.
      await denied(benPhone.read(id));
      await denied(say(benPhone, ben.userId, 'while blocked'));
      await allowed(say(alicePhone, alice.userId, 'to a blocked provider'));
      await run('unblock', String(ben.userId));
      await allowed(benPhone.read(id));

      // Alice, who posted the job, blocked: the room is closed to both.
      await run('block', String(alice.userId));
      // Blocking is not symmetric: a blocked provider loses only his own access, while a blocked
      // poster closes the room for the other party too.
      await denied(alicePhone.read(id));
      await denied(benPhone.read(id));
      await denied(say(benPhone, ben.userId, 'to a blocked poster'));
      await run('unblock', String(alice.userId));
      // Ben's access returns with Alice's unblocking, so nothing lasting remains of the block.
      await allowed(benPhone.read(id));

      // Ben's logins revoked: his Firebase sign-in from before is refused at once, his
      // refresh tokens are revoked in Authentication, and a new sign-in is let in.
      await run('revoke-tokens', String(ben.userId));
      // His token still carries the earlier sign-in time, which now lies before the revocation.
      await denied(benPhone.read(id));
      await denied(say(benPhone, ben.userId, 'after revocation'));
      // The app has a name of its own, and the finally block deletes it even if a check fails.
      const adminApp = initializeAdminApp({ projectId: FIRESTORE_PROJECT }, 'rules-test-admin');
      try {
        const record = await getAuth(adminApp).getUser(benUid);
        // The record holds a date text, which is parsed to milliseconds, while signedIn is in
        // seconds and is therefore multiplied by 1000.
        expect(Date.parse(record.tokensValidAfterTime!)).toBeGreaterThan(signedIn * 1000);
      } finally {
        await deleteAdminApp(adminApp);
      }
      // The new sign-in is dated 2 seconds ahead, so it falls after the revocation although both
      // are compared with times cut to whole seconds.
      const again = new FirestoreChatRoomStore(phone(benUid, Math.floor(Date.now() / 1000) + 2));
      await allowed(again.read(id));
      // Revoking Ben's logins leaves Alice's older sign-in valid.
      await allowed(alicePhone.read(id));
      const texts = (await again.read(id)).data!.chats.map((m) => m.text);
      // The message of the test above is filtered out. Of the five texts tried here only the two
      // allowed ones remain, in the order sent, so the refused ones left nothing in the room.
      expect(texts.filter((text) => text !== 'hello Alice')).toEqual([
        'before',
        'to a blocked provider',
      ]);
    }, 120_000);
  });
});
