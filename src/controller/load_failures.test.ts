// @vitest-environment node
// Every screen's load against a real HTTP server that fails the way a phone
// meets it: a 500, a reply cut off half-way, no reply within the time limit,
// and no server at all. Each one must end in the failed state (never loaded,
// never loading for good), and once the server answers again, trying again
// shows the data.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LoadState } from '../core/load_status';
import { UserPreferences } from '../helper/shared_prefs';
import type { TimeLimits } from '../repository/backend_setup';
import { HomeRepo } from '../repository/home_repo';
import { JobsReplyReader } from '../repository/jobs_reader';
import { FakeMessagingRepo, FakeNetwork } from '../test/fake_messaging_repo';
import { FakeChatRoomStore, FakeKeyValueStore, fakePlatform } from '../test/fakes';
import { RecordingServer } from '../test/recording_server';
import { ChatController, ROOM_OPEN_LIMIT_MS } from './chat_controller';
import { ChatOutbox } from './chat_outbox';
import { CreateJobController } from './create_job_controller';
import { EditProfileController } from './edit_profile_controller';
import { HomeController } from './home_controller';
import { JobDetailsController, type JobDetailsViews } from './job_details_controller';
import { ManageJobController } from './manage_job_controller';
import { MessageController } from './message_controller';
import { NotificationController } from './notification_controller';
import { ProfileController } from './profile_controller';
import { RegisterController } from './register_controller';

const server = new RecordingServer();
// Short limits keep the run fast; the app's own are thirty seconds.
const limits: TimeLimits = { replyMs: 400, uploadIdleMs: 400 };
/**
 * Made anew before each test. The repo and the controllers get it through functions, so they read
 * the current one and not the value at definition time.
 */
let prefs: UserPreferences;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  prefs = new UserPreferences(new FakeKeyValueStore());
  await prefs.init();
  // Saved only after init has been awaited, so that every screen below loads as a signed-in user.
  prefs.saveLoginData({ userName: 'Asha', token: 'tok-7', userId: 7 });
});
afterEach(() => {
  server.reset();
  vi.restoreAllMocks();
});

/** How the server (or its absence) fails a path. */
const FAILURES = [
  { kind: 'a 500', play: (path: string) => server.answer(path, { status: false }, 500) },
  {
    kind: 'a reply cut off half-way',
    // The text stops inside a key of the first job, so it cannot be parsed as JSON although it
    // starts like a good reply.
    play: (path: string) => server.answer(path, '{"status":true,"data":[{"id":1,"ti'),
  },
  { kind: 'no reply within the limit', play: (path: string) => server.hold(path) },
  { kind: 'connection refused', play: () => {}, refused: true },
] as const;

/**
 * Builds a new repo on every call, with the address chosen at that moment. A controller that asks
 * for its repo again on a retry therefore reaches the working server once `refused` has changed.
 */
const repoFor = (refused: boolean) =>
  new HomeRepo({
    // Port 1 on the loopback refuses every connection.
    baseUrl: refused ? 'http://127.0.0.1:1' : server.baseUrl,
    prefs: () => prefs,
    timeLimits: limits,
    jobsReader: new JobsReplyReader(null),
  });

/**
 * Serves both as the single job of job details and as the one row of the job lists; its id 5 is
 * the one in the job paths below.
 */
const job = { id: 5, title: 'Fix a tap', status: 'open', user: { id: 9, name: 'Ben' } };
const profile = { id: 7, name: 'Asha', gender: 'female', categories: [] };

/**
 * The order of the keys in `replies` counts: the tests fail the last path and let the ones before
 * it answer, so a form with two requests must list the one that is to fail last.
 */
interface Screen {
  name: string;
  /** The paths of its load and what each answers once the backend is back. */
  replies: Record<string, unknown>;
  /** Builds the controller on `repo` and starts its load; returns its state and TRY AGAIN. */
  open(repo: () => HomeRepo): { load: LoadState; retry: () => void };
}

/**
 * No view is filled in, so a load that called one of them would throw instead of passing quietly.
 */
const views = {} as JobDetailsViews;
const jobDetails = (repo: () => HomeRepo) => {
  const controller = new JobDetailsController({ views, repo, prefs: () => prefs });
  // Set before a load starts, because the paths scripted for these screens, such as
  // /api/job/5/bids, contain this id.
  controller.jobId = '5';
  return controller;
};

/**
 * Each `open` returns the controller's own load object, and the tests read its status again after
 * a retry. A controller must therefore change that object in place; if it put a new one there, the
 * tests would go on watching the old status.
 */
