/*
 * Runs the queue of outgoing chat messages against fake rooms, backend, network, preferences and
 * picture store, with timers under the tests' control. A message goes through being saved, written
 * to the room, uploaded if it is a picture, and announced by a notification; the tests break this
 * path at one point and check what is retried, kept or dropped. The fakes are shared variables
 * renewed before each test. A restart is played by resetting one queue and starting another over
 * the same preferences, so whatever the second one knows came from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { UserPreferences } from '../helper/shared_prefs';
import { MediaLinkModel } from '../model/media_link_model';
import { ReturnModel } from '../model/return_model';
import type { ChatMessageDoc } from '../platform/chat_rooms';
import { setPlatform } from '../platform/platform';
import { BackendFailure } from '../repository/failure';
import { FakeMessagingRepo, FakeNetwork, signedInPrefs } from '../test/fake_messaging_repo';
import { FakeChatRoomStore, FakeOutgoingPictures, fakePlatform } from '../test/fakes';
import { ChatOutbox, KEEP_WAIT_MS, OUTBOX_KEY, type OutboxEvents, retryDelay } from './chat_outbox';

const ROOM = '12';
const users = [
  { name: 'Asha', id: 7, image: null, online: false },
  { name: 'Ben', id: 8, image: null, online: false },
];

/**
 * A picture name fills both `image_name` and a local blob address, which is what a picture message
 * holds until its upload is answered.
 */
function doc(text: string, time: number, picture?: string): ChatMessageDoc {
  return {
    text,
    sender: 'Asha',
    sender_id: '7',
    time: String(time),
    image_name: picture ?? null,
    image_url: picture ? `blob:local/${picture}` : null,
    video_url: null,
  };
}

/** Lets every step the queue can take without a timer run (microtasks only). */
async function settle(): Promise<void> {
  // Timers are faked, so no retry can fire in here; a test that wants one has to advance the clock
  // itself. The 400 turns are an upper bound on the promise steps a queue may take, and a longer
  // chain would be seen half done.
  for (let i = 0; i < 400; i += 1) await Promise.resolve();
}

let rooms: FakeChatRoomStore;
let repo: FakeMessagingRepo;
let network: FakeNetwork;
let prefs: UserPreferences;
let pictures: FakeOutgoingPictures;
/** The bytes behind each address the views were given for a restored picture. */
let addresses: Map<string, Blob>;

/** The app's queue over the fakes; the network and the pictures come from the platform's ports. */
function outbox(): ChatOutbox {
  return new ChatOutbox({
    repo: () => repo,
    rooms: () => rooms,
    prefs: () => prefs,
    showBytes: {
      // Addresses are recorded in the map, so a test can read the bytes behind one, and an empty
      // map at the end shows that those handed out were given back.
      address: (bytes) => {
        const address = `kept:${addresses.size}`;
        addresses.set(address, bytes);
        return address;
      },
      forget: (address) => addresses.delete(address),
    },
  });
}

/**
 * Reads the fake room itself, so it shows what was really written and not what the queue believes
 * it wrote.
 */
const texts = () => (rooms.rooms.get(ROOM)?.chats ?? []).map((c) => c.text);
const notices = () => repo.mapsOf('sendChatNotification') as Record<string, string>[];
const stored = () => JSON.parse(prefs.get(OUTBOX_KEY)) as unknown[];
const call = { method: 'POST', path: '/api/chat/send_notification' };
/**
 * Failures after which the backend may still take the same request later. They serve both the
 * notification and the upload tables: a notification is retried after them on a timer, while an
 * upload waits for the user.
 */
const failures: [string, Error][] = [
  ['a 500', new BackendFailure('status', call, 'status 500', { status: 500, body: '' })],
  ['a cut-off reply', new BackendFailure('decode', call, 'the reply is not JSON')],
  ['no reply in time', new BackendFailure('timeout', call, 'no answer within 30 s')],
  ['a refused connection', new BackendFailure('connection', call, 'connection refused')],
  ['a reset connection', new BackendFailure('connection', call, 'the connection was reset')],
];

