/*
 * Checks the in-memory fakes themselves, since tests built on them are only as reliable as they
 * are. Each test builds its own fake, drives it through the port's methods and the extra test
 * hooks, then compares what callbacks or later reads received. No state is shared between tests,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import type { ChatMessageDoc, ChatRoomSnapshot } from '../platform/chat_rooms';
import { PhoneAuthError } from '../platform/phone_auth';
import { FakeChatRoomStore, FakeKeyValueStore, FakePhoneAuth, fakePlatform } from './fakes';

/**
 * `image_url` starts as null, so an address seen later can only have come from `setImageUrl`.
 */
function message(text: string, imageName: string | null = null): ChatMessageDoc {
  return {
    text,
    sender: 'A',
    sender_id: '1',
    time: 't',
    image_name: imageName,
    image_url: null,
    video_url: null,
  };
}

describe('FakeChatRoomStore', () => {
  it('follows a room like Firestore: first snapshot after follow returns, then every change', async () => {
    const rooms = new FakeChatRoomStore();
    const seen: ChatRoomSnapshot[] = [];
    const stop = rooms.follow('r1', (s) => seen.push(s));
    expect(seen).toHaveLength(0);
    // `follow` queued its first snapshot as a microtask before this await, so one turn is enough
    // to see it.
    await Promise.resolve();
    expect(seen).toEqual([{ exists: false, data: null }]);

    // `append` has no await inside, so each call finishes before the next starts and the order
    // stays "one", "two".
    await Promise.all([
      rooms.append('r1', message('one', 'pic'), []),
      rooms.append('r1', message('two'), []),
    ]);
    await rooms.setImageUrl('r1', 'pic', 'https://cdn/pic.jpg');
    expect(seen.at(-1)?.data?.chats.map((c) => [c.text, c.image_url])).toEqual([
      ['one', 'https://cdn/pic.jpg'],
      ['two', null],
    ]);

    stop();
    await rooms.append('r1', message('three'), []);
    // One initial snapshot, two appends and one picture address make four; "three" came after
    // `stop` and adds none.
    expect(seen).toHaveLength(4);
    expect(rooms.followerCount('r1')).toBe(0);
  });

  it('refuses a picture address for a room that does not exist, as the real stores do', async () => {
    const rooms = new FakeChatRoomStore();
    await expect(rooms.setImageUrl('nowhere', 'pic', 'https://cdn/pic.jpg')).rejects.toThrow(
      /no messages/,
    );
    expect(rooms.rooms.has('nowhere')).toBe(false);
  });

  it('hands out copies, so a caller cannot change the stored room behind its back', async () => {
    const rooms = new FakeChatRoomStore();
    await rooms.append('r1', message('one'), []);
    const read = await rooms.read('r1');
    // `read` returns a structured clone, so this push changes only the clone.
    read.data!.chats.push(message('sneaked in'));
    expect((await rooms.read('r1')).data?.chats).toHaveLength(1);
  });
});

describe('FakeKeyValueStore', () => {
  it('refuses a number that is not an integer and keeps what was there', async () => {
    const store = new FakeKeyValueStore({ sharedUserId: 7 });
    await expect(store.setInt('sharedUserId', 7.5)).rejects.toThrow(/integer/);
    expect(await store.open()).toEqual({ sharedUserId: 7 });
  });
});

describe('FakePhoneAuth', () => {
  it('accepts only the accepted code and gives an ID token only when signed in', async () => {
    const auth = new FakePhoneAuth();
    await expect(auth.signInWithCode('v1', '000000')).rejects.toBeInstanceOf(PhoneAuthError);
    expect(await auth.getIdToken()).toBeNull();
    await auth.signInWithCode('v1', auth.acceptedCode);
    expect(await auth.getIdToken()).toBe('id-token-for-v1');
    // Signing out clears only the `signedIn` flag; `idToken` keeps its text, and a later sign-in
    // would give the same token again.
    await auth.signOut();
    expect(await auth.getIdToken()).toBeNull();
  });
});

describe('fakePlatform', () => {
  it('plays push messages, taps and lifecycle events to subscribers', () => {
    const platform = fakePlatform();
    const got: string[] = [];
    const stop = platform.push.onForegroundMessage((m) => got.push(`push ${m.data.title}`));
    platform.ui.onLifecycle((s) => got.push(`state ${s}`));
    // Not awaited: `initialise` stores the handler before it returns, and `tap` throws without
    // one.
    void platform.localNotifications.initialise((p) => got.push(`tap ${p}`));

    platform.push.deliver({ data: { title: 'hi' } });
    platform.ui.emitLifecycle('paused');
    platform.localNotifications.tap('{}');
    stop();
    platform.push.deliver({ data: { title: 'late' } });

    expect(got).toEqual(['push hi', 'state paused', 'tap {}']);
  });
});