const SCREENS: Screen[] = [
  {
    name: 'the feed',
    replies: { '/api/jobs': { status: true, data: [job] } },
    open(repo) {
      const c = new HomeController({ repo, prefs: () => prefs, platform: () => fakePlatform() });
      c.getJobsList();
      return { load: c.jobsLoad, retry: () => c.refreshList() };
    },
  },
  {
    name: 'job details',
    replies: { '/api/job/5': { status: true, data: job } },
    open(repo) {
      const c = jobDetails(repo);
      c.getJobDetails();
      return { load: c.jobLoad, retry: () => c.getJobDetails() };
    },
  },
  {
    name: 'the bids',
    replies: { '/api/job/5/bids': { status: true, data: [] } },
    open(repo) {
      const c = jobDetails(repo);
      c.getAllBids();
      return { load: c.bidsLoad, retry: () => c.getAllBids() };
    },
  },
  {
    name: 'the job messages',
    replies: { '/api/job/5/messages': { status: true, data: [] } },
    open(repo) {
      const c = jobDetails(repo);
      c.getAllJobMessage();
      return { load: c.messagesLoad, retry: () => c.getAllJobMessage() };
    },
  },
  {
    name: 'my jobs',
    replies: { '/api/manage/jobs': { status: true, data: [job] } },
    open(repo) {
      const c = new ManageJobController({ repo });
      c.getManageJobData();
      return { load: c.jobsLoad, retry: () => c.getManageJobData() };
    },
  },
  {
    name: 'my bids',
    replies: { '/api/manage/bids': { status: true, data: [job] } },
    open(repo) {
      const c = new ProfileController({ repo, prefs: () => prefs });
      c.getManageBidData();
      return { load: c.bidsLoad, retry: () => c.getManageBidData() };
    },
  },
  {
    name: 'the Chats tab',
    replies: { '/api/chats': { status: true, data: [] } },
    open(repo) {
      const c = new MessageController({ repo, home: () => null });
      c.getChatListData();
      return { load: c.listLoad, retry: () => c.getChatListData() };
    },
  },
  {
    name: 'the Notification tab',
    replies: { '/api/notification/feed': { status: true, data: [] } },
    open(repo) {
      const c = new NotificationController({ repo });
      c.getNotificationFeed();
      return { load: c.feedLoad, retry: () => c.getNotificationFeed() };
    },
  },
  {
    name: 'the Profile tab',
    replies: { '/api/my_profile': { status: true, data: profile } },
    open(repo) {
      const c = new ProfileController({ repo, prefs: () => prefs });
      // The promise is dropped on purpose: the outcome is read from the load state, as a screen
      // would see it.
      void c.getMyProfile();
      return { load: c.profileLoad, retry: () => c.retryFailedLoad() };
    },
  },
  {
    name: 'edit profile (profile, then categories)',
    replies: {
      '/api/my_profile': { status: true, data: profile },
      '/api/categories': { status: true, data: [{ id: 1, name: 'Plumbing' }] },
    },
    open(repo) {
      const c = new EditProfileController({ repo });
      c.getMyProfile();
      // One load state covers both requests. The profile answers and the categories fail, so
      // "failed" here shows that a good first step does not hide a bad second one.
      return { load: c.formLoad, retry: () => c.retryLoad() };
    },
  },
  {
    name: 'registration (its categories)',
    replies: { '/api/categories': { status: true, data: [{ id: 1, name: 'Plumbing' }] } },
    open(repo) {
      const c = new RegisterController({
        homeRepo: repo,
        prefs: () => prefs,
        platform: () => fakePlatform(),
      });
      // The load starts from the controller's start-up hook here, while the retry calls the
      // categories request directly.
      c.onInit();
      return { load: c.categoriesLoad, retry: () => c.getCategories() };
    },
  },
  {
    name: 'the create-job form (currencies and categories)',
    replies: {
      '/api/currencies': { status: true, data: [{ id: 1, name: 'Dollar', symbol: '$' }] },
      '/api/categories': { status: true, data: [{ id: 1, name: 'Plumbing' }] },
    },
    open(repo) {
      const c = new CreateJobController({ repo, platform: () => fakePlatform() });
      // Both requests are started without waiting for the first, and a single load state stands
      // for the pair: it may reach "loaded" only when currencies and categories are both in.
      void c.getSkills();
      void c.getCurrencies();
      return { load: c.formDataLoad, retry: () => c.retryFormData() };
    },
  },
];

/**
 * Looks every 10 ms for up to 3 seconds, well past the 400 ms reply limit, so a load still at
 * "loading" then is truly stuck. It returns at once if loading has not begun, which is why the
 * failure tests check for "loading" first.
 */
const settled = (load: LoadState) =>
  vi.waitFor(() => expect(load.status).not.toBe('loading'), { timeout: 3000, interval: 10 });

