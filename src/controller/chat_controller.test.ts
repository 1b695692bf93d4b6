/*
 * Runs ChatController against a fake room store, backend, picker, compressor and network, with a
 * real ChatOutbox between them. The shared open() helper seeds one room, starts the controller and
 * lets the pending work settle, so most tests begin with a room that is already followed. From
 * there they send texts or pictures, or change the room document as another phone would, and
 * compare the stored messages, the list on screen and the backend calls the fake recorded. The
 * later groups cover messages that wait in the outbox, telling the two parties apart, the job
 * sheet and signed picture addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { UserPreferences } from '../helper/shared_prefs';
import { Users } from '../model/chat_model';
import { JobDetailsData } from '../model/job_details_model';
import { MediaLinkModel } from '../model/media_link_model';
import { unreadableMessage } from '../platform/chat_room_form';
import type { ChatMessageDoc, ChatRoomDoc, ChatRoomSnapshot } from '../platform/chat_rooms';
import { FakeMessagingRepo, FakeNetwork, settle, signedInPrefs } from '../test/fake_messaging_repo';
import {
  FakeChatRoomStore,
  FakeFile,
  FakeImageCompressor,
  FakeImagePicker,
  FakeOutgoingPictures,
} from '../test/fakes';
import { type ChatArguments, chatUsers } from './chat_arguments';
import { ChatController, type ChatDeps, SCROLL_DELAY_MS } from './chat_controller';
import { PICTURE_LINK_RENEW_MS } from './chat_messages';
import { ChatOutbox, retryDelay } from './chat_outbox';

/**
 * The same text is the key in the room store and comes back as `chat_id` in backend calls, so
 * comparing with it covers both sides.
 */
const ROOM = '12';
/**
 * The controller reads this as its clock unless a test replaces `now`, so a message sent here is
 * stored with exactly String(NOW) as its time.
 */
const NOW = 1_760_000_000_000;

function user(name: string, id: number, image?: string): Users {
  const u = new Users();
  u.name = name;
  u.id = id;
  u.image = image;
  return u;
}

/**
 * Builds a message in its stored form as Ben would have written it, 60 seconds before NOW, with
 * the media keys null and not left out. `over` replaces single keys: `sender_id: '7'`, for
 * example, turns it into one of the current user's own.
 */
function message(text: string, over: Partial<ChatMessageDoc> = {}): ChatMessageDoc {
  return {
    text,
    sender: 'Ben',
    sender_id: '8',
    time: String(NOW - 60_000),
    image_name: null,
    image_url: null,
    video_url: null,
    ...over,
  };
}

/**
 * The stored form of the two parties. Index 0 is the signed-in user and index 1 the peer, and
 * tests pick entries by that position. The ids are numbers here, while a message's `sender_id` is
 * text.
 */
const usersDoc = [
  { name: 'Asha', id: 7, image: 'https://x.test/asha.png', online: false },
  { name: 'Ben', id: 8, image: 'https://x.test/ben.png', online: false },
];

interface Setup {
  controller: ChatController;
  rooms: FakeChatRoomStore;
  repo: FakeMessagingRepo;
  picker: FakeImagePicker;
  compressor: FakeImageCompressor;
  snackbars: string[];
  navigator: {
    sheet: ReturnType<typeof vi.fn>;
    back: ReturnType<typeof vi.fn>;
    toNamed: ReturnType<typeof vi.fn>;
  };
  prefs: UserPreferences;
  countCleared: ReturnType<typeof vi.fn>;
  outbox: ChatOutbox;
  network: FakeNetwork;
  pictures: FakeOutgoingPictures;
}

/**
 * Opens the room on fresh fakes and returns them with the controller. A null `room` leaves the
 * store without the document, and `prepare` can patch the store before the controller touches it.
 * `over` replaces dependencies of the controller alone: the outbox built here keeps this helper's
 * repo, store, preferences and network, so a test that needs another outbox has to pass that as
 * well.
 */
async function open(
  room: ChatRoomDoc | null,
  args: Partial<ChatArguments> = {},
  prepare: (rooms: FakeChatRoomStore) => void = () => {},
  over: Partial<ChatDeps> = {},
): Promise<Setup> {
  const rooms = new FakeChatRoomStore();
  // Cloned so that a change made in place inside the store cannot reach constants such as
  // `usersDoc`, which the tests share.
  if (room) rooms.rooms.set(ROOM, structuredClone(room));
  prepare(rooms);
  const repo = new FakeMessagingRepo();
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  const snackbars: string[] = [];
  const navigator = {
    sheet: vi.fn(async () => undefined),
    back: vi.fn(() => true),
    toNamed: vi.fn(async () => undefined),
  };
  const prefs = await signedInPrefs({ id: 7, name: 'Asha' });
  const countCleared = vi.fn();
  const network = new FakeNetwork();
  const pictures = new FakeOutgoingPictures();
  // The outbox writes to the same store the controller follows, which is how a sent message comes
  // back to the list as an update of the room.
  const outbox = new ChatOutbox({
    repo: () => repo,
    rooms: () => rooms,
    prefs: () => prefs,
    network: () => network,
    pictures: () => pictures,
  });
  const controller = new ChatController({
    arguments: () => ({
      chatRoomId: ROOM,
      userList: [
        user('Asha', 7, 'https://x.test/asha.png'),
        user('Ben', 8, 'https://x.test/ben.png'),
      ],
      contactName: 'Ben',
      ...args,
    }),
    repo: () => repo,
    prefs: () => prefs,
    rooms: () => rooms,
    imagePicker: () => picker,
    imageCompressor: () => compressor,
    navigator,
    snackbar: (text) => snackbars.push(text),
    now: () => NOW,
    countCleared,
    outbox: () => outbox,
    ...over,
  });
  // onInit() is not awaited, so settle() gives the read of the room and the subscription time to
  // finish; the returned setup is that of an opened room.
  controller.onInit();
  await settle();
  return {
    controller,
    rooms,
    repo,
    picker,
    compressor,
    snackbars,
    navigator,
    prefs,
    countCleared,
    outbox,
    network,
    pictures,
  };
}