beforeEach(async () => {
  // Must come before a queue is made, so that its retry and waiting timers are the fake ones and a
  // minute's delay costs the tests nothing.
  vi.useFakeTimers();
  rooms = new FakeChatRoomStore();
  rooms.rooms.set(ROOM, { chats: [], users });
  repo = new FakeMessagingRepo();
  network = new FakeNetwork();
  pictures = new FakeOutgoingPictures();
  addresses = new Map();
  // The queue gets its network and picture store from here and not from its constructor, so this
  // has to run before a test calls `outbox()`.
  setPlatform(fakePlatform({ network, chatRooms: rooms, outgoingPictures: pictures }));
  // The signed-in id 7 matches `sender_id` in the documents and `account` in the stored entries; a
  // queue reads back the entries of this account.
  prefs = await signedInPrefs({ id: 7, name: 'Asha' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('messages sent without a network', () => {
  it('wait on the phone, then go out once each, in order, when the network returns', async () => {
    network.online = false;
    const box = outbox();
    box.start();
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('first', 1000) });
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('second', 2000) });
    await settle();
    expect([texts(), notices(), box.entries.map((e) => box.state(e))]).toEqual([
      [],
      [],
      ['waiting', 'waiting'],
    ]);
    // No timer is advanced after this, so the return of the network itself must start the sending,
    // not a retry that happened to be due.
    network.set(true);
    await settle();
    expect(texts()).toEqual(['first', 'second']);
    expect(notices().map((n) => [n.message, n.message_time])).toEqual([
      ['first', '1000'],
      ['second', '2000'],
    ]);
    // Both copies are checked: an entry left in the preferences alone would be sent again by the
    // next run.
    expect([box.entries, stored()]).toEqual([[], []]);
  });

  it('survive a restart: the next run sends what the last one queued, once', async () => {
    network.online = false;
    const before = outbox();
    before.start();
    before.add({ roomId: ROOM, recipientId: '8', users, doc: doc('typed offline', 1000) });
    await settle();
    expect(stored()).toHaveLength(1);
    // The app closes; the next run starts online.
    before.reset();
    // Set before the new queue starts, so its messages must go out from `start()` itself, without
    // a change of network to wake it.
    network.online = true;
    const after = outbox();
    after.start();
    await settle();
    expect([texts(), notices().length, after.entries]).toEqual([['typed offline'], 1, []]);
  });

  it('a picture waits too, and is uploaded and filled in when the network returns', async () => {
    network.online = false;
    const box = outbox();
    box.start();
    box.add({
      roomId: ROOM,
      recipientId: '8',
      users,
      doc: doc('', 1000, 'Pic01'),
      picture: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
    });
    await settle();
    expect(box.state(box.entries[0])).toBe('waiting');
    // The reply must be in place before the network returns, because the upload follows at once.
    // Its `image_name` has to equal the message's own, or the upload counts as failed.
    repo.imageLinkReplies.push(
      MediaLinkModel.fromJson({ url: 'https://media.test/p.jpg', image_name: 'Pic01' }),
    );
    network.set(true);
    await settle();
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.image_url)).toEqual([
      'https://media.test/p.jpg',
    ]);
    expect(notices().map((n) => [n.message, n.media, n.media_url])).toEqual([
      ['image', '1', 'https://media.test/p.jpg'],
    ]);
  });
});

/** The stored form of a text entry queued by user 7 in ROOM. */
function box0() {
  // The id is made of room, time and picture name, so a text ends in a bare colon: "12:1000:". The
  // step "write" says the message is not yet known to be in the room. There is no `message` field
  // here; each test adds its own and may override the rest.
  return {
    id: `${ROOM}:1000:`,
    account: 7,
    roomId: ROOM,
    recipientId: '8',
    users,
    isPicture: false,
    step: 'write',
    failed: false,
    attempts: 0,
  };
}

