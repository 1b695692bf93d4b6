// The chat room and the Chats tab as the app draws them, with the room
// document and the conversation list handed in by the benchmark: the stores'
// own reading of a room document, the real controllers and the real screens
// take them. Exposes what the benchmark drives on `window.messagingBench`.
//
// Every change is bracketed by two user-timing marks for the benchmark's
// trace: "<what>-start-<n>" just before the change is handed in (test data
// is made before it) and "<what>-end-<n>" once the next frame after it has
// been painted.
import '../../src/helper/theme.css';

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { ChatController } from '../../src/controller/chat_controller';
import { ChatOutbox } from '../../src/controller/chat_outbox';
import { MessageController } from '../../src/controller/message_controller';
import { nav } from '../../src/core/navigator';
import { NavigatorView } from '../../src/core/renderer';
import { ChatListModel } from '../../src/model/chat_list_model';
import { Users } from '../../src/model/chat_model';
import { ChatMediaLinksModel } from '../../src/model/media_link_model';
import { ReturnModel } from '../../src/model/return_model';
import { decodeRoom } from '../../src/platform/chat_room_form';
import type {
  ChatMessageDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
} from '../../src/platform/chat_rooms';
import { ChatScreen } from '../../src/screen/chat_screen';
import { MessageScreen } from '../../src/screen/message_screen';
import { FakeNetwork, FakeUiFacts } from '../../src/test/fakes';
import { median, worst } from '../stats';
import { conversationsJson, elements, frame, pagePrefs, painted } from './shared';

export interface RoomFigures {
  /**
   * From the document's arrival, handed in as a frame starts, to the painted frame that shows
   * its newest message: the page's own work, with no wait for a frame in it when that first
   * frame shows it (else the frames after it count too).
   */
  shownMs: number;
  /** Script, render and layout of the arrival itself. */
  workMs: number;
  /** Frames painted until the newest message showed. */
  frames: number;
  elements: number;
  rows: number;
}

/** Per message handed in: its arrival to its painted frame, and its script, render and layout. */
export interface AppendFigures {
  paintedMs: number[];
  workMs: number[];
}

/** The in-page figures of typing, and which keystrokes gave the cards in view new content. */
export interface TypingFigures extends MainThreadFigures {
  /** Per keystroke: whether the cards drawn after it show other conversations than before. */
  newCards: boolean[];
}

export interface MainThreadFigures {
  /** Script, render and layout of one change, per change. */
  medianMs: number;
  worstMs: number;
}

declare global {
  interface Window {
    messagingBench: {
      openRoom(count: number): Promise<RoomFigures>;
      readToFirst(): Promise<{ mostElements: number; mostRows: number }>;
      append(times: number, settleMs: number): Promise<AppendFigures>;
      openList(count: number): Promise<number>;
      type(text: string): Promise<TypingFigures>;
    };
  }
}

const prefs = await pagePrefs(true);

const start = Date.now() - 86_400_000;
function message(i: number): ChatMessageDoc {
  const mine = i % 3 === 0;
  return {
    text: `Message ${i}: ${mine ? 'sure, see you then' : 'could you bring a ladder and some gloves?'}`,
    sender: mine ? 'Asha' : 'Ben',
    sender_id: mine ? '7' : '8',
    time: String(start + i * 1000),
    image_name: null,
    image_url: null,
    video_url: null,
  };
}

// A room store whose one document the benchmark delivers. Every room the
// bench opens gets a new controller that follows anew; the one before it is
// never closed, so `push` is cleared before a room opens and waited for.
let push: ((snapshot: ChatRoomSnapshot) => void) | null = null;
let chats: ChatMessageDoc[] = [];
const rooms: ChatRoomStore = {
  read: async () => ({ exists: true, data: { chats: [], users: [] } }),
  replace: async () => {},
  append: async () => {},
  setImageUrl: async () => {},
  setUsers: async () => {},
  follow: (_id, onChange) => {
    push = onChange;
    return () => {
      if (push === onChange) push = null;
    };
  },
};
const done = () => Promise.resolve(ReturnModel.fromJson({ status: true }));
const repo = {
  getImageLink: () => new Promise<never>(() => {}),
  sendChatNotification: done,
  clearChatCount: done,
  // The bench's rooms hold no chat pictures of the backend.
  getChatMediaLinks: () => Promise.resolve(new ChatMediaLinksModel()),
};

// The room's outbox, on the page's own stand-ins: the bench sends nothing.
const outbox = new ChatOutbox({
  repo: () => repo,
  rooms: () => rooms,
  prefs: () => prefs,
  network: () => new FakeNetwork(),
});

function users(): Users[] {
  return [7, 8].map((id) => Object.assign(new Users(), { id, name: id === 7 ? 'Asha' : 'Ben' }));
}

let listReply: ChatListModel = new ChatListModel();
const messages = new MessageController({
  repo: () => ({ getChatListData: async () => listReply }),
  prefs: () => prefs,
  ui: () => new FakeUiFacts(),
  home: () => null,
});

nav.install([
  { name: '/start', page: () => <div /> },
  {
    name: '/chat',
    page: () => {
      const controller = new ChatController({
        arguments: () => ({ chatRoomId: '1', userList: users(), contactName: 'Ben' }),
        repo: () => repo,
        prefs: () => prefs,
        rooms: () => rooms,
        outbox: () => outbox,
      });
      controller.onInit();
      return <ChatScreen controller={controller} />;
    },
  },
  { name: '/list', page: () => <MessageScreen controller={messages} /> },
]);
void nav.offAllNamed('/start');
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={nav} />);