describe('ChatController: opening and following the room', () => {
  it("creates an absent room with no messages and this user's own entry, then follows it", async () => {
    const { rooms, controller } = await open(null);
    // The order is part of the check. The read finds nothing, so the document is created before it
    // is followed, and the own users entry is written once the first update has come in. An
    // existing room skips only the `replace` step, as the next test shows.
    expect(rooms.calls).toEqual([
      `read ${ROOM}`,
      `replace ${ROOM}`,
      `follow ${ROOM}`,
      `setUsers ${ROOM}`,
    ]);
    // Ben is among the users passed as arguments, yet only the current user's entry is stored.
    expect(rooms.rooms.get(ROOM)).toEqual({ chats: [], users: [usersDoc[0]] });
    expect(controller.roomDocument).toBe(ROOM);
    expect(controller.roomLoad.status).toBe('loaded');
  });

  it('shows an existing room and on its first update writes its own entry only, never the messages', async () => {
    // Ben's entry as he wrote it differs from this phone's idea of him; it stays his.
    const bens = { ...usersDoc[1], image: 'https://x.test/ben-new.png' };
    // Ben stands first here and Asha's stored name is outdated. The expected result therefore
    // holds only if the entry to rewrite is found neither by its position nor by its name.
    const stale = { chats: [message('hello')], users: [bens, { ...usersDoc[0], name: 'Old' }] };
    const { rooms, controller } = await open(stale);
    expect(controller.messageList.map((m) => m.text)).toEqual(['hello']);
    expect(rooms.calls).toEqual([`read ${ROOM}`, `follow ${ROOM}`, `setUsers ${ROOM}`]);
    expect(rooms.rooms.get(ROOM)?.users).toEqual([bens, usersDoc[0]]);

    // A peer's message that lands later is shown, and no second users write follows.
    await rooms.append(ROOM, message('are you there?'), usersDoc);
    expect(controller.messageList.map((m) => m.text)).toEqual(['hello', 'are you there?']);
    expect(rooms.calls.filter((c) => c.startsWith('setUsers'))).toHaveLength(1);
  });

  it('leaves the list as it was on an update without messages', async () => {
    let push: (snapshot: ChatRoomSnapshot) => void = () => {};
    const { controller } = await open(
      { chats: [message('hello')], users: usersDoc },
      {},
      (rooms) => {
        // Bound to the store because the original is called detached once the property has been
        // replaced. The wrapper keeps the controller's own callback in `push`, so the test can
        // hand it a snapshot directly while the normal subscription goes on working.
        const follow = rooms.follow.bind(rooms);
        rooms.follow = (id, onChange, onError) => {
          push = onChange;
          return follow(id, onChange, onError);
        };
      },
    );
    // Two forms of an update without messages: a document that exists but carries no data, and one
    // that does not exist. Neither may empty the list.
    push({ exists: true, data: null });
    push({ exists: false, data: null });
    expect(controller.messageList.map((m) => m.text)).toEqual(['hello']);
    controller.onClose();
  });

  it('shows a message it cannot read as such, and keeps the room working', async () => {
    const { controller, rooms } = await open({
      chats: [message('before'), unreadableMessage(), message('after')],
      users: usersDoc,
    });
    // The entry keeps its row and is only flagged, so its neighbours stay at the positions they
    // have in the document.
    expect(controller.messageList.map((m) => m.unreadable)).toEqual([false, true, false]);
    controller.setMessageText('still works');
    controller.sendMessage();
    await settle();
    // Sending adds one entry at the end and leaves the unreadable one in the document, where its
    // text reads as null.
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.text)).toEqual([
      'before',
      null,
      'after',
      'still works',
    ]);
  });

  it('says so when the room cannot be opened', async () => {
    const rooms = new FakeChatRoomStore();
    // The read is the first store call of an opening. Its rejection must not escape from onInit();
    // it has to show up in `roomLoad`.
    rooms.read = () => Promise.reject(new Error('offline'));
    const prefs = await signedInPrefs();
    const outbox = new ChatOutbox({
      rooms: () => rooms,
      prefs: () => prefs,
      network: () => new FakeNetwork(),
    });
    const controller = new ChatController({
      arguments: () => ({ chatRoomId: ROOM, userList: [] }),
      rooms: () => rooms,
      prefs: () => undefined as never,
      outbox: () => outbox,
    });
    controller.onInit();
    await settle();
    expect(controller.roomLoad.status).toBe('failed');
  });

  it('ends the live subscription, posts the clear-count call and ignores late updates on close', async () => {
    const { controller, rooms, repo, countCleared } = await open({
      chats: [message('hello')],
      users: usersDoc,
    });
    expect(rooms.followerCount(ROOM)).toBe(1);
    controller.onClose();
    // This and the next check run before settle(): the follower is gone and the clear-count call
    // is posted in the same tick as onClose(). countCleared depends on the answer to that call, so
    // it is looked at only after settling.
    expect(rooms.followerCount(ROOM)).toBe(0);
    expect(repo.mapsOf('clearChatCount')).toEqual([{ chat_id: ROOM }]);
    await settle();
    expect(countCleared).toHaveBeenCalledTimes(1);
    await rooms.append(ROOM, message('late'), usersDoc);
    expect(controller.messageList.map((m) => m.text)).toEqual(['hello']);
  });

  it('a clear-count call that fails is sent again after the room closed; the list then reloads', async () => {
    // Installed before open() so that timers set while the room opens already run on the test's
    // clock. The `finally` block restores the real ones even when an expectation fails; otherwise
    // the tests that follow would inherit the fake clock.
    vi.useFakeTimers();
    try {
      const { controller, repo, countCleared } = await open({ chats: [], users: usersDoc });
      // The first clear-count call is refused and the second goes through. countCleared has to
      // wait for the one that succeeds, or the list would reload while the old count still stands.
      repo.clearCountFailures = 1;
      controller.onClose();
      await vi.advanceTimersByTimeAsync(0);
      expect(countCleared).not.toHaveBeenCalled();
      // One second is enough for the repeat, which carries the same map although the controller
      // has already been closed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(repo.mapsOf('clearChatCount')).toEqual([{ chat_id: ROOM }, { chat_id: ROOM }]);
      expect(countCleared).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks the list to move to its newest message 500 ms after an update', async () => {
    vi.useFakeTimers();
    try {
      const { controller } = await open({ chats: [message('hello')], users: usersDoc });
      const before = controller.scrollRequests;
      // scrollRequests is a counter, so it is compared with its value after opening and not with a
      // fixed number. At 499 ms it is unchanged, and the one millisecond that follows completes
      // the 500 ms and raises it.
      vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
      expect(controller.scrollRequests).toBe(before);
      vi.advanceTimersByTime(1);
      expect(controller.scrollRequests).toBeGreaterThan(before);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ChatController: updates of an open room', () => {
  // A peer's picture under one constant name, so that two of them differ in nothing but the
  // address.
  const picture = (url: string | null) =>
    message('', { image_name: 'Pic01', image_url: url, sender_id: '8' });

  // Every update is a fresh copy of the document, as the stores read it; a
  // row whose message keeps its object is not drawn again.
  it.each([
    {
      name: 'one message appended keeps every earlier one',
      before: [message('a'), message('b'), message('c')],
      after: [message('a'), message('b'), message('c'), message('d')],
      kept: [true, true, true, false],
    },
    {
      name: "a peer's picture address filled in while one is appended redraws that row",
      before: [message('a'), picture('/their/file.jpg'), message('c')],
      after: [message('a'), picture('https://media.test/p.jpg'), message('c'), message('d')],
      kept: [true, false, true, false],
    },
    {
      name: 'an earlier entry taken out by another writer',
      before: [message('a'), message('b'), message('c')],
      after: [message('a'), message('c')],
      kept: [true, false],
    },
    {
      name: 'an entry rewritten in a form the app cannot read',
      before: [message('a'), message('b')],
      after: [message('a'), unreadableMessage()],
      kept: [true, false],
    },
    {
      name: 'the same messages again',
      before: [message('a'), message('b')],
      after: [message('a'), message('b')],
      kept: [true, true],
    },
  ])('$name', async ({ before, after, kept }) => {
    const { controller, rooms } = await open({ chats: before, users: usersDoc });
    const shown = controller.messageList;
    // Swapping the whole document lets each kind of change in the table reach the controller as a
    // single update.
    await rooms.replace(ROOM, { chats: after, users: usersDoc });
    const list = controller.messageList;
    // The model may hold undefined where the document holds null, so the fields are brought to
    // null before the two sides are compared.
    expect(list.map((m) => [m.text ?? null, m.imageUrl ?? null, m.unreadable])).toEqual(
      after.map((m) => [m.text, m.image_url, m.unreadable === true]),
    );
    // Compares objects by identity at the same index. In the second case 'a' and 'c' are reused,
    // the picture is a new object because its address changed, and 'd' is compared with undefined:
    // true, false, true, false. When 'b' is taken out, 'c' moves from index 2 to 1 and is compared
    // with the old 'b', so that false speaks of the position and not of whether the object of 'c'
    // was reused.
    expect(list.map((m, index) => m === shown[index])).toEqual(kept);
    // Nothing changed: the list is not even handed to the screen again.
    expect(list === shown).toBe(kept.every(Boolean) && after.length === before.length);
    controller.onClose();
  });

  it("shows this phone's message once the document shows it, wherever it lands", async () => {
    const { controller, rooms } = await open({ chats: [message('a')], users: usersDoc });
    // Catches the document that was meant for the store. The test places it in the room by hand
    // further down and so decides when and where it lands.
    let sent: ChatMessageDoc | undefined;
    // The write is on its way: the room does not show it yet.
    rooms.append = async (_id, doc) => void (sent = doc);
    controller.setMessageText('mine');
    controller.sendMessage();
    const texts = () => controller.messageList.map((m) => m.text);
    expect(texts()).toEqual(['a', 'mine']);

    // A peer's message lands first, and an earlier entry changes meanwhile.
    await rooms.replace(ROOM, { chats: [message('a'), message('theirs')], users: usersDoc });
    // While it waits, the message is shown behind everything the document holds, even behind
    // messages that arrived after it was typed.
    expect(texts()).toEqual(['a', 'theirs', 'mine']);
    // The document now contains the message that was waiting. It has to be recognised as the same
    // one, or 'mine' would be listed twice: once as stored and once as waiting.
    await rooms.replace(ROOM, {
      chats: [message('a, edited'), message('theirs'), sent!],
      users: usersDoc,
    });
    expect(texts()).toEqual(['a, edited', 'theirs', 'mine']);
    await rooms.replace(ROOM, {
      chats: [message('a, edited'), message('theirs'), sent!, message('later')],
      users: usersDoc,
    });
    expect(texts()).toEqual(['a, edited', 'theirs', 'mine', 'later']);
    controller.onClose();
  });

  // Matched by text alone, the first to land would take both off the waiting
  // list: one "ok" would vanish until the second landed.
  it.each([
    ['in order', [0, 1]],
    ['the later one first', [1, 0]],
  ])(
    'tells two waiting messages with the same text apart by their time, landing %s',
    async (_order, landing) => {
      // A movable clock. It is set before each send, so the two messages with the text "ok" carry
      // the times NOW and NOW + 1000, and the time is what tells them apart.
      let now = NOW;
      const { controller, rooms } = await open({ chats: [], users: usersDoc }, {}, () => {}, {
        now: () => now,
      });
      const sent: ChatMessageDoc[] = [];
      // Only records the document and reports success, so both messages count as written while the
      // room does not show them yet.
      rooms.append = async (_id, doc) => void sent.push(doc);
      for (const step of [0, 1000]) {
        now = NOW + step;
        controller.setMessageText('ok');
        controller.sendMessage();
      }
      await settle();
      expect(sent.map((doc) => doc.time)).toEqual([String(NOW), String(NOW + 1000)]);
      const shown = () => controller.messageList.map((m) => m.time);
      // With the landing order [1, 0], `first` is the message sent at NOW + 1000. It is shown from
      // the document with the one from NOW still waiting behind it, so the list reads NOW + 1000,
      // NOW. It reads the same after the second has landed, because the document then has that
      // order too.
      const [first, second] = landing.map((index) => sent[index]);
      await rooms.replace(ROOM, { chats: [first], users: usersDoc });
      // The one that landed, then the one still waiting.
      expect(shown()).toEqual([first.time, second.time]);
      await rooms.replace(ROOM, { chats: [first, second], users: usersDoc });
      expect(shown()).toEqual([first.time, second.time]);
      controller.onClose();
    },
  );
});

describe('ChatController: text messages', () => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await open({ chats: [], users: usersDoc });
  });
  // Ends the subscription even after a failed test. Closing also posts a clear-count call, but
  // only after the test has made its own checks.
  afterEach(() => setup.controller.onClose());

  it('appends the typed text with all seven keys, then notifies the other party', async () => {
    const { controller, rooms, repo } = setup;
    controller.setMessageText('hello');
    controller.sendMessage();
    // The field empties at once and the message shows at once.
    expect(controller.messageText).toBe('');
    expect(controller.messageList.map((m) => m.text)).toEqual(['hello']);
    await settle();
    // The sender's id is stored as text although the preferences hold a number, and the media keys
    // of a text message are present with null.
    expect(rooms.rooms.get(ROOM)?.chats).toEqual([
      {
        text: 'hello',
        sender: 'Asha',
        sender_id: '7',
        time: String(NOW),
        image_name: null,
        image_url: null,
        video_url: null,
      },
    ]);
    // The notice repeats the stored time of its message and names the peer's id as text.
    expect(repo.mapsOf('sendChatNotification')).toEqual([
      {
        chat_id: ROOM,
        message: 'hello',
        recipient_id: '8',
        chat_type: 'single',
        media: '0',
        media_url: '',
        message_time: String(NOW),
      },
    ]);
    // Still one row after the write: the copy shown on sending and the one read back from the room
    // count as the same message.
    expect(controller.messageList).toHaveLength(1);
  });

  it.each([
    ['an empty field', '', 0],
    ['a text of spaces', '   ', 1],
    ['a text of NUL, zero-width and direction characters', '\u0000\u200b\u202e\u2069', 0],
  ])('with %s sends %i messages', async (_name, text, count) => {
    // Spaces are a message, invisible characters are not. Three spaces are sent as they are, while
    // a text made only of the NUL, zero-width and direction characters in the table is treated
    // like an empty field.
    setup.controller.setMessageText(text);
    setup.controller.sendMessage();
    await settle();
    expect(setup.rooms.rooms.get(ROOM)?.chats).toHaveLength(count);
  });

  it('sends once on a double tap', async () => {
    setup.controller.setMessageText('hello');
    setup.controller.sendMessage();
    // The first call has already emptied the field in the same tick, so the second one finds no
    // text to send.
    setup.controller.sendMessage();
    await settle();
    expect(setup.rooms.rooms.get(ROOM)?.chats).toHaveLength(1);
    expect(setup.repo.mapsOf('sendChatNotification')).toHaveLength(1);
  });

  it('notifies with the text it took, not what is typed meanwhile', async () => {
    setup.controller.setMessageText('first');
    setup.controller.sendMessage();
    setup.controller.setMessageText('second, still typing');
    await settle();
    expect(setup.repo.mapsOf('sendChatNotification')).toMatchObject([{ message: 'first' }]);
    // The field is emptied when the message is taken and not when its write succeeds. Clearing it
    // later would wipe out what was typed in between.
    expect(setup.controller.messageText).toBe('second, still typing');
  });

  it('on a failed write takes the message off the list, puts the text back and says so', async () => {
    const { controller, rooms, repo, snackbars } = setup;
    // A write refused while the device is online ends the attempt and hands the text back, unlike
    // the offline case further down, where the message stays in the list as waiting. No notice may
    // go out for it, since the peer would find nothing in the room.
    rooms.failNextWrite();
    controller.setMessageText('hello');
    controller.sendMessage();
    await settle();
    expect(controller.messageList).toEqual([]);
    expect(controller.messageText).toBe('hello');
    expect(snackbars).toEqual(['Your message could not be sent. Please try again.']);
    expect(repo.mapsOf('sendChatNotification')).toEqual([]);
  });

  it("keeps both phones' messages when the other one writes at the same time", async () => {
    const { controller, rooms } = setup;
    controller.setMessageText('mine');
    controller.sendMessage();
    await rooms.append(ROOM, message('theirs'), usersDoc);
    await settle();
    // The peer's append was started without waiting for this phone's own write, so either may land
    // first. Sorting keeps the check on what is there and leaves the order open.
    expect(
      rooms.rooms
        .get(ROOM)
        ?.chats.map((c) => c.text)
        .sort(),
    ).toEqual(['mine', 'theirs']);
    expect(controller.messageList.map((m) => m.text).sort()).toEqual(['mine', 'theirs']);
  });
});