describe('a notification that fails', () => {
  it.each(failures)(
    'after %s is tried again with a growing delay until taken',
    async (_n, error) => {
      const box = outbox();
      box.start();
      // Two failures make three requests in all: one at once, one 1000 ms later and one 2000 ms
      // after that. The third finds no failure queued and succeeds.
      repo.notificationReplies.push(error, error);
      box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('hello', 1000) });
      await settle();
      expect(notices()).toHaveLength(1);
      // The message is in the room and shows as sent; only its notice waits.
      expect([texts(), box.state(box.entries[0])]).toEqual([['hello'], 'sent']);
      // Stopping 1 ms short pins the delay exactly: at 999 ms there is still one request, and the
      // next millisecond brings the second.
      await vi.advanceTimersByTimeAsync(retryDelay(1) - 1);
      expect(notices()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(notices()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(retryDelay(2));
      await settle();
      expect(notices()).toHaveLength(3);
      // The three requests name the same message and the room holds it once, so a retry repeats
      // the notification and not the write.
      expect(new Set(notices().map((n) => n.message_time))).toEqual(new Set(['1000']));
      expect([box.entries, texts()]).toEqual([[], ['hello']]);
    },
  );

  it('is tried again after a restart', async () => {
    const box = outbox();
    box.start();
    repo.notificationReplies.push(failures[0][1]);
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('hello', 1000) });
    await settle();
    box.reset();
    const next = outbox();
    // The clock is not advanced, so the new run sends the notification at once and does not wait
    // out the delay its predecessor had begun. Two requests are the failed one and this one.
    next.start();
    await settle();
    expect([notices().length, next.entries, texts()]).toEqual([2, [], ['hello']]);
  });

  it.each([
    ['a refusal in the reply', ReturnModel.fromJson({ status: false, message: 'No' })],
    ['a 404', new BackendFailure('status', call, 'status 404', { status: 404, body: '{}' })],
  ])('after %s is not tried again: the backend decided', async (_n, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = outbox();
    box.start();
    repo.notificationReplies.push(answer);
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('hello', 1000) });
    await settle();
    // Twice the longest retry delay, so a retry that had been scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([notices().length, box.entries]).toEqual([1, []]);
  });

  it('the delays grow from 1 s and stop growing at a minute', () => {
    // The delay doubles from one second: the fourth attempt waits 8000 ms. The seventh would come
    // to 64,000 ms and is held at 60,000, as is the twentieth.
    expect([1, 2, 3, 4, 7, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 60_000, 60_000]);
  });
});

describe('an append whose reply was lost', () => {
  it('is looked for in the room before it is tried again, so it is there once', async () => {
    const box = outbox();
    box.start();
    // Stored, but the phone hears a failure (no room open to hand the text back to).
    const append = rooms.append.bind(rooms);
    // The message is stored first and the failure thrown after, so the room and the queue
    // disagree. The real method is put back before the throw: a second append would then succeed
    // and show as a duplicate text.
    rooms.append = async (...args) => {
      await append(...args);
      rooms.append = append;
      throw new Error('the connection was reset');
    };
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('once', 1000) });
    await settle();
    expect(box.state(box.entries[0])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(retryDelay(1));
    await settle();
    expect([texts(), notices().length, box.entries]).toEqual([['once'], 1, []]);
  });

  it('queued in a run that closed before its append was saved is not appended again', async () => {
    // The saved entry still says "write" with no attempts, although the room already holds its
    // message. A restored entry therefore has to be looked up before its first append too, and its
    // notification must still go out.
    prefs.saveData(OUTBOX_KEY, JSON.stringify([{ ...box0(), message: doc('once', 1000) }]));
    rooms.rooms.set(ROOM, { chats: [doc('once', 1000)], users });
    const box = outbox();
    box.start();
    await settle();
    expect([texts(), notices().length, box.entries]).toEqual([['once'], 1, []]);
  });

  it('keeps the later messages back until it is in the room: the order holds', async () => {
    const box = outbox();
    box.start();
    // One write fails and the next would succeed, so without the rule "second" would reach the
    // room ahead of "first".
    rooms.failNextWrite(new Error('unavailable'));
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('first', 1000) });
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('second', 2000) });
    await settle();
    expect(texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(retryDelay(1));
    await settle();
    expect(texts()).toEqual(['first', 'second']);
  });

  it('with the room open, the first failure hands the text back instead', async () => {
    const box = outbox();
    box.start();
    const events: OutboxEvents = { writeFailed: vi.fn(), pictureFailed: vi.fn() };
    // Listening is what makes the room count as open. The same failed write that is retried
    // without a listener is now reported once, and the entry leaves the queue, so the text cannot
    // also be sent later behind the user's back.
    box.listen(ROOM, events);
    rooms.failNextWrite();
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('hello', 1000) });
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([vi.mocked(events.writeFailed).mock.calls.length, box.entries, texts()]).toEqual([
      1,
      [],
      [],
    ]);
  });
});

