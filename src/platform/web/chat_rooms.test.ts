// @vitest-environment node
// FirestoreChatRoomStore against the official Firestore emulator, where this
// machine has it (the Debian package google-cloud-cli-firestore-emulator, or
// a jar named by CLOUD_FIRESTORE_EMULATOR_JAR). Elsewhere the suite skips.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  terminate,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, waitForHttp } from '../../../scripts/ports';
import type { ChatMessageDoc, ChatRoomSnapshot, ChatUserDoc } from '../chat_rooms';
import { ChatRoomFormatError, decodeRoom, FirestoreChatRoomStore } from './chat_rooms';

/**
 * The emulator is started with this id in single project mode and the clients are configured with
 * it, so both sides must use the same value.
 */
const PROJECT = 'demo-velmo';

/**
 * A path in CLOUD_FIRESTORE_EMULATOR_JAR decides alone: when that file is missing the result is
 * null, and the installed package is not tried instead.
 */
function findEmulatorJar(): string | null {
  const named = process.env.CLOUD_FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  const listing = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  // spawnSync does not throw when dpkg itself is missing; its status is then null, which also
  // counts as not 0 and ends here.
  if (listing.status !== 0) return null;
  const jar = listing.stdout
    .split('\n')
    .find((line) => /cloud-firestore-emulator.*\.jar$/.test(line));
  return jar && existsSync(jar) ? jar : null;
}

function hasJava(): boolean {
  // Without Java on the path the status is null, not 0, so this gives false instead of throwing.
  return spawnSync('java', ['-version']).status === 0;
}

/**
 * Looked up while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before beforeAll could run.
 */
const jar = findEmulatorJar();
const runnable = jar !== null && hasJava();
if (!runnable) {
  console.log(
    'Skipping the Firestore adapter tests: no Firestore emulator here ' +
      '(install google-cloud-cli-firestore-emulator and Java, or set CLOUD_FIRESTORE_EMULATOR_JAR).',
  );
}

let emulator: ChildProcess | null = null;
/**
 * Empty until beforeAll has chosen a port. client() reads it, so client() may be called only from
 * hooks and tests, not while the module loads.
 */
let host = '';
/**
 * Holds the apps made by client() so that afterAll can close them; its length also numbers the
 * next app's name and id.
 */
const apps: FirebaseApp[] = [];