describe('ChatController: picture messages', () => {
  let setup: Setup;
  beforeEach(async () => {
    // The text takes index 0, so a picture sent by a test is found at index 1, and index 0 reveals
    // an upload reply that touched a message it does not belong to.
    setup = await open({ chats: [message('a text')], users: usersDoc });
  });
  afterEach(() => setup.controller.onClose());

  function reply(json: Record<string, unknown>): MediaLinkModel {
    return MediaLinkModel.fromJson(json);
  }

  it('stores the local file first, then the uploaded address, and notifies with "image"', async () => {
    const { controller, rooms, repo, picker, compressor } = setup;
    picker.queuedOne.push(new FakeFile('/gallery/p.jpg', new Blob(['12345678'])));
    const pictureName = /^[A-Za-z0-9]{5}$/;
    let uploadedName = '';
    // Replaces the upload so that the room can be inspected in the middle of it. The call is
    // pushed to `calls` by hand, because mapsOf() further down looks for it there.
    repo.getImageLink = async (map) => {
      repo.calls.push({ name: 'getImageLink', map });
      uploadedName = map.image_name as string;
      // While the upload runs, the room holds the local path.
      expect(rooms.rooms.get(ROOM)?.chats[1]).toMatchObject({
        text: '',
        image_name: uploadedName,
        image_url: `/tmp/${uploadedName}.jpg`,
      });
      return reply({ url: 'https://media.test/p.jpg', image_name: uploadedName });
    };
    // Waiting for getImage() alone is not enough: it can resolve before the address is stored in
    // the room and the notice is sent, and settle() covers that remainder.
    await controller.getImage('gallery');
    await settle();

    expect(picker.calls).toEqual([{ kind: 'one', source: 'gallery', options: undefined }]);
    // One name is drawn per picture and used throughout: for the compressed file, for the upload
    // and in the stored message. That shared name lets a reply be matched with its picture.
    expect(uploadedName).toMatch(pictureName);
    expect(compressor.calls[0].options).toEqual({
      quality: 80,
      minWidth: 1920,
      minHeight: 1080,
      targetName: `${uploadedName}.jpg`,
    });
    const upload = repo.mapsOf('getImageLink')[0] as Record<string, unknown>;
    expect(upload).toMatchObject({ chat_id: ROOM, image_name: uploadedName });
    expect((upload.media as { name: string }).name).toBe('chat_image.png');
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.image_url)).toEqual([
      null,
      'https://media.test/p.jpg',
    ]);
    // Differs from a text's notice in three keys: `message` is the word "image", `media` is "1",
    // and `media_url` carries the uploaded address and not the local path, which means nothing on
    // another phone.
    expect(repo.mapsOf('sendChatNotification')).toEqual([
      {
        chat_id: ROOM,
        message: 'image',
        recipient_id: '8',
        chat_type: 'single',
        media: '1',
        media_url: 'https://media.test/p.jpg',
        message_time: String(NOW),
      },
    ]);
  });

  it.each([
    [
      'without "image_name": fills in only this picture, never the text messages',
      { url: 'https://media.test/p.jpg' },
      'https://media.test/p.jpg',
      1,
    ],
    ['without "url": keeps the local file', { image_name: 'SAME' }, 'local', 0],
    ['with an empty "url": keeps the local file', { url: '', image_name: 'SAME' }, 'local', 0],
    [
      'about another picture: changes nothing',
      { url: 'https://media.test/q.jpg', image_name: 'Other' },
      'local',
      0,
    ],
  ])('an upload reply %s', async (_name, json, expected, notices) => {
    const { controller, rooms, repo, picker } = setup;
    picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
    repo.getImageLink = async (map) => {
      const name = map.image_name as string;
      const given: Record<string, unknown> = json;
      // "SAME" is a marker in the table. The picture's name is random and known only once the
      // upload is asked for, so the marker is swapped for the real name here; a reply without it
      // is passed on as written.
      return reply(given.image_name === 'SAME' ? { ...given, image_name: name } : given);
    };
    await controller.getImage('camera');
    await settle();
    const chats = rooms.rooms.get(ROOM)?.chats ?? [];
    expect(chats[0]).toEqual(message('a text'));
    const picture = chats[1].image_url ?? '';
    // For "local" only the "/tmp/" prefix is compared, giving true, because the rest of the path
    // holds the random name. In the other case the whole address has to match.
    expect(expected === 'local' ? picture.startsWith('/tmp/') : picture).toBe(
      expected === 'local' ? true : expected,
    );
    // A notice follows only the reply that yields an address for this very picture: one in the
    // first case, none in the other three.
    expect(repo.mapsOf('sendChatNotification')).toHaveLength(notices);
  });

  it('sends the picture notice only once its address is stored in the room', async () => {
    const { controller, rooms, repo, picker } = setup;
    picker.queuedOne.push(new FakeFile('/gallery/p.jpg'));
    repo.getImageLink = async (map) =>
      reply({ url: 'https://media.test/p.jpg', image_name: map.image_name });
    const store = rooms.setImageUrl.bind(rooms);
    let letStore: (() => void) | undefined;
    // Parks the write: calling setImageUrl() only fills `letStore`, and the address reaches the
    // room when the test calls that. The outcome of the real write still settles the promise, so
    // the sender sees a success or a failure as usual.
    rooms.setImageUrl = (...args) =>
      new Promise<void>((resolve, reject) => {
        letStore = () => void store(...args).then(resolve, reject);
      });
    await controller.getImage('gallery');
    // The upload is done and the address on its way into the room: no notice yet.
    await vi.waitFor(() => expect(letStore).toBeDefined());
    await settle();
    expect(repo.mapsOf('sendChatNotification')).toEqual([]);
    letStore?.();
    await vi.waitFor(() => expect(repo.mapsOf('sendChatNotification')).toHaveLength(1));
    expect(rooms.rooms.get(ROOM)?.chats[1].image_url).toBe('https://media.test/p.jpg');
  });

  it("fills the address into its own message only, not a peer's of the same name", async () => {
    const { controller, rooms, repo, picker } = setup;
    picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
    repo.getImageLink = async (map) => {
      const name = map.image_name as string;
      // The peer's picture of the same name lands behind this phone's while the upload runs. A
      // match by name alone could not separate the two; the expected list changes index 1 and
      // leaves '/their/file.jpg' at index 2.
      await rooms.append(
        ROOM,
        message('', { image_name: name, image_url: '/their/file.jpg' }),
        usersDoc,
      );
      return reply({ url: 'https://media.test/p.jpg', image_name: name });
    };
    await controller.getImage('camera');
    await settle();
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.image_url)).toEqual([
      null,
      'https://media.test/p.jpg',
      '/their/file.jpg',
    ]);
  });

  it.each([
    ['a cancelled pick', (s: Setup) => void s],
    [
      'a picture that cannot be compressed',
      (s: Setup) => {
        s.picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
        s.compressor.failure = new Error('not a picture');
      },
    ],
  ])('%s sends nothing', async (_name, arrange) => {
    // The cancelled pick arranges nothing: no file is queued, so the picker has none to give. In
    // the other case a file is picked and the compressor then throws.
    arrange(setup);
    await setup.controller.getImage('camera');
    await settle();
    expect(setup.rooms.rooms.get(ROOM)?.chats).toHaveLength(1);
    // No upload and no notice were asked for. The clear-count call is filtered out because it
    // belongs to closing a room and says nothing about sending.
    expect(setup.repo.calls.filter((c) => c.name !== 'clearChatCount')).toEqual([]);
  });

  it('a failed upload leaves the local path and sends no notice', async () => {
    const { controller, rooms, repo, picker } = setup;
    picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
    repo.imageLinkReplies.push(new Error('offline'));
    await controller.getImage('camera');
    await settle();
    // A failed upload does not take the message back out of the room. It keeps its local path, and
    // its name stays available for another attempt.
    expect(rooms.rooms.get(ROOM)?.chats[1].image_url).toMatch(/^\/tmp\/[A-Za-z0-9]{5}\.jpg$/);
    expect(repo.mapsOf('sendChatNotification')).toEqual([]);
  });

  it('keeps the typed text when a picture is sent', async () => {
    const { controller, picker, repo } = setup;
    picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
    repo.imageLinkReplies.push(new Error('offline'));
    controller.setMessageText('caption I am still writing');
    await controller.getImage('camera');
    await settle();
    // A text message takes over the field's content and empties it; a picture is stored with an
    // empty text of its own and must leave the field alone.
    expect(controller.messageText).toBe('caption I am still writing');
  });
});

