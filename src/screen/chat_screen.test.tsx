/*
 * Mounts the whole chat screen on a real ChatController and, for unsent pictures, a real
 * ChatOutbox, with fakes for the store, the messaging repo, the network and the kept pictures.
 * Each test fills the fakes first, then opens the room, lets pending work settle and reads the
 * page by text and role. The groups cover message ages, the hint in an empty room, and what a
 * picture that was not sent offers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatController } from '../controller/chat_controller';
import { ChatOutbox } from '../controller/chat_outbox';
import { Users } from '../model/chat_model';
import type { ChatMessageDoc } from '../platform/chat_rooms';
import { setPlatform } from '../platform/platform';
import { FakeMessagingRepo, FakeNetwork, settle, signedInPrefs } from '../test/fake_messaging_repo';
import { FakeChatRoomStore, FakeFile, FakeOutgoingPictures, fakePlatform } from '../test/fakes';
import { ChatScreen } from './chat_screen';

/**
 * Message times count back from this moment and the ages group starts its fake clock at it, so an
 * age depends only on agoMs and the time advanced.
 */
const NOW = 1_760_000_000_000;
const ROOM = '12';

/**
 * A message from user 8, while the signed-in user is 7. The time is a string of epoch
 * milliseconds, and the null picture and video fields leave a plain text message.
 */
function message(text: string, agoMs: number): ChatMessageDoc {
  return {
    text,
    sender: 'Ben',
    sender_id: '8',
    time: String(NOW - agoMs),
    image_name: null,
    image_url: null,
    video_url: null,
  };
}

/**
 * Opens a room that already holds these messages and returns its controller, which the caller
 * closes with onClose at the end of the test.
 */
async function openRoom(chats: ChatMessageDoc[]): Promise<ChatController> {
  const rooms = new FakeChatRoomStore();
  rooms.rooms.set(ROOM, { chats, users: [] });
  // The app installs its adapters before any room opens; the outbox follows their network.
  setPlatform(fakePlatform({ chatRooms: rooms }));
  const prefs = await signedInPrefs({ id: 7, name: 'Asha' });
  const users = [7, 8].map((id) => Object.assign(new Users(), { id, name: `User ${id}` }));
  const controller = new ChatController({
    arguments: () => ({ chatRoomId: ROOM, userList: users, contactName: 'Ben' }),
    repo: () => new FakeMessagingRepo(),
    prefs: () => prefs,
    rooms: () => rooms,
  });
  controller.onInit();
  render(<ChatScreen controller={controller} />);
  // Rendering comes before this wait, so the screen is mounted while the room loads; act flushes
  // the resulting updates into the page before the first query.
  await act(settle);
  return controller;
}

