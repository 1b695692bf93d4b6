import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatController } from '../controller/chat_controller';
import { Users } from '../model/chat_model';
import type { ChatMessageDoc } from '../platform/chat_rooms';
import { setPlatform } from '../platform/platform';
import { FakeMessagingRepo, settle, signedInPrefs } from '../test/fake_messaging_repo';
import { FakeChatRoomStore, fakePlatform } from '../test/fakes';
import { ChatScreen } from './chat_screen';

const NOW = 1_760_000_000_000;
const ROOM = '12';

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
  await act(settle);
  return controller;
}

describe('ChatScreen: ages', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // Rows that stay the same message are not drawn again when another one
  // arrives, but their ages must still move on while the room is open.
  it('move on with the clock, row by row', async () => {
    const controller = await openRoom([message('old', 2 * 86_400_000), message('new', 20_000)]);
    expect(screen.getByText('2 days ago')).toBeInTheDocument();
    expect(screen.getByText('a moment ago')).toBeInTheDocument();

    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.getByText('2 days ago')).toBeInTheDocument();
    expect(screen.getByText('a minute ago')).toBeInTheDocument();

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
    expect(screen.queryAllByText(hint)).toHaveLength(shown);
    controller.onClose();
  });
});