describe('ChatController: messages that wait in the outbox', () => {
  it('offline, a text shows at once as waiting and goes out when the network returns', async () => {
    const setup = await open({ chats: [], users: usersDoc });
    const { controller, network, rooms, repo } = setup;
    // Switched off only after the room was opened, so the opening itself works and just the
    // sending meets the lost network.
    network.set(false);
    controller.setMessageText('typed offline');
    controller.sendMessage();
    await settle();
    const [shown] = controller.messageList;
    // The empty third value shows that nothing was written: a waiting message exists in the outbox
    // and on screen, but not yet in the document.
    expect([shown.text, controller.deliveryState(shown), rooms.rooms.get(ROOM)?.chats]).toEqual([
      'typed offline',
      'waiting',
      [],
    ]);
    // The change of the network alone sets the send off; the controller is not called again.
    network.set(true);
    await settle();
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.text)).toEqual(['typed offline']);
    expect(controller.messageList.map((m) => [m.text, controller.deliveryState(m)])).toEqual([
      ['typed offline', 'sent'],
    ]);
    expect(repo.mapsOf('sendChatNotification')).toHaveLength(1);
    controller.onClose();
  });

  it('a message queued before the room opened (an earlier visit or run) shows as waiting', async () => {
    const first = await open({ chats: [], users: usersDoc });
    first.network.set(false);
    first.controller.setMessageText('from before');
    first.controller.sendMessage();
    // Closes with the message still unsent. The outbox belongs to neither visit, so what it holds
    // outlives this controller.
    first.controller.onClose();
    // The second visit shares the outbox, store, repo and preferences of the first. The network is
    // still off, so the message cannot have gone out in the meantime and has to appear from the
    // queue.
    const again = new ChatController({
      arguments: () => ({ chatRoomId: ROOM, userList: first.controller.userList }),
      repo: () => first.repo,
      prefs: () => first.prefs,
      rooms: () => first.rooms,
      outbox: () => first.outbox,
      countCleared: () => {},
    });
    again.onInit();
    await settle();
    expect(again.messageList.map((m) => [m.text, again.deliveryState(m)])).toEqual([
      ['from before', 'waiting'],
    ]);
    again.onClose();
  });

  it('a picture whose upload fails is marked as not sent, said once, and sent again on request', async () => {
    const setup = await open({ chats: [], users: usersDoc });
    const { controller, picker, repo, rooms, snackbars } = setup;
    picker.queuedOne.push(new FakeFile('/camera/p.jpg'));
    // The device is online and the backend itself refuses. That marks the picture as failed and is
    // announced, whereas a lost network leaves a message waiting.
    repo.imageLinkReplies.push(new Error('status 500'));
    await controller.getImage('camera');
    await settle();
    const [picture] = controller.messageList;
    expect([controller.deliveryState(picture), snackbars]).toEqual([
      'failed',
      ['This picture could not be sent.'],
    ]);
    // The reply can be built from the shown message because a repeat keeps the picture's name.
    // Under a new name this reply would be about another picture and change nothing.
    repo.imageLinkReplies.push(
      MediaLinkModel.fromJson({ url: 'https://media.test/p.jpg', image_name: picture.imageName }),
    );
    // The second request must be absorbed while the first is under way. Two uploads in total are
    // therefore the failed one plus a single repeat, and one notice follows.
    controller.sendAgain(picture);
    controller.sendAgain(picture);
    await settle();
    expect(rooms.rooms.get(ROOM)?.chats.map((c) => c.image_url)).toEqual([
      'https://media.test/p.jpg',
    ]);
    expect(repo.mapsOf('getImageLink')).toHaveLength(2);
    expect(repo.mapsOf('sendChatNotification')).toHaveLength(1);
    // Taken from the list again, because a message whose address changed is replaced by a new
    // object there.
    expect(controller.deliveryState(controller.messageList[0])).toBe('sent');
    controller.onClose();
  });
});

