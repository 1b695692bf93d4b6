/*
 * Runs MessageController against fake messaging, push, UI and navigation ports, covering the chat
 * list load, the Chats-tab marker, foreground pushes, search and opening a conversation. `entry`
 * and `reply` build the server data, and `setup` queues the first answer, starts the controller
 * and waits, so a test normally begins with the first load finished. An answer for a later load is
 * queued on `chatListReplies` before the action that triggers that load. `settle` then lets the
 * pending promises run before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import { ChatListModel } from '../model/chat_list_model';
import { FakeMessagingRepo, settle, signedInPrefs } from '../test/fake_messaging_repo';
import { FakePushMessaging, FakeUiFacts } from '../test/fakes';
import { MessageController } from './message_controller';

/**
 * Builds one raw chat entry. Ids are offset so that they cannot be mixed up: chat 12 gets user 112
 * and job 1012. An undefined name or unread count leaves its key out altogether, as in a reply
 * that lacks the field.
 */
function entry(chatId: number, name: string | undefined, message = '', unread?: number) {
  return {
    chat_id: chatId,
    message,
    ...(unread === undefined ? {} : { unread_count: unread }),
    ...(name === undefined
      ? {}
      : { user: { id: chatId + 100, name, profile_image: `https://x.test/${chatId}.png` } }),
    job: { id: chatId + 1000, title: `Job ${chatId}` },
  };
}

const reply = (...entries: ReturnType<typeof entry>[]) => ChatListModel.fromJson({ data: entries });

/**
 * An Error as the first answer makes the initial load fail; the default is a successful reply with
 * an empty list.
 */
async function setup(first: ChatListModel | Error = reply()) {
  const repo = new FakeMessagingRepo();
  repo.chatListReplies.push(first);
  const ui = new FakeUiFacts();
  const push = new FakePushMessaging();
  const home = { chatBadgeCount: 0 };
  let closeRoom: () => void = () => {};
  // The returned promise stays pending until `closeRoom` runs, which stands for a chat screen that
  // is still open.
  const navigator = {
    toNamed: vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          closeRoom = () => resolve(undefined);
        }),
    ),
  };
  // This signed-in user is the first party expected in the `userList` of an opened chat.
  const prefs = await signedInPrefs({ id: 7, name: 'Asha', image: 'https://x.test/asha.png' });
  let homeRegistered = true;
  const controller = new MessageController({
    repo: () => repo,
    prefs: () => prefs,
    navigator,
    ui: () => ui,
    // Looked up on each call rather than once, so the controller sees whether the home tabs exist
    // at that moment.
    home: () => (homeRegistered ? home : null),
    pushes: (handler) => push.onForegroundMessage(handler),
  });
  controller.onInit();
  await settle();
  return {
    controller,
    repo,
    ui,
    home,
    navigator,
    push,
    // The wrapper is needed because `closeRoom` is reassigned when navigation happens. Returning
    // the variable itself would hand out the initial no-op.
    closeRoom: () => closeRoom(),
    unregisterHome: () => (homeRegistered = false),
  };
}

const names = (c: MessageController) => c.chatList.map((e) => e.user?.name ?? '(none)');

