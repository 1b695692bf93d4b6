// Rooms kept on the device for the signed-in account: what the store delivers
// is kept, and without a network (or when the store cannot reach its service)
// the kept content answers, never another account's and never over live content.
import { describe, expect, it, vi } from 'vitest';

import { FakeChatRoomStore, FakeNetwork, FakeReplyCache } from '../test/fakes';
import type { ChatRoomDoc, ChatRoomSnapshot, Unsubscribe } from './chat_rooms';
import { KeptChatRoomStore } from './kept_rooms';

const doc: ChatRoomDoc = {
  chats: [
    {
      text: 'Is the job open?',
      sender: 'Asha',
      sender_id: '7',
      time: '2027-01-01T10:00:00Z',
      image_name: null,
      image_url: null,
      video_url: null,
    },
  ],
  users: [{ name: 'Asha', id: 7, image: null, online: false }],
};

/** A store that, when told, is silent (Firestore waiting for a network) or fails. */
class UnreachableStore extends FakeChatRoomStore {
  /**
   * Looked at only when read or follow is called, so a subscription opened while live goes on
   * after a switch.
   */
  mode: 'live' | 'silent' | 'failing' = 'live';

  override async read(roomId: string): Promise<ChatRoomSnapshot> {
    if (this.mode !== 'live') throw new Error('unreachable');
    return super.read(roomId);
  }

  override follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Neither callback ever runs, so a follower waiting only for this store would wait for good.
    if (this.mode === 'silent') return () => {};
    if (this.mode === 'failing') {
      // The error comes after follow has returned, so the caller already holds its unsubscribe
      // function when it arrives.
      queueMicrotask(() => onError?.(new Error('unreachable')));
      return () => {};
    }
    return super.follow(roomId, onChange, onError);
  }
}

function world() {
  const inner = new UnreachableStore();
  const cache = new FakeReplyCache();
  const network = new FakeNetwork();
  // A holder rather than a plain value: the store asks for the account through a function, so a
  // test can change the user without building a new store.
  const who = { account: 'user 7' as string | null };
  const rooms = new KeptChatRoomStore({ inner, cache, network, account: () => who.account });
  return { inner, cache, network, who, rooms };
}

/** Follows `roomId` and records every snapshot and error. */
function follow(rooms: KeptChatRoomStore, roomId: string) {
  const seen: ChatRoomSnapshot[] = [];
  const errors: Error[] = [];
  const stop = rooms.follow(
    roomId,
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return { seen, errors, stop };
}

/**
 * Leaves room-1 in the cache for the account "user 7" by following it live once.
 */
async function keptOnce(w: ReturnType<typeof world>): Promise<void> {
  await w.inner.replace('room-1', doc);
  const live = follow(w.rooms, 'room-1');
  // Keeping happens in the background, so the entry is awaited before the follower stops. Its key
  // joins account and room, which is what separates one user's copies from another's.
  await vi.waitFor(() => expect(w.cache.entries.has('user 7|room room-1')).toBe(true));
  live.stop();
}

describe('KeptChatRoomStore', () => {
  it.each([
    ['the device has no network', 'silent', false],
    ['the store cannot reach its service', 'failing', true],
  ] as const)('shows the kept room when %s', async (_, mode, online) => {
    const w = world();
    await keptOnce(w);
    w.inner.mode = mode;
    w.network.set(online);
    // In both modes the inner read would reject, so this content can only come from the cache.
    expect(await w.rooms.read('room-1')).toEqual({ exists: true, data: doc });
    const offline = follow(w.rooms, 'room-1');
    // Comparing the whole list also proves that the kept room is delivered just once.
    await vi.waitFor(() => expect(offline.seen).toEqual([{ exists: true, data: doc }]));
    expect(offline.errors).toEqual([]);
  });

  it('passes the failure on when nothing is kept', async () => {
    const w = world();
    w.inner.mode = 'failing';
    // room-2 was never followed, so there is no copy to fall back on and the store's own error
    // must surface.
    await expect(w.rooms.read('room-2')).rejects.toThrow('unreachable');
    const room = follow(w.rooms, 'room-2');
    await vi.waitFor(() => expect(room.errors).toHaveLength(1));
    expect(room.seen).toEqual([]);
  });

  it('never shows the copy over live content, nor another account’s copy', async () => {
    const w = world();
    await keptOnce(w);
    // Two messages against the one in the kept copy, so the two can be told apart in what the
    // follower sees.
    const newer = { ...doc, chats: [...doc.chats, { ...doc.chats[0], text: 'Yes it is' }] };
    await w.inner.replace('room-1', newer);
    const live = follow(w.rooms, 'room-1');
    await vi.waitFor(() => expect(live.seen).toHaveLength(1));
    // The subscription breaks after live content has arrived: the error must be passed on, with no
    // kept snapshot after it.
    w.inner.failFollowers('room-1', new Error('dropped'));
    // Lets pending promise callbacks run first, so an unwanted late snapshot would show up in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(live.seen).toEqual([{ exists: true, data: newer }]);
    expect(live.errors.map((e) => e.message)).toEqual(['dropped']);

    // The copy of room-1 still lies under "user 7". Looked up for "user 8" it is not found, so the
    // read fails instead of showing it.
    w.who.account = 'user 8';
    w.network.set(false);
    w.inner.mode = 'failing';
    await expect(w.rooms.read('room-1')).rejects.toThrow('unreachable');
  });

  it('keeps nothing delivered after the sign-out', async () => {
    const w = world();
    await w.inner.replace('room-3', doc);
    const room = follow(w.rooms, 'room-3');
    await vi.waitFor(() => expect(room.seen).toHaveLength(1));
    // The follower stays open through the sign-out: the cache is emptied, the account becomes
    // null, and only then does the room change.
    await w.cache.clear();
    w.who.account = null;
    await w.inner.replace('room-3', { ...doc, chats: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The change reached an open subscription, yet with no account to keep it for, the cache must
    // stay empty.
    expect(w.cache.entries.size).toBe(0);
    room.stop();
  });
});