describe('a picture whose upload fails', () => {
  // The last two are replies that arrive but cannot be used: one has no address, the other names a
  // picture that is not the one sent. Both must count as failures, or the message would get no
  // address or a wrong one.
  const uploadFailures: [string, Error | MediaLinkModel][] = [
    ...failures.map(([name, error]): [string, Error] => [name, error]),
    ['a reply without "url"', MediaLinkModel.fromJson({ image_name: 'Pic01' })],
    [
      'a reply about another picture',
      MediaLinkModel.fromJson({ url: 'https://m/x', image_name: 'Other' }),
    ],
  ];

  it.each(uploadFailures)(
    'after %s is marked as not sent; sending it again fills in the same message, notified once',
    async (_n, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const box = outbox();
      box.start();
      const events: OutboxEvents = { writeFailed: vi.fn(), pictureFailed: vi.fn() };
      box.listen(ROOM, events);
      repo.imageLinkReplies.push(answer);
      box.add({
        roomId: ROOM,
        recipientId: '8',
        users,
        doc: doc('', 1000, 'Pic01'),
        picture: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
      });
      await settle();
      expect([
        box.state(box.entries[0]),
        vi.mocked(events.pictureFailed).mock.calls.length,
      ]).toEqual(['failed', 1]);
      // Nothing is tried on its own, and no notice goes out for a picture nobody can load.
      await vi.advanceTimersByTimeAsync(120_000);
      expect([repo.mapsOf('getImageLink').length, notices()]).toEqual([1, []]);

      repo.imageLinkReplies.push(
        MediaLinkModel.fromJson({ url: 'https://media.test/p.jpg', image_name: 'Pic01' }),
      );
      const id = box.entries[0].id;
      box.sendAgain(id);
      // The second call comes before the first has had a turn to run, as with a double tap. It
      // must add nothing: two uploads in all are the failed one and a single repeat.
      box.sendAgain(id);
      await settle();
      expect(repo.mapsOf('getImageLink')).toHaveLength(2);
      // One row in the room means that the address went into the message already there and no
      // second message was appended.
      expect(rooms.rooms.get(ROOM)?.chats.map((c) => [c.image_name, c.image_url])).toEqual([
        ['Pic01', 'https://media.test/p.jpg'],
      ]);
      expect(notices().map((n) => [n.media_url, n.message_time])).toEqual([
        ['https://media.test/p.jpg', '1000'],
      ]);
      expect(box.entries).toEqual([]);
    },
  );
});

/**
 * Plain ASCII, so the same value can be compared as blob text and encoded with `btoa`.
 */
const JPEG = 'jpeg bytes';

function addPicture(box: ChatOutbox, bytes: string = JPEG): void {
  box.add({
    roomId: ROOM,
    recipientId: '8',
    users,
    doc: doc('', 1000, 'Pic01'),
    picture: new Blob([bytes], { type: 'image/jpeg' }),
  });
}

/** Answers every upload with an address; resolves to the bytes each upload carried. */
function answerUploads(): string[] {
  // The array is returned empty and fills as uploads happen, so a test calls this before the
  // upload can start and reads the array afterwards. Replacing the method answers any number of
  // uploads, unlike a queued reply.
  const uploaded: string[] = [];
  repo.getImageLink = async (map) => {
    uploaded.push(await (map.media as { blob: Blob }).blob.text());
    return MediaLinkModel.fromJson({ url: 'https://media.test/p.jpg', image_name: 'Pic01' });
  };
  return uploaded;
}

/** A picture queued offline by an earlier version, its bytes as base64 in the preferences. */
function storedTheEarlierWay(): void {
  // The id repeats the picture's name, as it would for a picture queued now, so the entry differs
  // in form just by carrying its bytes inline.
  prefs.saveData(
    OUTBOX_KEY,
    JSON.stringify([
      {
        ...box0(),
        id: `${ROOM}:1000:Pic01`,
        isPicture: true,
        message: doc('', 1000, 'Pic01'),
        picture: btoa(JPEG),
      },
    ]),
  );
}

const imageUrls = () => (rooms.rooms.get(ROOM)?.chats ?? []).map((c) => c.image_url);