describe('MessageController: loading', () => {
  it('lists every entry in reply order; an unread entry sets the Chats-tab marker', async () => {
    const { controller, home } = await setup(
      reply(entry(1, 'Ann', 'hi', 3), entry(2, 'Dan', 'yo')),
    );
    expect(names(controller)).toEqual(['Ann', 'Dan']);
    // Dan's entry has no unread count and reads as 0.
    expect(controller.chatList.map((e) => e.unreadCount)).toEqual([3, 0]);
    // The marker is a flag and not a sum: three unread messages still give 1.
    expect(home.chatBadgeCount).toBe(1);
  });

  // Exactly 1 is the edge: the marker is set from one unread message on.
  it.each([1, 2])(
    'an entry with %i unread message(s) among read ones sets the marker',
    async (n) => {
      const { home } = await setup(reply(entry(1, 'Ann', 'hi', 0), entry(2, 'Dan', 'yo', n)));
      expect(home.chatBadgeCount).toBe(1);
    },
  );

  it('a reply that arrives after the tab closed or after sign-out changes nothing', async () => {
    const { controller, repo, home } = await setup(reply(entry(1, 'Ann')));
    // Each ending runs after the request is sent but before its answer is processed, so the reply
    // is in flight. Dan's four unread messages would show in both the names and the marker if it
    // were applied.
    for (const end of [() => session.end(), () => controller.onClose()]) {
      repo.chatListReplies.push(reply(entry(2, 'Dan', 'new', 4)));
      controller.getChatListData();
      end();
      await settle();
      expect(names(controller)).toEqual(['Ann']);
      expect(home.chatBadgeCount).toBe(0);
    }
  });

  it.each([
    ['no unread entry', reply(entry(1, 'Ann', 'hi', 0))],
    ['a reply without "data"', ChatListModel.fromJson({ status: true })],
    ['a failed call', new Error('offline')],
  ])('leaves the marker alone with %s', async (_name, first) => {
    const { home } = await setup(first);
    expect(home.chatBadgeCount).toBe(0);
  });

  it.each([
    ['a reply without "data"', ChatListModel.fromJson({})],
    ['a failed call', new Error('offline')],
  ])('keeps the list on %s', async (_name, next) => {
    const { controller, repo } = await setup(reply(entry(1, 'Ann')));
    repo.chatListReplies.push(next);
    controller.getChatListData();
    await settle();
    expect(names(controller)).toEqual(['Ann']);
  });

  it('does not set the marker when the main tabs are gone', async () => {
    const repo = new FakeMessagingRepo();
    repo.chatListReplies.push(reply(entry(1, 'Ann', 'hi', 2)));
    const controller = new MessageController({
      repo: () => repo,
      // With no home object there is nowhere to put the marker. The list must still fill from the
      // same reply, although that reply has unread messages.
      home: () => null,
      pushes: () => () => {},
    });
    controller.onInit();
    await settle();
    expect(names(controller)).toEqual(['Ann']);
  });
});

describe('MessageController: pushes while the app is in front', () => {
  const push = (section: string) => ({ data: { section, id: '1', title: 'New message' } });

  it('a chat push reads the list again, so the marker and the last message agree', async () => {
    const { controller, repo, home, push: pushes } = await setup(reply(entry(1, 'Ann', 'hi')));
    // Queued before the push is delivered, because the push itself triggers the second load.
    repo.chatListReplies.push(reply(entry(1, 'Ann', 'are you free?', 1)));
    pushes.deliver(push('chat'));
    await settle();
    expect(controller.chatList.map((e) => e.message)).toEqual(['are you free?']);
    expect(home.chatBadgeCount).toBe(1);
  });

  it('another push reads nothing; a closed list stops following', async () => {
    const { controller, repo, push: pushes } = await setup(reply(entry(1, 'Ann', 'hi')));
    pushes.deliver(push('job_details'));
    controller.onClose();
    pushes.deliver(push('chat'));
    await settle();
    // The one request is the load from `onInit`: the first push has another section, and the chat
    // push comes after the close.
    expect(repo.mapsOf('getChatListData')).toHaveLength(1);
    expect(pushes.subscriberCount).toBe(0);
  });
});