// Twelve screens with four failures each, and one reply without data each, make 60 tests.
describe.each(SCREENS)('$name', (screen) => {
  const paths = Object.keys(screen.replies);

  it.each(FAILURES)('$kind ends in "failed", and TRY AGAIN recovers', async (failure) => {
    // Only the refused row has this key. The variable is changed further down, and the function
    // passed to `open` reads it anew on each call.
    let refused = 'refused' in failure;
    // The last path fails: for the two-step forms the first step answers.
    for (const path of paths) server.answer(path, screen.replies[path]);
    // Must follow the loop above, as it replaces the good answer just set for the last path. For a
    // refused connection it does nothing; the address from repoFor causes that failure.
    failure.play(paths[paths.length - 1]);
    const { load, retry } = screen.open(() => repoFor(refused));
    expect(load.status).toBe('loading');
    await settled(load);
    expect(load.status).toBe('failed');

    // The backend answers again.
    server.reset();
    // Changed before the retry, so the repo asked for next points at the running server. A
    // controller that kept its first repo would fail again here.
    refused = false;
    for (const path of paths) server.answer(path, screen.replies[path]);
    retry();
    // Read with no wait after the retry: the state has to go back to "loading" within the call
    // itself, so that the failed screen gives way at once.
    expect(load.status).toBe('loading');
    await settled(load);
    expect(load.status).toBe('loaded');
  });

  it('a reply without "data" is a failure too, not an empty list', async () => {
    for (const path of paths) server.answer(path, screen.replies[path]);
    // Takes the place of the good answer to the last path. The reply is well-formed JSON, so it is
    // the absent "data" that has to be noticed, not a parse error.
    server.answer(paths[paths.length - 1], { status: false, message: 'Not found' });
    const { load } = screen.open(() => repoFor(false));
    await settled(load);
    expect(load.status).toBe('failed');
  });
});

describe('the chat room', () => {
  const ROOM = '12';
  // The controller and its outbox share one room store, so a failure put into that store reaches
  // both. The store is prepared before this call because onInit starts opening the room.
  const open = (rooms: FakeChatRoomStore) => {
    const controller = new ChatController({
      arguments: () => ({ chatRoomId: ROOM, userList: [] }),
      rooms: () => rooms,
      prefs: () => prefs,
      repo: () => new FakeMessagingRepo(),
      countCleared: () => {},
      outbox: () =>
        new ChatOutbox({
          rooms: () => rooms,
          prefs: () => prefs,
          network: () => new FakeNetwork(),
        }),
    });
    controller.onInit();
    return controller;
  };
  const stored = { chats: [], users: [] };

  it.each([
    {
      kind: 'the read refused',
      fail: (rooms: FakeChatRoomStore) => {
        rooms.read = () => Promise.reject(new Error('offline'));
      },
    },
    {
      kind: 'the live updates refused',
      fail: (rooms: FakeChatRoomStore) => {
        rooms.follow = (_id, _change, onError) => {
          // Reported in a microtask, so the caller already holds the function that stops the
          // updates when the error arrives, as it would with a real socket.
          queueMicrotask(() => onError?.(new Error('socket refused')));
          return () => {};
        };
      },
    },
  ])('$kind ends in "failed", and TRY AGAIN opens it', async ({ fail }) => {
    const rooms = new FakeChatRoomStore();
    // A copy for each case, so that changes made to one room cannot show up in the next case.
    rooms.rooms.set(ROOM, structuredClone(stored));
    // Taken before `fail` overwrites the methods, and bound so that they still work on this store
    // when they are put back below.
    const healthy = { read: rooms.read.bind(rooms), follow: rooms.follow.bind(rooms) };
    fail(rooms);
    const controller = open(rooms);
    await settled(controller.roomLoad);
    expect(controller.roomLoad.status).toBe('failed');
    Object.assign(rooms, healthy);
    // The same controller opens the room again, which shows that a failed opening leaves nothing
    // behind that blocks the next one.
    controller.openRoom();
    expect(controller.roomLoad.status).toBe('loading');
    await settled(controller.roomLoad);
    expect(controller.roomLoad.status).toBe('loaded');
    controller.onClose();
  });

  it('no answer at all ends in "failed" at the time limit, not a spinner for good', async () => {
    // Switched on before the controller exists, so that its time limit runs on the fake clock; the
    // finally block gives later tests the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const rooms = new FakeChatRoomStore();
      rooms.read = () => new Promise(() => {});
      const controller = open(rooms);
      // Stops one millisecond short of the limit and then takes the last one, so a limit that is
      // shorter or longer fails one of the two checks.
      await vi.advanceTimersByTimeAsync(ROOM_OPEN_LIMIT_MS - 1);
      expect(controller.roomLoad.status).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.roomLoad.status).toBe('failed');
      controller.onClose();
    } finally {
      vi.useRealTimers();
    }
  });
});