describe("a picture's bytes, kept for a restart", () => {
  it('stay out of the preferences, however large: the queue holds a key', async () => {
    network.online = false;
    const box = outbox();
    box.start();
    // As base64 these bytes would take about 2.7 million characters; the saved queue has to stay
    // under 1000 with the picture in it.
    addPicture(box, 'x'.repeat(2_000_000));
    await settle();
    expect([prefs.get(OUTBOX_KEY).length < 1000, pictures.pictures.size]).toEqual([true, 1]);
  });

  it.each([
    [
      'kept in the outgoing pictures',
      async () => {
        network.online = false;
        const before = outbox();
        before.start();
        addPicture(before);
        await settle();
        before.reset();
      },
    ],
    ['in the preferences, by an earlier version', async () => storedTheEarlierWay()],
  ])(
    '%s: wait through a restart, show from their bytes, are uploaded from them once',
    async (_n, queueBefore) => {
      // Runs inside the test and not while the table is built, because the fakes it fills exist
      // only after `beforeEach`.
      await queueBefore();
      network.online = false;
      const next = outbox();
      next.start();
      await settle();
      expect(next.state(next.entries[0])).toBe('waiting');
      // The local address of the last run is dead; the kept bytes stand in for it.
      const shown = next.shownAddress('blob:local/Pic01') ?? '';
      // Goes through the address map to the bytes themselves: an address that merely looks new
      // would prove nothing about what is drawn.
      expect(await addresses.get(shown)?.text()).toBe(JPEG);
      // Bytes of an earlier version have moved out of the preferences.
      expect([prefs.get(OUTBOX_KEY).includes(btoa(JPEG)), pictures.pictures.size]).toEqual([
        false,
        1,
      ]);

      // Put in place while still offline, since the upload starts as soon as the network is back.
      const uploaded = answerUploads();
      network.set(true);
      await settle();
      expect([uploaded, imageUrls(), notices().length]).toEqual([
        [JPEG],
        ['https://media.test/p.jpg'],
        1,
      ]);
      // Sent: nothing of it is left on the phone.
      expect([next.entries, stored(), pictures.pictures.size, addresses.size]).toEqual([
        [],
        [],
        0,
        0,
      ]);
    },
  );

  it('a store that does not answer holds the picture back only for a while', async () => {
    // A promise that never settles stands for a store that hangs, which no error handling would
    // notice; the time limit alone can let the picture go on.
    pictures.keep = () => new Promise<void>(() => {});
    const uploaded = answerUploads();
    const box = outbox();
    box.start();
    addPicture(box);
    await settle();
    // Keeping comes before the room: until the bytes are stored or the wait is over, no message
    // with this picture may appear there.
    expect(imageUrls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS);
    await settle();
    expect([uploaded, imageUrls(), box.entries]).toEqual([
      [JPEG],
      ['https://media.test/p.jpg'],
      [],
    ]);
  });

  it('bytes whose keeping ends after sign-out wiped the store are dropped', async () => {
    let kept: () => void = () => {};
    const keep = pictures.keep.bind(pictures);
    // Holds the write open until the test calls `kept`. The assignment happens when the queue
    // calls `keep`, so the `settle` after adding the picture is needed before `kept` does
    // anything.
    pictures.keep = async (key, bytes) => {
      await new Promise<void>((resolve) => (kept = resolve));
      await keep(key, bytes);
    };
    network.online = false;
    const box = outbox();
    box.start();
    addPicture(box);
    await settle();
    box.reset();
    await pictures.clear();
    // The bytes now land in a store that was already cleared. The queue was reset, yet it must
    // still take them out again, or a signed-out user's picture would stay on the phone.
    kept();
    await settle();
    expect(pictures.pictures.size).toBe(0);
  });

  it('bytes of an earlier version that cannot be moved stay where they were, and go up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storedTheEarlierWay();
    // Set before the queue starts, because the move out of the preferences is tried on starting.
    // When it fails, the base64 must not be removed, as it is then the sole copy.
    pictures.full = true;
    network.online = false;
    const box = outbox();
    box.start();
    await settle();
    expect([box.state(box.entries[0]), prefs.get(OUTBOX_KEY).includes(btoa(JPEG))]).toEqual([
      'waiting',
      true,
    ]);
    const uploaded = answerUploads();
    network.set(true);
    await settle();
    expect([uploaded, box.entries]).toEqual([[JPEG], []]);
  });
});

