// The three searchable lists as the app draws them, one to a page (named by
// "?tab=feed|chats|notices"): the Home tab's job feed, whose search asks the
// backend (the repository reads a reply of the jobs whose title holds the
// text, made by the benchmark before the run and served at once), the Chats tab's
// conversation list and the Notification tab's feed, which narrow what they
// hold. Real controllers, real screens. Beside the list a bare field with
// nothing behind it: a key press into it costs only the browser's own work,
// the floor the lists' key presses are judged against.
//
// Key press to paint is read with the browser's Event Timing, as a phone
// would feel it; exposes what the benchmark drives on `window.searchBench`.
import '../../src/helper/theme.css';

import { reaction, when } from 'mobx';
import { createRoot } from 'react-dom/client';

import { HomeController } from '../../src/controller/home_controller';
import { MessageController } from '../../src/controller/message_controller';
import { NotificationController } from '../../src/controller/notification_controller';
import { PagerController } from '../../src/controller/pager_controller';
import { nav } from '../../src/core/navigator';
import { registry } from '../../src/core/registry';
import { NavigatorView } from '../../src/core/renderer';
import { ChatListModel } from '../../src/model/chat_list_model';
import { NotificationModel } from '../../src/model/notification_model';
import { HomeRepo } from '../../src/repository/home_repo';
import { HomeScreen } from '../../src/screen/home_screen';
import { MessageScreen } from '../../src/screen/message_screen';
import { NotificationScreen } from '../../src/screen/notification_screen';
import { fakePlatform, FakeUiFacts } from '../../src/test/fakes';
import { conversationsJson, frame, pagePrefs, painted } from './shared';

export type Tab = 'feed' | 'chats' | 'notices';

export interface SearchSizes {
  /** The feed's replies: per search text, its address on the server and the count of its jobs. */
  jobs: Record<string, { path: string; count: number }>;
  conversations: number;
  notices: number;
}

declare global {
  interface Window {
    searchBench: {
      /** Loads the tab's list and waits until it is painted; returns the elements in the page. */
      open(sizes: SearchSizes): Promise<number>;
      /** The list's length the next frames must show for the text now in the field. */
      expectedLength(): number;
      /** ms from the last key press to the feed's controller taking its reply. */
      feedTaken(): number;
      /** The key presses into the list so far. */
      listPresses(): number;
      /**
       * ms from the list's key press after the first `pressed` to the frame that first shows
       * the list the controller then holds. Called before the key is pressed, so nothing
       * between the benchmark and the page delays it.
       */
      listShown(pressed: number): Promise<number>;
      /** Starts recording key presses and their Event Timing entries afresh. */
      begin(): void;
      /**
       * Per target ("floor" or "list"): the key presses made, and each reported interaction's
       * longest entry (the browser reports only those of 16 ms and more).
       */
      end(): Record<'floor' | 'list', { presses: number; durations: number[] }>;
    };
  }
}

const tab = (new URLSearchParams(location.search).get('tab') ?? 'chats') as Tab;

const prefs = await pagePrefs(true);

// The job feed's replies come over HTTP from the benchmark's server, one per
// search text (what a backend that searches titles would give), made before
// the run; the page knows only how many jobs each holds.
let jobReplies: SearchSizes['jobs'] = {};
const jobsFetch: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : input.toString());
  const text = url.searchParams.get('search') ?? '';
  const reply = jobReplies[text] as SearchSizes['jobs'][string] | undefined;
  if (!reply) throw new Error(`no reply made for ${url.search}`);
  return fetch(reply.path, { signal: init?.signal ?? null });
};

const home = new HomeController({
  repo: () =>
    new HomeRepo({ baseUrl: 'http://bench.invalid', fetch: jobsFetch, prefs: () => prefs }),
  prefs: () => prefs,
  platform: () => fakePlatform(),
  nav,
});

let chatReply = new ChatListModel();
const chats = new MessageController({
  repo: () => ({ getChatListData: async () => chatReply }),
  prefs: () => prefs,
  ui: () => new FakeUiFacts(),
  home: () => null,
  pushes: () => () => {},
});

let noticeReply = new NotificationModel();
registry.put(PagerController, { currentTab: 1 } as PagerController, { permanent: true });
const notices = new NotificationController({
  repo: () => ({ getNotificationFeed: async () => noticeReply }),
  ui: () => new FakeUiFacts(),
});
registry.put(NotificationController, notices, { permanent: true });

// When the feed's controller took its last reply (after the network and the
// worker's reading of it): what a key press then waits for is the drawing.
let feedTakenAt = 0;
reaction(
  () => home.jobList,
  () => (feedTakenAt = performance.now()),
);

nav.install([
  { name: '/start', page: () => <div /> },
  { name: '/feed', page: () => <HomeScreen controller={home} /> },
  { name: '/chats', page: () => <MessageScreen controller={chats} /> },
  { name: '/notices', page: () => <NotificationScreen /> },
]);
void nav.offAllNamed('/start');
createRoot(document.getElementById('root')!).render(
  <div className="velmo-app">
    <NavigatorView navigator={nav} />
  </div>,
);