const layout = () => document.body.getBoundingClientRect();

function figures(samples: number[]): MainThreadFigures {
  return { medianMs: median(samples), worstMs: worst(samples) };
}

/**
 * Runs `change` as a frame starts and resolves with the ms from then until that frame has been
 * painted (a timer set in an animation callback runs after the frame's paint): everything the
 * change makes the page do before the user sees it, and no wait for the next frame.
 */
function atFrameStart(change: () => void): Promise<{ start: number; painted: number }> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      change();
      setTimeout(() => resolve({ start, painted: performance.now() - start }), 0);
    }),
  );
}

/** Whether the newest message's text is drawn inside the visible part of the list. */
function newestShown(text: string): boolean {
  const box = document.querySelector('[data-testid="chat-messages"]');
  if (!box) return false;
  const limits = box.getBoundingClientRect();
  for (const node of box.querySelectorAll('p')) {
    if (node.textContent !== text) continue;
    const r = node.getBoundingClientRect();
    return r.bottom <= limits.bottom + 1 && r.top >= limits.top - 1;
  }
  return false;
}

// The stores hand the screen a freshly read document on every change of the
// room (Firestore's data() and the local store's JSON.parse make new objects
// each time) and read it with decodeRoom. So each change is handed in as new
// raw entries, made before the clock starts, and read inside it.
function rawEntries(): Record<string, unknown>[] {
  return chats.map((chat) => ({ ...chat }));
}
function deliver(raw: Record<string, unknown>[]): void {
  push!({ exists: true, data: decodeRoom({ chats: raw, users: [] }) });
}

window.messagingBench = {
  async openRoom(count) {
    push = null;
    void nav.offAllNamed('/chat');
    while (!push) await frame();
    // In the app the fonts are loaded long before a room opens.
    await Promise.all(['400', '600', '700'].map((w) => document.fonts.load(`${w} 15px Quicksand`)));
    chats = Array.from({ length: count }, (_, i) => message(i));
    const raw = rawEntries();
    const newest = chats.at(-1)!.text!;
    await painted();
    let work = 0;
    const { start, painted: first } = await atFrameStart(() => {
      performance.mark('room-start-0');
      const t0 = performance.now();
      flushSync(() => deliver(raw));
      layout();
      work = performance.now() - t0;
    });
    let shown = first;
    let frames = 1;
    while (!newestShown(newest)) {
      if (performance.now() - start > 10_000) throw new Error('the newest message never showed');
      shown = (await painted()) - start;
      frames += 1;
    }
    performance.mark('room-end-0');
    // Let the list settle (the 500 ms move of a live update), then count.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    return {
      shownMs: shown,
      workMs: work,
      frames,
      elements: elements(),
      rows: document.querySelectorAll('[data-index]').length,
    };
  },
  async readToFirst() {
    // Upwards a screen and a half a step, two frames a step, until the
    // first message is at the top: the most the page held on the way.
    const box = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
    const first = chats[0].text!;
    let mostElements = elements();
    let mostRows = 0;
    const started = performance.now();
    for (;;) {
      box.scrollTop -= 1200;
      await painted();
      await painted();
      mostElements = Math.max(mostElements, elements());
      mostRows = Math.max(mostRows, box.querySelectorAll('[data-index]').length);
      const top = box.querySelector('[data-index]');
      if (box.scrollTop === 0 && top?.textContent?.includes(first)) break;
      if (performance.now() - started > 120_000) throw new Error('the first message never showed');
    }
    return { mostElements, mostRows };
  },
  async append(times, settleMs) {
    const result: AppendFigures = { paintedMs: [], workMs: [] };
    for (let i = 0; i < times; i++) {
      chats = [...chats, message(chats.length)];
      const raw = rawEntries();
      await painted();
      const { painted: shown } = await atFrameStart(() => {
        performance.mark(`append-start-${i}`);
        const t0 = performance.now();
        flushSync(() => deliver(raw));
        layout();
        result.workMs.push(performance.now() - t0);
        setTimeout(() => performance.mark(`append-end-${i}`), 0);
      });
      result.paintedMs.push(shown);
      // The room moves to the new message a while later; that is its cost too.
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      performance.mark(`append-settled-${i}`);
      // A figure for a room that stopped showing its new messages means nothing.
      if (!newestShown(chats.at(-1)!.text!)) throw new Error(`message ${i} did not come into view`);
    }
    return result;
  },
  async openList(count) {
    listReply = ChatListModel.fromJson(conversationsJson(count));
    void nav.offAllNamed('/list');
    messages.getChatListData();
    while (document.querySelectorAll('[data-testid="message-item"]').length === 0) await frame();
    await painted();
    return elements();
  },
  async type(text) {
    const input = document.querySelector<HTMLInputElement>('[data-screen="message_screen"] input')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const samples: number[] = [];
    // Letter by letter, then back to the whole list one deletion at a time.
    const values = [
      ...Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)),
      ...Array.from({ length: text.length }, (_, i) => text.slice(0, text.length - 1 - i)),
    ];
    const shown = () =>
      [...document.querySelectorAll('[data-testid="message-item"]')]
        .map((card) => card.textContent)
        .join('\n');
    const newCards: boolean[] = [];
    for (const [n, value] of values.entries()) {
      await painted();
      const before = shown();
      performance.mark(`key-start-${n}`);
      const t0 = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      layout();
      samples.push(performance.now() - t0);
      await painted();
      performance.mark(`key-end-${n}`);
      newCards.push(shown() !== before);
    }
    return { ...figures(samples), newCards };
  },
};

document.body.dataset.ready = 'true';