describe('a picture whose bytes are not on the phone', () => {
  it('that cannot be kept is marked as not sent before it enters the room, and says why; sent again, it goes from memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    pictures.full = true;
    const box = outbox();
    box.start();
    const events: OutboxEvents = { writeFailed: vi.fn(), pictureFailed: vi.fn() };
    box.listen(ROOM, events);
    const uploaded = answerUploads();
    addPicture(box);
    await settle();
    // "unkept" differs from "failed" in the point reached: the picture has not entered the room
    // and no upload was tried, so the other party sees nothing of it.
    expect([
      box.state(box.entries[0]),
      vi.mocked(events.pictureFailed).mock.calls.length,
      imageUrls(),
      uploaded,
    ]).toEqual(['unkept', 1, [], []]);

    // Asking again accepts the risk of not being kept: the store is still full, and the bytes come
    // from this run's memory.
    box.sendAgain(box.entries[0].id);
    await settle();
    expect([uploaded, imageUrls(), notices().length, box.entries]).toEqual([
      [JPEG],
      ['https://media.test/p.jpg'],
      1,
      [],
    ]);
  });

  // Two ways to the same end. In the first, the store refuses the bytes from the start; in the
  // second, it takes them and loses them between the two runs.
  const gone: [string, { before: () => void; afterQueued: () => void }][] = [
    ['could not be kept', { before: () => (pictures.full = true), afterQueued: () => {} }],
    [
      'were dropped by the device',
      { before: () => {}, afterQueued: () => pictures.pictures.clear() },
    ],
  ];

  it.each(gone)(
    'that %s: a restart says it is lost, never puts it in the room; the texts queued with it go out',
    async (_n, { before, afterQueued }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      before();
      network.online = false;
      const first = outbox();
      first.start();
      addPicture(first);
      first.add({ roomId: ROOM, recipientId: '8', users, doc: doc('after it', 2000) });
      await settle();
      // Ends the first run, and with it the copy of the bytes in memory, so the next run depends
      // on the picture store alone.
      first.reset();
      afterQueued();

      network.online = true;
      answerUploads();
      const next = outbox();
      next.start();
      await settle();
      // The text queued after it has gone out by now, which leaves the picture as the first entry.
      // A lost picture does not hold later messages back, unlike a write that is waiting to be
      // retried.
      const [picture] = next.entries;
      expect(next.state(picture)).toBe('lost');
      // Sending it again cannot help: there is nothing to send.
      next.sendAgain(picture.id);
      await settle();
      expect([texts(), repo.mapsOf('getImageLink').length]).toEqual([['after it'], 0]);
      expect(notices().map((n) => n.message)).toEqual(['after it']);
      // The user takes it away; nothing of it is left.
      next.discard(picture.id);
      expect([next.entries, stored()]).toEqual([[], []]);
    },
  );

  it('in a store that cannot be read is marked as not sent; sent again, it is read again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    network.online = false;
    const first = outbox();
    first.start();
    addPicture(first);
    await settle();
    first.reset();

    // The bytes are still there but cannot be read, which has to be told apart from bytes that are
    // gone: the state is "failed" and not "lost", and discarding is refused so that a readable
    // picture is not thrown away.
    pictures.unreadable = true;
    network.online = true;
    const uploaded = answerUploads();
    const next = outbox();
    next.start();
    await settle();
    expect([next.state(next.entries[0]), imageUrls()]).toEqual(['failed', []]);
    // Not gone, only unread: it is not for taking away.
    next.discard(next.entries[0].id);
    expect(next.entries).toHaveLength(1);
    pictures.unreadable = false;
    // The store can be read again by now, so this attempt has to fetch the bytes anew instead of
    // repeating the earlier failure.
    next.sendAgain(next.entries[0].id);
    await settle();
    expect([uploaded, imageUrls(), next.entries]).toEqual([
      [JPEG],
      ['https://media.test/p.jpg'],
      [],
    ]);
  });
});

describe('the account that sent them', () => {
  it("reads only the signed-in account's messages", async () => {
    // Everything but the account would let this entry be sent, so the empty room shows that
    // another account's message is left alone.
    prefs.saveData(OUTBOX_KEY, JSON.stringify([{ ...box0(), account: 99, message: doc('x', 1) }]));
    const box = outbox();
    box.start();
    await settle();
    expect([box.entries, texts()]).toEqual([[], []]);
  });

  it('sign-out forgets the queue and every retry, and a late reply writes nothing', async () => {
    const box = outbox();
    box.start();
    let release: (reply: ReturnModel) => void = () => {};
    // Keeps the first notification unanswered, so that sign-out happens while the request is under
    // way and the reply can be let through afterwards.
    repo.notificationReplies.push(new Promise<ReturnModel>((resolve) => (release = resolve)));
    box.add({ roomId: ROOM, recipientId: '8', users, doc: doc('hello', 1000) });
    await settle();
    box.reset();
    // Cleared after the reset, so anything the queue saved from here on would show in the
    // preferences; "null" is what an absent key reads as.
    await prefs.prefClear();
    release(ReturnModel.fromJson({ status: true }));
    await settle();
    // Long enough for the longest delay to pass twice, so a retry that survived the reset would
    // show as a second notification.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([box.entries, prefs.get(OUTBOX_KEY), notices().length]).toEqual([[], 'null', 1]);
  });
});