/** Whether the tab draws a list of `length` entries, or its empty view for 0. */
function listShows(length: number): boolean {
  const screen = document.querySelector(
    {
      feed: '[data-screen="home_screen"]',
      chats: '[data-screen="message_screen"]',
      notices: '[data-screen="notification_screen"]',
    }[tab],
  );
  if (!screen) return false;
  if (length === 0)
    return (
      screen.querySelector(
        'img[src$="comment.png"], img[src$="push.png"], img[src$="search_calendar.png"]',
      ) !== null
    );
  // The windowed lists carry their length on their rows; the notices are all in the page.
  if (tab !== 'notices') return screen.querySelector(`[aria-setsize="${length}"]`) !== null;
  // (read without a layout: a card left out of the shown list is either gone or hidden).
  const cards = screen.querySelectorAll('[data-testid="notification-item"]');
  return [...cards].filter((card) => !card.closest('[hidden]')).length === length;
}

let keyDownAt = 0;
const presses = { floor: 0, list: 0 };
let timings: PerformanceEventTiming[] = [];
const timingObserver = new PerformanceObserver((list) => {
  timings.push(...(list.getEntries() as PerformanceEventTiming[]));
});
const targetOf = (node: EventTarget | Node | null) =>
  node instanceof HTMLElement && node.id === 'floor' ? 'floor' : 'list';
window.addEventListener(
  'keydown',
  (event) => {
    keyDownAt = event.timeStamp;
    const target = targetOf(event.target);
    // A profile's trace reads each key press of the list to its new list shown.
    if (target === 'list') performance.mark(`key-${presses.list}`);
    presses[target] += 1;
  },
  true,
);

function addFloor(): void {
  const floor = document.createElement('input');
  floor.id = 'floor';
  floor.setAttribute('aria-label', 'floor');
  Object.assign(floor.style, { position: 'fixed', top: '0', left: '0', width: '160px' });
  document.body.append(floor);
}

window.searchBench = {
  async open(sizes) {
    await Promise.all(['400', '600', '700'].map((w) => document.fonts.load(`${w} 15px Quicksand`)));
    if (tab === 'feed') {
      jobReplies = sizes.jobs;
      void nav.offAllNamed('/feed');
      home.getJobsList();
      await when(() => home.jobList.length === jobReplies[''].count);
    } else if (tab === 'chats') {
      chatReply = ChatListModel.fromJson(conversationsJson(sizes.conversations));
      void nav.offAllNamed('/chats');
      chats.getChatListData();
      await when(() => chats.chatList.length === sizes.conversations);
    } else {
      noticeReply = NotificationModel.fromJson({
        data: Array.from({ length: sizes.notices }, (_, i) => ({
          title: [
            `New bid on job ${i + 1}`,
            `Job ${i + 1} was assigned to you`,
            `Ben wrote about job ${i + 1}`,
          ][i % 3],
          body:
            i % 4 === 0
              ? `Read the details at https://velmo.example/jobs/${i + 1} or write to help@velmo.example.`
              : `Ben placed a bid of 4500 on your job. Open it to accept or to answer.`,
          section: i % 2 === 0 ? 'job_details' : 'profile',
          section_id: i + 1,
          updated_at: '2027-01-01 10:00:00',
        })),
      });
      void nav.offAllNamed('/notices');
      notices.getNotificationFeed();
      await when(() => notices.shown.length === sizes.notices);
    }
    while (!listShows(window.searchBench.expectedLength())) await frame();
    await painted();
    addFloor();
    await painted();
    return document.getElementsByTagName('*').length;
  },
  expectedLength() {
    if (tab === 'chats') return chats.chatList.length;
    if (tab === 'notices') return notices.shown.length;
    return (jobReplies[home.searchField.text] as { count: number } | undefined)?.count ?? -1;
  },
  listPresses: () => presses.list,
  feedTaken: () => feedTakenAt - keyDownAt,
  async listShown(pressed) {
    const started = performance.now();
    while (presses.list <= pressed) {
      await frame();
      if (performance.now() - started > 10_000) throw new Error('the key press never came');
    }
    for (;;) {
      const at = await frame();
      // The controller takes the text in the key's own event, before this frame.
      const length = window.searchBench.expectedLength();
      if (listShows(length)) {
        performance.mark(`shown-${presses.list - 1}`);
        return at - keyDownAt;
      }
      if (at - keyDownAt > 10_000) throw new Error(`the list of ${length} never showed`);
    }
  },
  begin() {
    timings = [];
    presses.floor = 0;
    presses.list = 0;
    // The lowest threshold the browser takes.
    timingObserver.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  },
  end() {
    timings.push(...(timingObserver.takeRecords() as PerformanceEventTiming[]));
    timingObserver.disconnect();
    // One interaction (keydown, keypress, keyup) is one key press; its figure is its longest entry.
    const longest = new Map<number, PerformanceEventTiming>();
    for (const entry of timings) {
      if (!entry.interactionId) continue;
      const known = longest.get(entry.interactionId);
      if (!known || entry.duration > known.duration) longest.set(entry.interactionId, entry);
    }
    const result = {
      floor: { presses: presses.floor, durations: [] as number[] },
      list: { presses: presses.list, durations: [] as number[] },
    };
    for (const entry of longest.values())
      result[targetOf(entry.target)].durations.push(entry.duration);
    return result;
  },
};

document.body.dataset.ready = 'true';