/** A separate Firebase app and Firestore client, as a second phone would have. */
function client(): Firestore {
  // The name has to be new for each call: Firebase keeps apps by name, and two "phones" under one
  // name would share a Firestore client and its local cache. The first call gives client-0-…, the
  // second client-1-….
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT, appId: `1:0:web:${apps.length}` },
    `client-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  const [hostname, port] = host.split(':');
  // Must come before the first read or write on this instance; Firestore refuses to change its
  // host once it is in use.
  connectFirestoreEmulator(db, hostname, Number(port));
  return db;
}

let roomCounter = 0;
/**
 * The emulator keeps its documents for the whole run, so tests take a new room instead of clearing
 * one. The counter tells apart two ids made in the same millisecond: at 1760000000000 they could
 * end in …01 and …02.
 */
function freshRoomId(): string {
  roomCounter += 1;
  return `${Date.now()}${roomCounter}`;
}

/**
 * Gives the seven stored keys with null for the pictures and video. `extra` is spread last, so it
 * wins over the defaults, even with an explicit undefined, which one decodeRoom case below relies
 * on.
 */
function message(text: string, extra: Partial<ChatMessageDoc> = {}): ChatMessageDoc {
  return {
    text,
    sender: 'Asha',
    sender_id: '7',
    time: '1760000000000',
    image_name: null,
    image_url: null,
    video_url: null,
    ...extra,
  };
}

/**
 * Both entries carry the four stored keys, with `online` false, so they come back from a write and
 * a read equal to what was given.
 */
const users: ChatUserDoc[] = [
  { name: 'Asha', id: 7, image: 'https://example.test/a.jpg', online: false },
  { name: 'Ben', id: 9, image: null, online: false },
];

/** Resolves with the first snapshot that satisfies `test`. */
function nextSnapshot(
  store: FirestoreChatRoomStore,
  roomId: string,
  test: (snapshot: ChatRoomSnapshot) => boolean,
): Promise<ChatRoomSnapshot> {
  // Stays pending while no snapshot passes `test`, so a condition that is not met shows up as the
  // test's timeout. An error reported by follow rejects it.
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, which has no value until follow returns. That works because
    // onSnapshot delivers its snapshots asynchronously.
    const stop = store.follow(
      roomId,
      (snapshot) => {
        if (test(snapshot)) {
          stop();
          resolve(snapshot);
        }
      },
      reject,
    );
  });
}

// A shared machine can be slow: the emulator and the SDK's retries need room.
describe.skipIf(!runnable)(
  'FirestoreChatRoomStore against the Firestore emulator',
  { timeout: 60_000 },
  () => {
    beforeAll(async () => {
      const port = await freePort();
      // Set before the warm-up client is made, since client() takes its address from here.
      host = `127.0.0.1:${port}`;
      // The cast of `jar` holds because hooks of a skipped suite do not run: here `runnable` was
      // true, so a jar was found.
      emulator = spawn(
        'java',
        [
          '-cp',
          jar as string,
          'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
          '--host=127.0.0.1',
          `--port=${port}`,
          `--project_id=${PROJECT}`,
          '--single_project_mode',
        ],
        { stdio: 'ignore' },
      );
      await waitForHttp(`http://${host}/`, 60_000);
      // The emulator answers HTTP before its first document read does on a
      // busy machine, and the SDK calls itself offline after 10 s: read until
      // one read succeeds, so no test starts against a cold emulator.
      const warm = client();
      // Six failing reads at about 10 s each take 60 s; with the 60 s given to waitForHttp that is
      // 120 s, which fits in the hook's own limit of 150 s.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await getDoc(doc(warm, 'ChatRoom', 'warm-up'));
          break;
        } catch (error) {
          // The sixth failure is passed on, so a dead emulator fails the hook instead of looping
          // until the time limit.
          if (attempt >= 6) throw error;
        }
      }
    }, 150_000);

    afterAll(async () => {
      // The clients are closed before the emulator is killed, so no open listener is left trying
      // to reconnect. Within an app, Firestore is terminated before the app that owns it is
      // deleted.
      await Promise.all(
        apps.map(async (app) => {
          await terminate(getFirestore(app));
          await deleteApp(app);
        }),
      );
      // Still null when beforeAll failed before the spawn, for instance while looking for a port.
      emulator?.kill('SIGTERM');
    });

    it('reads an absent room as not existing, then what replace wrote, exactly', async () => {
      const store = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      expect(await store.read(roomId)).toEqual({ exists: false, data: null });

      const room = { chats: [message('hello')], users };
      await store.replace(roomId, room);
      expect(await store.read(roomId)).toEqual({ exists: true, data: room });
    });

    it('replace drops every field it was not given', async () => {
      const db = client();
      const store = new FirestoreChatRoomStore(db);
      const roomId = freshRoomId();
      // Written with setDoc directly, because the room type that replace takes has no place for a
      // field such as `version`.
      await setDoc(doc(db, 'ChatRoom', roomId), {
        chats: [message('old'), message('older')],
        users,
        version: 3,
      });
      // replace calls setDoc without merge, so the old document goes as a whole: both old
      // messages, users[0] and `version`.
      await store.replace(roomId, { chats: [], users: [users[1]] });
      expect(await store.read(roomId)).toEqual({
        exists: true,
        data: { chats: [], users: [users[1]] },
      });
    });

    it('stores absent message and user keys as null (online as false), so every key is present', async () => {
      const db = client();
      const roomId = freshRoomId();
      // The casts let incomplete objects past the type checker. Firestore stores null but by
      // default refuses undefined, so the gaps must be filled before the write.
      const partial = { text: 'hi', sender: 'Asha', sender_id: '7', time: '1' } as ChatMessageDoc;
      const partialUser = { name: 'Ben', id: 9 } as ChatUserDoc;
      await new FirestoreChatRoomStore(db).replace(roomId, {
        chats: [partial],
        users: [partialUser],
      });
      // Read the stored fields themselves, not through the adapter's decoding.
      const stored = (await getDoc(doc(db, 'ChatRoom', roomId))).data();
      expect(stored).toEqual({
        chats: [message('hi', { time: '1' })],
        users: [{ name: 'Ben', id: 9, image: null, online: false }],
      });
      // toEqual treats a missing key like one that is undefined, so the key names are compared
      // separately. They are sorted because the order of keys in a stored map carries no meaning.
      expect(Object.keys(stored?.chats[0]).sort()).toEqual([
        'image_name',
        'image_url',
        'sender',
        'sender_id',
        'text',
        'time',
        'video_url',
      ]);
    });

    it('follow delivers the current content and then every change, and stops when told', async () => {
      // Two clients, so that what the reader sees has travelled through the emulator and is not an
      // echo of its own local writes.
      const writer = new FirestoreChatRoomStore(client());
      const reader = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      await writer.replace(roomId, { chats: [message('one')], users });

      const seen: string[][] = [];
      // Only a placeholder: a Promise runs its function at once, so the real unsubscribe is in
      // place before the next statement.
      let stop: () => void = () => {};
      const twoMessages = new Promise<void>((resolve, reject) => {
        stop = reader.follow(
          roomId,
          (snapshot) => {
            // An absent room is recorded as an empty list and a null text as '', so `seen` holds
            // plain lists of strings.
            seen.push(snapshot.data?.chats.map((chat) => chat.text ?? '') ?? []);
            if (snapshot.data?.chats.length === 2) resolve();
          },
          reject,
        );
      });
      // Waits until the reader has the room with one message. If 'two' were appended earlier, the
      // first snapshot could already hold both and seen[0] would be ['one', 'two'].
      await nextSnapshot(reader, roomId, (s) => s.data?.chats.length === 1);
      await writer.append(roomId, message('two'), users);
      await twoMessages;
      stop();
      expect(seen[0]).toEqual(['one']);
      // Only the first and last snapshots are compared, because Firestore may report a change in
      // more than one step.
      expect(seen.at(-1)).toEqual(['one', 'two']);

      const count = seen.length;
      await writer.append(roomId, message('three'), users);
      // The wait uses the writer's client, as the reader's listener has been stopped. By then the
      // third message is visible there, and `seen` must not have grown.
      await nextSnapshot(writer, roomId, (s) => s.data?.chats.length === 3);
      expect(seen.length).toBe(count);
    });

    it('follow reports an absent room, then its creation', async () => {
      const store = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      // Accepts the very first snapshot, which must already say that the room is absent; follow
      // does not wait for a document to appear.
      const absent = nextSnapshot(store, roomId, () => true);
      expect(await absent).toEqual({ exists: false, data: null });
      // Listening starts before the room is created, so an absent snapshot may come first; the
      // `exists` condition passes over it.
      const created = nextSnapshot(store, roomId, (s) => s.exists);
      await new FirestoreChatRoomStore(client()).replace(roomId, { chats: [], users });
      expect(await created).toEqual({ exists: true, data: { chats: [], users } });
    });

    it('follow shows an entry of the wrong form as unreadable and the rest of the room as it is', async () => {
      const db = client();
      const roomId = freshRoomId();
      // Stored without the adapter, so that `{ text: 5 }` reaches the document unencoded.
      await setDoc(doc(db, 'ChatRoom', roomId), {
        chats: [message('before'), { text: 5 }, message('after')],
        users: [],
      });
      const snapshot = await nextSnapshot(new FirestoreChatRoomStore(db), roomId, (s) => s.exists);
      // The unreadable entry keeps its position, with null as its text. Comparing with true turns
      // the missing mark of readable messages into false.
      expect(snapshot.data?.chats.map((chat) => [chat.text, chat.unreadable === true])).toEqual([
        ['before', false],
        [null, true],
        ['after', false],
      ]);
    });

    it('append, setImageUrl and setUsers keep an entry of the wrong form exactly as stored', async () => {
      const db = client();
      const store = new FirestoreChatRoomStore(db);
      const roomId = freshRoomId();
      // Has the same image name as the message after it but sender '9'. setImageUrl matches on
      // name and sender alone, so the call for sender '7' below must pass this entry by and change
      // only the second.
      const odd = { text: 5, sender_id: '9', image_name: 'Ab3dE' };
      await setDoc(doc(db, 'ChatRoom', roomId), {
        chats: [odd, message('', { image_name: 'Ab3dE', image_url: '/tmp/Ab3dE.jpg' })],
        users,
      });
      await store.append(roomId, message('new'), users);
      await store.setImageUrl(roomId, 'Ab3dE', 'https://media.test/Ab3dE.jpg', '7');
      // Keeps id 7, and the id is what setUsers matches on, so this takes the place of the stored
      // Asha while Ben (id 9) is not touched.
      const renamed = { ...users[0], name: 'Renamed' };
      await store.setUsers(roomId, [renamed]);
      const stored = (await getDoc(doc(db, 'ChatRoom', roomId))).data();
      expect(stored?.chats[0]).toEqual(odd);
      expect(stored?.chats[1].image_url).toBe('https://media.test/Ab3dE.jpg');
      expect(stored?.chats[2].text).toBe('new');
      // Only the given entry is put in its place; the other stays as stored.
      expect(stored?.users).toEqual([renamed, users[1]]);
    });

    it("setImageUrl fills in only the sender's own message of that name", async () => {
      const store = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      await store.replace(roomId, {
        chats: [
          message('', { image_name: 'Ab3dE', image_url: '/mine.jpg', sender_id: '7' }),
          message('', { image_name: 'Ab3dE', image_url: '/theirs.jpg', sender_id: '9' }),
          message('a text', { sender_id: '7' }),
        ],
        users,
      });
      // The first message matches on name and sender. The second has the name but sender '9', and
      // the third has sender '7' but a null image name, so both keep their address.
      await store.setImageUrl(roomId, 'Ab3dE', 'https://media.test/Ab3dE.jpg', '7');
      const chats = (await store.read(roomId)).data?.chats ?? [];
      expect(chats.map((chat) => chat.image_url)).toEqual([
        'https://media.test/Ab3dE.jpg',
        '/theirs.jpg',
        null,
      ]);
    });

    it('setUsers changes "users" only and refuses a room that does not exist', async () => {
      const store = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      await store.replace(roomId, { chats: [message('kept')], users: [] });
      // The stored list is empty, so no id matches and both given entries are added.
      await store.setUsers(roomId, users);
      expect(await store.read(roomId)).toEqual({
        exists: true,
        data: { chats: [message('kept')], users },
      });
      // Unlike append, setUsers does not create the room: its transaction throws when the document
      // is absent, and that rejects the call.
      await expect(store.setUsers(freshRoomId(), users)).rejects.toThrow();
    });

    it('append creates an absent room with the message and the given users', async () => {
      const store = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      // append tries an update first, which fails with 'not-found' here; only then does it write a
      // new document with the message and the users.
      await store.append(roomId, message('first'), users);
      expect(await store.read(roomId)).toEqual({
        exists: true,
        data: { chats: [message('first')], users },
      });
    });

    // The flag chooses how a phone sends. With false it waits for one append before starting the
    // next; with true it starts 100 at once, and their order rests on the queue that the store
    // keeps per room.
    it.each([
      ['one after another on each phone', false],
      ['all at once on each phone (taps faster than writes)', true],
    ])(
      'keeps every message when two phones append 100 each at the same time, %s',
      async (_name, burst) => {
        const first = new FirestoreChatRoomStore(client());
        const second = new FirestoreChatRoomStore(client());
        const roomId = freshRoomId();
        await first.replace(roomId, { chats: [], users });

        // Identical texts on purpose: an append must not merge equal messages.
        const send = async (store: FirestoreChatRoomStore, sender: string) => {
          // The text repeats, but `time` runs from '0' to '99' and the sender differs by phone, so
          // the 200 entries differ as whole maps. That matters because arrayUnion adds only
          // elements the array does not already hold.
          const one = (i: number) =>
            store.append(
              roomId,
              message('same', { sender, sender_id: sender, time: String(i) }),
              users,
            );
          if (burst) {
            // append joins the room's queue before it returns, so the call order 0, 1, … 99 is
            // also the order of the writes, though none is awaited in between.
            await Promise.all(Array.from({ length: 100 }, (_, i) => one(i)));
          } else {
            for (let i = 0; i < 100; i += 1) await one(i);
          }
        };
        await Promise.all([send(first, 'a'), send(second, 'b')]);

        const chats = (await first.read(roomId)).data?.chats ?? [];
        expect(chats).toHaveLength(200);
        // Each phone's messages stay in the order that phone sent them.
        const sent = Array.from({ length: 100 }, (_, i) => String(i));
        // How the two phones interleave is not fixed, so the order is checked per sender: '0' to
        // '99' for 'a', and the same for 'b'.
        for (const sender of ['a', 'b']) {
          expect(chats.filter((chat) => chat.sender === sender).map((chat) => chat.time)).toEqual(
            sent,
          );
        }
      },
      120_000,
    );

    it('setImageUrl fills in the picture address of the named message only, keeping later messages', async () => {
      const phone = new FirestoreChatRoomStore(client());
      const other = new FirestoreChatRoomStore(client());
      const roomId = freshRoomId();
      await phone.replace(roomId, {
        chats: [
          message('', { image_name: 'Ab3dE', image_url: '/tmp/Ab3dE.jpg' }),
          message('', { image_name: 'Zz9yX', image_url: '/tmp/Zz9yX.jpg' }),
        ],
        users,
      });
      // setImageUrl writes the whole `chats` array back. This message survives because the array
      // is read inside the transaction, not taken from what `phone` wrote earlier.
      await other.append(roomId, message('sent meanwhile'), users);

      // No sender is given, so the image name alone decides: 'Ab3dE' matches the first message,
      // not 'Zz9yX' or the null of the third.
      await phone.setImageUrl(roomId, 'Ab3dE', 'https://media.test/Ab3dE.jpg');

      const chats = (await phone.read(roomId)).data?.chats ?? [];
      expect(chats.map((chat) => chat.image_url)).toEqual([
        'https://media.test/Ab3dE.jpg',
        '/tmp/Zz9yX.jpg',
        null,
      ]);
      expect(chats[2].text).toBe('sent meanwhile');
    });

    it('setImageUrl on a room that does not exist fails', async () => {
      const store = new FirestoreChatRoomStore(client());
      // The error thrown inside the transaction has no 'permission-denied' code, so the retry loop
      // passes it on at the first attempt.
      await expect(store.setImageUrl(freshRoomId(), 'Ab3dE', 'https://x.test/a')).rejects.toThrow(
        /has no messages/,
      );
    });
  },
);