describe('MessageController: search', () => {
  // Bob's message and the nameless entry's message both contain "an", so a search that looked at
  // messages would return them too. The parsed model is shared by the tests of this group, so
  // filtering has to leave it intact.
  const all = reply(
    entry(1, 'Ann'),
    entry(2, 'Bob', 'an answer'),
    entry(3, 'Dan'),
    entry(4, 'JOANNA'),
    entry(5, undefined, 'anything'),
  );

  it.each([
    ['an', ['Ann', 'Dan', 'JOANNA']],
    ['AN', ['Ann', 'Dan', 'JOANNA']],
    ['bob', ['Bob']],
    ['answer', []],
    ['', ['Ann', 'Bob', 'Dan', 'JOANNA', '(none)']],
  ])('"%s" keeps %j (names only, case ignored)', async (text, expected) => {
    const { controller, repo } = await setup(all);
    controller.onSearchChanged(text);
    expect(names(controller)).toEqual(expected);
    expect(controller.searchText).toBe(text);
    // Still only the initial load: filtering works on entries already held.
    expect(repo.calls).toHaveLength(1);
  });

  it('the cancel icon shows every entry again without a request, with a haptic tap', async () => {
    const { controller, repo, ui } = await setup(all);
    // With no search text there is nothing to clear, so the result is false and no haptic tap is
    // given.
    expect(controller.clearSearch()).toBe(false);
    expect(ui.haptics).toBe(0);
    controller.onSearchChanged('an');
    expect(controller.clearSearch()).toBe(true);
    expect(ui.haptics).toBe(1);
    expect(controller.searchField).toBe('');
    expect(controller.searchText).toBe('');
    expect(names(controller)).toHaveLength(5);
    expect(repo.calls).toHaveLength(1);
  });

  it('a reload while searching shows every entry and keeps the text in the field', async () => {
    const { controller, repo } = await setup(all);
    controller.onSearchChanged('an');
    repo.chatListReplies.push(all);
    controller.getChatListData();
    await settle();
    // The fresh reply replaces the filtered list with all five entries, even though the field
    // still holds "an".
    expect(names(controller)).toHaveLength(5);
    expect(controller.searchField).toBe('an');
  });

  it('a keystroke that narrows nothing further keeps the shown list; one that does replaces it', async () => {
    const { controller } = await setup(all);
    controller.onSearchChanged('a');
    const shown = controller.chatList;
    controller.onSearchChanged('an');
    // Both "a" and "an" match Ann, Dan and JOANNA, so the very same array must remain; `toBe`
    // compares identity, not contents. Next, "ann" drops Dan and "anna" leaves only JOANNA.
    expect(controller.chatList).toBe(shown);
    controller.onSearchChanged('ann');
    expect(names(controller)).toEqual(['Ann', 'JOANNA']);
    controller.onSearchChanged('anna');
    expect(names(controller)).toEqual(['JOANNA']);
    // Clearing the text brings back all five from a list of one, so the full list must be kept
    // apart from the shown one.
    controller.onSearchChanged('');
    expect(names(controller)).toHaveLength(5);
  });

  it('searching before any reply shows nothing', async () => {
    const { controller } = await setup(new Error('offline'));
    controller.onSearchChanged('an');
    expect(controller.chatList).toEqual([]);
  });
});

describe('MessageController: opening a conversation', () => {
  it('opens "/chat" with the entry\'s map and reloads the list when the room closes', async () => {
    const { controller, navigator, repo, closeRoom } = await setup(
      reply(entry(12, 'Ben', 'hi', 1)),
    );
    controller.openChat(controller.chatList[0]);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [route, args] = navigator.toNamed.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
    ];
    expect(route).toBe('/chat');
    expect(args.chatRoomId).toBe('12');
    // The signed-in user comes first and the other party second. The elements are model objects,
    // hence the comparison through `toJson`.
    expect((args.userList as { toJson(): unknown }[]).map((u) => u.toJson())).toEqual([
      { name: 'Asha', id: 7, image: 'https://x.test/asha.png', online: false },
      { name: 'Ben', id: 112, image: 'https://x.test/12.png', online: false },
    ]);
    expect(args.contactName).toBe('Ben');
    expect((args.jobDetails as { id: number }).id).toBe(1012);

    repo.chatListReplies.push(reply(entry(12, 'Ben', 'hi', 0)));
    // Opening the room alone sends no request; the second one follows only once the navigation
    // promise resolves.
    expect(repo.mapsOf('getChatListData')).toHaveLength(1);
    closeRoom();
    await settle();
    expect(repo.mapsOf('getChatListData')).toHaveLength(2);
    expect(controller.chatList[0].unreadCount).toBe(0);
  });

  it('an entry without a user opens with no contact name and an empty other party', async () => {
    const { controller, navigator } = await setup(reply(entry(3, undefined)));
    controller.openChat(controller.chatList[0]);
    const [, args] = navigator.toNamed.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
    ];
    expect(args.contactName).toBeUndefined();
    // The other party keeps its place in the list with null fields, so the list still has two
    // members.
    expect((args.userList as { toJson(): unknown }[])[1].toJson()).toEqual({
      name: null,
      id: null,
      image: null,
      online: false,
    });
  });
});