describe('ChatController: who is who', () => {
  it('draws a message on the right by "sender_id", whatever its "sender" name', async () => {
    const { controller } = await open({
      chats: [
        message('mine under an old name', { sender: 'Old name', sender_id: '7' }),
        message('theirs'),
      ],
      users: usersDoc,
    });
    expect(controller.messageList.map((m) => controller.isOwn(m))).toEqual([true, false]);
    expect(controller.senderImage(controller.messageList[1])).toBe('https://x.test/ben.png');
    // Id 99 matches neither party, and the answer is then an empty address and not somebody else's
    // picture. Object.assign changes the listed message in place and returns it.
    expect(
      controller.senderImage(Object.assign(controller.messageList[1], { senderId: '99' })),
    ).toBe('');
    controller.onClose();
  });

  it.each([
    ['the other party second', [user('Asha', 7), user('Ben', 8)], '8'],
    ['the current user second', [user('Ben', 8), user('Asha', 7)], '8'],
    ['the current user twice', [user('Asha', 7), user('Asha', 7)], ''],
  ])(
    'notifies the party that is not the current user, with %s',
    async (_name, userList, recipient) => {
      // The recipient is found by comparing ids with the signed-in user, not by position, so both
      // orders give "8". With the current user listed twice there is no other party, and the
      // notice is still sent but names no recipient.
      const { controller, repo } = await open({ chats: [], users: usersDoc }, { userList });
      controller.setMessageText('hi');
      controller.sendMessage();
      await settle();
      expect(repo.mapsOf('sendChatNotification')).toMatchObject([{ recipient_id: recipient }]);
      controller.onClose();
    },
  );

  it('makes picture names of five letters and digits from an unseeded generator', async () => {
    const { controller } = await open(null);
    const names = Array.from({ length: 200 }, () => controller.generateRandomString());
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9]{5}$/);
    // Five places with 62 possible characters allow 62^5, about 916 million names, so 200 draws
    // should hardly repeat. The limit of 190 leaves room for chance and still catches a generator
    // that runs through a few values.
    expect(new Set(names).size).toBeGreaterThan(190);
    controller.onClose();
  });

  it('builds "userList" with the current user from the preferences first', async () => {
    const prefs = await signedInPrefs({ id: 7, name: 'Asha', image: 'https://x.test/a.png' });
    const [me, other] = chatUsers({ name: 'Ben', id: 8 }, prefs);
    expect(me.toJson()).toEqual({
      name: 'Asha',
      id: 7,
      image: 'https://x.test/a.png',
      online: false,
    });
    // No image was given, and toJson() writes null for it and does not drop the key.
    expect(other.toJson()).toEqual({ name: 'Ben', id: 8, image: null, online: false });
  });
});