describe('ChatScreen: ages', () => {
  beforeEach(() => {
    // Only the interval and the date are faked. Timeouts and animation frames stay real, so work
    // that waits on them during openRoom can still finish.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // Rows that stay the same message are not drawn again when another one
  // arrives, but their ages must still move on while the room is open.
  it('move on with the clock, row by row', async () => {
    const controller = await openRoom([message('old', 2 * 86_400_000), message('new', 20_000)]);
    expect(screen.getByText('2 days ago')).toBeInTheDocument();
    expect(screen.getByText('a moment ago')).toBeInTheDocument();

    // Thirty seconds is one tick of the list's clock. The newer message goes from 20 to 50 seconds
    // old and now reads as a minute, while neither message object has changed.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.getByText('2 days ago')).toBeInTheDocument();
    expect(screen.getByText('a minute ago')).toBeInTheDocument();

    // Another 30 minutes make the newer message 30 minutes 50 seconds old, shown as 31. The older
    // one is about half an hour past two days and keeps its text.
    act(() => void vi.advanceTimersByTime(30 * 60_000));
    expect(screen.getByText('2 days ago')).toBeInTheDocument();
    expect(screen.getByText('31 minutes ago')).toBeInTheDocument();
    controller.onClose();
  });
});

describe('ChatScreen: an empty room', () => {
  const hint = 'No messages yet. Type a message below to start the conversation.';

  it.each([
    ['says how to start', [], 1],
    ['says nothing of the kind once there is a message', [message('hello', 1000)], 0],
  ])('%s', async (_case, chats, shown) => {
    const controller = await openRoom(chats);
    // queryAllByText gives an empty array instead of throwing when nothing matches, so one
    // assertion serves both the count of 1 and the count of 0.
    expect(screen.queryAllByText(hint)).toHaveLength(shown);
    controller.onClose();
  });
});

describe('ChatScreen: a picture that was not sent', () => {
  const unkept = 'This phone has no room to keep this picture until it is sent.';
  const lost = 'This picture is no longer on this phone. Pick it again to send it.';

  /** Opens the room with a queue over these ports; `outbox` makes one (a new one is a restart). */
  async function roomWith(ports: {
    pictures: FakeOutgoingPictures;
    repo: FakeMessagingRepo;
    network: FakeNetwork;
  }) {
    // The store, the preferences and the ports are shared by every outbox and controller made from
    // one call. That is what lets a second outbox start from what the first one left behind.
    const rooms = new FakeChatRoomStore();
    rooms.rooms.set(ROOM, { chats: [], users: [] });
    setPlatform(fakePlatform({ chatRooms: rooms }));
    const prefs = await signedInPrefs({ id: 7, name: 'Asha' });
    const outbox = () =>
      new ChatOutbox({
        repo: () => ports.repo,
        rooms: () => rooms,
        prefs: () => prefs,
        network: () => ports.network,
        pictures: () => ports.pictures,
        showBytes: { address: () => 'kept:0', forget: () => {} },
      });
    const open = async (box: ChatOutbox) => {
      const users = [7, 8].map((id) => Object.assign(new Users(), { id, name: `User ${id}` }));
      const controller = new ChatController({
        arguments: () => ({ chatRoomId: ROOM, userList: users, contactName: 'Ben' }),
        repo: () => ports.repo,
        prefs: () => prefs,
        rooms: () => rooms,
        // The test hands in the queue, so it can open the room again over a new one.
        outbox: () => box,
        snackbar: () => {},
      });
      controller.onInit();
      render(<ChatScreen controller={controller} />);
      await act(settle);
      return controller;
    };
    return { outbox, open };
  }

  // Each case holds its name, how to set up the ports, the reasons expected on the page and the
  // number of "Send again" buttons.
  const cases: [
    string,
    (ports: Parameters<typeof roomWith>[0]) => Promise<void>,
    string[],
    number,
  ][] = [
    [
      'its upload failed: says so, offers to send it again',
      async ({ repo }) => void repo.imageLinkReplies.push(new Error('unavailable')),
      [],
      1,
    ],
    [
      'this phone had no room to keep it: says why, offers to send it now',
      async ({ pictures }) => void (pictures.full = true),
      [unkept],
      1,
    ],
  ];

  it.each(cases)('%s', async (_n, prepare, why, buttons) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ports = {
      pictures: new FakeOutgoingPictures(),
      repo: new FakeMessagingRepo(),
      network: new FakeNetwork(),
    };
    // The ports are prepared before the outbox exists, so the failure is already in place when the
    // picture is sent.
    await prepare(ports);
    const room = await roomWith(ports);
    const controller = await room.open(room.outbox());
    await act(() => controller.sendLocalImage(new FakeFile('/photos/p.jpg')));
    await act(settle);
    // getByRole throws unless exactly one status is on the page, so this also proves that a single
    // delivery mark is shown.
    expect(screen.getByRole('status')).toHaveTextContent('Not sent');
    expect(why.map((text) => screen.getByText(text).textContent)).toEqual(why);
    expect(screen.queryAllByRole('button', { name: 'Send again' })).toHaveLength(buttons);
    controller.onClose();
  });

  it('its bytes are gone after a restart: says so, and offers only to take it away', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ports = {
      pictures: new FakeOutgoingPictures(),
      repo: new FakeMessagingRepo(),
      network: new FakeNetwork(),
    };
    // Offline from the start, so the picture is still waiting in the queue when the restart comes.
    ports.network.online = false;
    const room = await roomWith(ports);
    const first = room.outbox();
    const before = await room.open(first);
    await act(() => before.sendLocalImage(new FakeFile('/photos/p.jpg')));
    before.onClose();
    // The restart in steps: the controller is closed, the old queue reset, the kept bytes dropped
    // and the first screen unmounted. Without the unmount two screens would share the document,
    // and queries that expect one match could find two.
    first.reset();
    ports.pictures.pictures.clear();
    cleanup();

    // A new outbox over the same store and preferences finds the message but not its bytes. The
    // network is still offline here.
    const controller = await room.open(room.outbox());
    expect(screen.getByRole('status')).toHaveTextContent('Not sent');
    expect(screen.getByText(lost)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Send again' })).toHaveLength(0);
    // It can only be taken away, and then it is gone from the room.
    act(() => screen.getByRole('button', { name: 'Remove' }).click());
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    expect(controller.messageList).toEqual([]);
    controller.onClose();
  });
});