// Needs no emulator, so these cases stand outside the skipped suite and run on every machine.
describe('decodeRoom', () => {
  it.each([
    ['no data at all', undefined],
    ['no "chats"', { users }],
    ['"chats" null', { chats: null, users }],
  ])('gives no content for %s', (_name, data) => {
    // Null means that there is no content to show, which differs from `chats: []`, an existing
    // room with no messages.
    expect(decodeRoom(data)).toBeNull();
  });

  it('reads missing message keys as null, missing users as none and a missing "online" as false', () => {
    // The overrides undo the sender, sender id and time that message() fills in; the picture and
    // video keys are null there already.
    expect(decodeRoom({ chats: [{ text: 'hi' }], users: [{ name: 'Asha', id: 7 }] })).toEqual({
      chats: [message('hi', { sender: null, sender_id: null, time: null })],
      users: [{ name: 'Asha', id: 7, image: null, online: false }],
    });
    expect(decodeRoom({ chats: [] })).toEqual({ chats: [], users: [] });
  });

  it('refuses "chats" that is not a list', () => {
    // An object with the key 0 resembles a list but is not one. Missing or null `chats` gives
    // null, while any other non-list must throw, which follow passes to onError.
    expect(() => decodeRoom({ chats: { 0: {} } })).toThrow(
      new ChatRoomFormatError('chats is not a list'),
    );
  });

  // One entry of the wrong form must not make the whole room unreadable.
  it.each([
    ['a message not a map', ['hi']],
    ['a number for "time"', [{ time: 1760000000000 }]],
    ['a number for "text"', [{ text: 5 }]],
    ['a list for "sender"', [{ text: 'x', sender: ['Ben'] }]],
    ['a number for "sender_id"', [{ text: 'x', sender_id: 8 }]],
    ['a map for "image_name"', [{ image_name: { name: 'a' } }]],
    ['a boolean for "image_url"', [{ image_url: true }]],
    ['a number for "video_url"', [{ video_url: 1 }]],
    ['a list instead of a message', [['hi']]],
    ['null instead of a message', [null]],
  ])('reads %s as an unreadable message, keeping the others', (_name, odd) => {
    // The odd entry is placed between two good ones, so a shift or an early stop would show. One
    // bad key spoils the entire message: `{ text: 'x', sender: ['Ben'] }` gives null as its text,
    // not 'x'.
    const room = decodeRoom({ chats: [{ text: 'first' }, ...odd, { text: 'last' }] });
    expect(room?.chats.map((chat) => [chat.text, chat.unreadable === true])).toEqual([
      ['first', false],
      [null, true],
      ['last', false],
    ]);
  });

  // A stored entry whose seven keys already hold text or null is handed on
  // as it is (a room of thousands is read again on every change); one with a
  // key missing or undefined, or a mark "unreadable" of its own, is read
  // into that form.
  it.each([
    ['exactly the seven keys, text and null', message('hi'), message('hi'), true],
    [
      'a key missing',
      { text: 'hi', sender: 'Ben' },
      message('hi', { sender: 'Ben', sender_id: null, time: null }),
      false,
    ],
    ['an undefined value', message('hi', { video_url: undefined }), message('hi'), false],
    // Nothing reads another writer's keys, and no write sends them back.
    ['an eighth key', { ...message('hi'), seen: true }, { ...message('hi'), seen: true }, true],
    [
      'an "unreadable" of another writer',
      { ...message('hi'), unreadable: true },
      message('hi'),
      false,
    ],
  ])('reads an entry with %s as the stored form', (_name, entry, expected, same) => {
    const read = decodeRoom({ chats: [entry] })!.chats[0];
    // The strict comparison also tells a missing key from an undefined one, so a leftover
    // `unreadable: undefined` would fail here.
    expect(read).toStrictEqual(expected);
    // Identity shows whether the entry was handed on or rebuilt: the same object for the seven
    // keys with or without an eighth, a new one for the other three cases.
    expect(read === entry).toBe(same);
  });

  // An id must be a whole number and `online` a boolean when present. With ids 1.5 and 9 only Ben
  // is kept, his missing image filled in as null and `online` as false.
  it.each([
    ['"users" not a list', 'x', []],
    ['a fractional user id', [{ id: 1.5 }, { name: 'Ben', id: 9 }], [users[1]]],
    ['a text user id', [{ id: '7' }], []],
    ['"online" as text', [{ online: 'yes' }], []],
  ])(
    'leaves out users of the wrong form (%s); the app never reads them back',
    (_name, given, kept) => {
      expect(decodeRoom({ chats: [], users: given })?.users).toEqual(kept);
    },
  );
});