describe('ChatController: the job sheet', () => {
  it('opens only when the room is about a job; its card closes it and opens the job', async () => {
    const none = await open(null);
    none.controller.jobDetailBs();
    expect(none.navigator.sheet).not.toHaveBeenCalled();

    const job = JobDetailsData.fromJson({ id: 42, title: 'Fix a tap', images: [] });
    const { controller, navigator } = await open(null, { jobDetails: job });
    controller.jobDetailBs();
    expect(navigator.sheet).toHaveBeenCalledTimes(1);
    // Reads the callbacks from the props of the view handed to the sheet, so the card's tap can be
    // played without drawing anything.
    const [view, options] = navigator.sheet.mock.calls[0] as [
      { props: { onOpenJob: () => void; onClose: () => void } },
      { label: string },
    ];
    expect(options.label).toBe('Current job details');
    view.props.onOpenJob();
    expect(navigator.back).toHaveBeenCalledTimes(1);
    // The job's id is the number 42 in the model and travels to the route as text.
    expect(navigator.toNamed).toHaveBeenCalledWith('/jobDetails', '42');
  });
});

describe('ChatController: a picture queued before a restart', () => {
  it.each([
    ['whose bytes were kept shows from them', true, 'kept:Pic01'],
    ['whose bytes are gone shows empty', false, null],
  ])('%s, never from the dead address of the last run', async (_n, kept, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = await signedInPrefs({ id: 7, name: 'Asha' });
    const rooms = new FakeChatRoomStore();
    const pictures = new FakeOutgoingPictures();
    const network = new FakeNetwork();
    // Offline from the start, so the picture stays queued and cannot be sent before the restart.
    network.online = false;
    // Each call builds a new outbox on the same store, preferences and kept pictures. These are
    // what a restart leaves behind; whatever the first outbox held only in memory is not there for
    // the second.
    const outbox = () =>
      new ChatOutbox({
        rooms: () => rooms,
        prefs: () => prefs,
        network: () => network,
        pictures: () => pictures,
        showBytes: { address: () => 'kept:Pic01', forget: () => {} },
      });
    const before = outbox();
    before.start();
    // A blob address is valid only as long as the page that created it. After a restart the text
    // can still identify the picture, but nothing can be loaded from it.
    const dead = 'blob:http://app.test/4d1c';
    before.add({
      roomId: ROOM,
      recipientId: '8',
      users: usersDoc,
      doc: message('', { sender: 'Asha', sender_id: '7', image_name: 'Pic01', image_url: dead }),
      picture: new Blob(['jpeg bytes']),
    });
    // Gives the first outbox time to put the message and its bytes away before its run ends;
    // otherwise the second could find nothing to restore.
    await settle();
    before.reset();
    // The message itself stays queued without its bytes, which is the case that has to show empty.
    if (!kept) pictures.pictures.clear();

    const after = outbox();
    // The controller gets the second outbox and its preferences in place of those made by open().
    // The room it follows is empty, so a picture in the list can only come from the queue.
    const { controller } = await open({ chats: [], users: usersDoc }, {}, () => {}, {
      prefs: () => prefs,
      outbox: () => after,
    });
    await settle();
    // The message keeps its stored address unchanged. The translation to the kept bytes, or to
    // null, happens in pictureAddress(), which is what the screen should draw from.
    expect(controller.messageList.map((chat) => chat.imageUrl)).toEqual([dead]);
    expect(controller.pictureAddress(dead)).toBe(shown);
  });
});

describe('ChatController: chat pictures shown through signed addresses', () => {
  // Builds an address of the form that gets signed; chatPicture(1) has a file name of thirty-two
  // ones. Other digits give other pictures of the same form.
  const chatPicture = (n: number) => `https://b.test/media/chat/${String(n).repeat(32)}.png`;
  const picture = (url: string) => message('', { image_name: 'Ab3dE', image_url: url });

  it("asks once for the room's chat pictures and shows them from the signed addresses", async () => {
    const elsewhere = 'https://media.test/p.jpg';
    const { controller, rooms, repo } = await open({
      chats: [picture(chatPicture(1)), picture(elsewhere), picture(chatPicture(1))],
      users: usersDoc,
    });
    // Three pictures lead to one call with one address: the repeated one is asked for once, and
    // the one stored elsewhere is not sent for signing.
    expect(repo.calls.filter((c) => c.name === 'getChatMediaLinks')).toEqual([
      { name: 'getChatMediaLinks', map: { chat_id: ROOM, urls: [chatPicture(1)] } },
    ]);
    expect(controller.pictureAddress(chatPicture(1))).toBe(`${chatPicture(1)}?signed`);
    // Any other address shows as it is stored.
    expect(controller.pictureAddress(elsewhere)).toBe(elsewhere);

    // A picture that arrives later is signed alone; one the backend does not sign stays hidden.
    repo.mediaLinks = () => ({});
    await rooms.append(ROOM, picture(chatPicture(2)), usersDoc);
    await settle();
    expect(repo.calls.filter((c) => c.name === 'getChatMediaLinks').at(-1)).toEqual({
      name: 'getChatMediaLinks',
      map: { chat_id: ROOM, urls: [chatPicture(2)] },
    });
    // Null keeps the picture hidden; falling back to the stored address would try to load it
    // unsigned.
    expect(controller.pictureAddress(chatPicture(2))).toBeNull();
  });

  it('asks again, each time later, when signing fails, until the pictures show', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const signer = new FakeMessagingRepo();
      const sign = signer.getChatMediaLinks.bind(signer);
      // Counts down in the condition below: the first two calls see 2 and 1 and are rejected, the
      // third sees 0 and is signed.
      let refusals = 2;
      signer.getChatMediaLinks = (map) =>
        refusals-- > 0 ? Promise.reject(new Error('answered with status 500')) : sign(map);
      const { controller } = await open(
        { chats: [picture(chatPicture(4))], users: usersDoc },
        {},
        () => {},
        { repo: () => signer },
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.pictureAddress(chatPicture(4))).toBeNull();
      // The waits grow from one failure to the next. Both delays together cover the third ask, the
      // first that is answered.
      await vi.advanceTimersByTimeAsync(retryDelay(1) + retryDelay(2));
      expect(controller.pictureAddress(chatPicture(4))).toBe(`${chatPicture(4)}?signed`);
      // Once signed, nothing more is asked until the addresses are renewed.
      const calls = signer.calls.length;
      // Another minute without a call shows that success ends the retries and no timer keeps
      // asking.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(signer.calls.length).toBe(calls);
      controller.onClose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks again with the next change for a picture left unsigned, and never for one signed', async () => {
    const repo = new FakeMessagingRepo();
    // The kept original does the recording, so the ask that ends in a failure still counts in
    // mapsOf() below.
    const sign = repo.getChatMediaLinks.bind(repo);
    // The first ask fails (the phone went offline); every later one is answered.
    repo.getChatMediaLinks = vi
      .fn(sign)
      .mockImplementationOnce((map) => sign(map).then(() => Promise.reject(new Error('offline'))));
    const { controller, rooms } = await open(
      { chats: [picture(chatPicture(1))], users: usersDoc },
      {},
      () => {},
      { repo: () => repo },
    );
    expect(controller.pictureAddress(chatPicture(1))).toBeNull();

    // The ask on opening failed, so the first text triggers a second one for picture 1. The next
    // change asks for picture 2 alone, since picture 1 is signed by then, and the last text finds
    // nothing unsigned. That makes three asks, for pictures 1, 1 and 2.
    for (const next of [message('a text'), picture(chatPicture(2)), message('another text')]) {
      await rooms.append(ROOM, next, usersDoc);
      await settle();
    }
    expect(repo.mapsOf('getChatMediaLinks')).toEqual(
      [[chatPicture(1)], [chatPicture(1)], [chatPicture(2)]].map((urls) => ({
        chat_id: ROOM,
        urls,
      })),
    );
    expect(controller.pictureAddress(chatPicture(1))).toBe(`${chatPicture(1)}?signed`);
    expect(controller.pictureAddress(chatPicture(2))).toBe(`${chatPicture(2)}?signed`);
  });

  it('asks again for every signed address before they end', async () => {
    vi.useFakeTimers();
    try {
      const { controller, repo } = await open({
        chats: [picture(chatPicture(3))],
        users: usersDoc,
      });
      // Advancing by zero lets waiting promises run without moving the clock, so the first signing
      // is done and the renewal still lies a full period ahead.
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.pictureAddress(chatPicture(3))).toBe(`${chatPicture(3)}?signed`);
      // From here on the fake answers with another ending, so the changed address proves a new ask
      // and not a remembered answer.
      repo.mediaLinks = (urls) => Object.fromEntries(urls.map((url) => [url, `${url}?renewed`]));
      // The room does not change in this time; the renewal is set off by the clock alone.
      await vi.advanceTimersByTimeAsync(PICTURE_LINK_RENEW_MS);
      expect(controller.pictureAddress(chatPicture(3))).toBe(`${chatPicture(3)}?renewed`);
    } finally {
      vi.useRealTimers();
    }
  });
});
