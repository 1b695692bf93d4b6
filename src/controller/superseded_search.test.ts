// @vitest-environment node
// One feed request per keystroke, and a newer one makes the older useless: the
// older's fetch is aborted and its reply never read, and what the older does
// afterwards (arrive, fail, hang) shows nowhere, writes no offline copy and
// leaves no spinner. The whole path runs here: the controller, the real
// repository and transport, the jobs worker's handler and the reply copies;
// only the network is played, by a fetch that answers when the test says
// (and, as a browser's does, fails with an AbortError once aborted), or by a
// real HTTP server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserPreferences } from '../helper/shared_prefs';
import type { OfflineSetup } from '../repository/backend_setup';
import { HomeRepo } from '../repository/home_repo';
import { JobsReplyReader } from '../repository/jobs_reader';
import { FakeKeyValueStore, fakePlatform, FakeReplyCache } from '../test/fakes';
import { InProcessJobsWorker } from '../test/jobs_worker';
import { RecordingServer } from '../test/recording_server';
import { HomeController } from './home_controller';

const LIMIT_MS = 300;

/** One request that reached the played network, answered when the test says. */
interface Sent {
  search: string;
  signal: AbortSignal;
  reply(body: unknown, status?: number): void;
  unreachable(): void;
}

let prefs: UserPreferences;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  prefs = new UserPreferences(new FakeKeyValueStore());
  await prefs.init();
  prefs.saveLoginData({ userName: 'Asha', token: 'tok-7', userId: 7 });
});
afterEach(() => vi.restoreAllMocks());

const jobs = (...titles: string[]) => ({
  status: true,
  data: titles.map((title, i) => ({ id: i + 1, title })),
});

function world() {
  const sent: Sent[] = [];
  const fetch = (input: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init!.signal!;
      const search = new URL(input).searchParams.get('search') ?? '';
      signal.addEventListener('abort', () =>
        reject(new DOMException('This operation was aborted', 'AbortError')),
      );
      sent.push({
        search,
        signal,
        reply: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
        unreachable: () => reject(new TypeError('Failed to fetch')),
      });
    });
  const cache = new FakeReplyCache();
  const offline: OfflineSetup = {
    store: cache,
    account: () => 'user 7',
    isOnline: () => true,
    onReachable: () => {},
    onRefused: () => {},
  };
  const worker = new InProcessJobsWorker();
  const reader = new JobsReplyReader(() => worker);
  const home = new HomeController({
    repo: () =>
      new HomeRepo({
        baseUrl: 'http://backend.test',
        prefs: () => prefs,
        fetch: fetch as typeof globalThis.fetch,
        timeLimits: { replyMs: LIMIT_MS, uploadIdleMs: LIMIT_MS },
        offline,
        jobsReader: reader,
      }),
    prefs: () => prefs,
    platform: () => fakePlatform(),
  });
  /** The ids of the questions to the worker that carried the reply to `search`. */
  const readFor = async (search: string) => {
    const ids: number[] = [];
    for (const question of worker.questions) {
      if ('body' in question && (await question.body.text()).includes(`"${search}`)) {
        ids.push(question.id);
      }
    }
    return ids.filter((id) => worker.answered.includes(id));
  };
  return {
    sent,
    cache,
    worker,
    home,
    readFor,
    key: (search: string) => `user 7|GET /api/jobs?radius=20&search=${search}`,
    titles: () => home.jobList.map((job) => job.title),
  };
}

type World = ReturnType<typeof world>;

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

interface Order {
  name: string;
  /** Plays the network once both requests are out: older is "t", newest "ta". */
  play(w: World, older: Sent, newest: Sent): Promise<void>;
  /** The offline copies on the device before the keys, by search text. */
  copies?: Record<string, unknown>;
  /** What the feed then shows, and where its load stands. */
  shows: string[];
  status: 'loaded' | 'failed';
}

const ORDERS: Order[] = [
  {
    name: 'the older reply comes first',
    async play(_w, older, newest) {
      older.reply(jobs('tea', 'table'));
      await settle();
      newest.reply(jobs('tap'));
    },
    shows: ['tap'],
    status: 'loaded',
  },
  {
    name: 'the older reply comes after the newest',
    async play(_w, older, newest) {
      newest.reply(jobs('tap'));
      await settle();
      older.reply(jobs('tea', 'table'));
    },
    shows: ['tap'],
    status: 'loaded',
  },
  {
    name: 'the older request fails',
    async play(_w, older, newest) {
      older.reply({ status: false }, 500);
      await settle();
      newest.reply(jobs('tap'));
    },
    shows: ['tap'],
    status: 'loaded',
  },
  {
    name: 'the older request hangs past the time limit',
    async play(_w, _older, newest) {
      newest.reply(jobs('tap'));
      await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 1.5));
    },
    shows: ['tap'],
    status: 'loaded',
  },
  {
    name: 'the newest fails after the older was aborted',
    async play(_w, older, newest) {
      newest.reply({ status: false }, 500);
      await settle();
      older.reply(jobs('tea'));
    },
    shows: ['shown before'],
    status: 'failed',
  },
  {
    name: 'the newest times out after the older was aborted',
    async play() {
      await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 1.5));
    },
    shows: ['shown before'],
    status: 'failed',
  },
  {
    name: 'the newest finds no backend and answers from its own copy',
    copies: { ta: jobs('tap (kept)'), t: jobs('tea (kept)') },
    async play(_w, older, newest) {
      older.unreachable();
      newest.unreachable();
    },
    shows: ['tap (kept)'],
    status: 'loaded',
  },
];

describe('a feed search superseded by a newer one', () => {
  it.each(ORDERS)('$name', async (order) => {
    const w = world();
    // A list on screen already, so a failure would show as such and not as a first load.
    w.home.getJobsList();
    await vi.waitFor(() => expect(w.sent).toHaveLength(1));
    w.sent[0].reply(jobs('shown before'));
    await vi.waitFor(() => expect(w.titles()).toEqual(['shown before']));
    for (const [search, body] of Object.entries(order.copies ?? {})) {
      w.cache.entries.set(w.key(search), new Blob([JSON.stringify(body)]));
    }
    const keptBefore = new Map(w.cache.entries);

    // The older request is on the wire when the newer key comes.
    w.home.onSearchChanged('t');
    await vi.waitFor(() => expect(w.sent).toHaveLength(2));
    w.home.onSearchChanged('ta');
    await vi.waitFor(() => expect(w.sent).toHaveLength(3));
    const [older, newest] = w.sent.slice(1);
    expect([older.search, older.signal.aborted, newest.search, newest.signal.aborted]).toEqual([
      't',
      true,
      'ta',
      false,
    ]);
    await order.play(w, older, newest);
    await vi.waitFor(() => expect(w.home.jobsLoad.status).toBe(order.status), {
      timeout: LIMIT_MS * 4,
    });
    await settle();

    expect(w.titles()).toEqual(order.shows);
    expect(w.home.jobsLoad.status).toBe(order.status);
    // The older reply was neither read nor kept.
    expect(await w.readFor('tea')).toEqual([]);
    const kept = [...w.cache.entries].flatMap(([key, copy]) =>
      keptBefore.get(key) === copy ? [] : [key],
    );
    expect(kept.filter((key) => key.endsWith('search=t'))).toEqual([]);
    if (order.status === 'loaded' && order.shows[0] === 'tap') {
      expect(kept).toEqual([w.key('ta')]);
      expect(await w.cache.text(w.key('ta'))).toBe(JSON.stringify(jobs('tap')));
    }
  });

  it('a reply already handed to the worker is dropped there, not read', async () => {
    const w = world();
    w.home.onSearchChanged('t');
    w.worker.paused = true;
    await vi.waitFor(() => expect(w.sent).toHaveLength(1));
    w.sent[0].reply(jobs('tea'));
    // The body reached the worker, which is still busy with something else.
    await vi.waitFor(() => expect(w.worker.questions).toHaveLength(1));
    w.home.onSearchChanged('ta');
    w.worker.resume();
    await vi.waitFor(() => expect(w.sent).toHaveLength(2));
    w.sent[1].reply(jobs('tap'));
    await vi.waitFor(() => expect(w.titles()).toEqual(['tap']));
    expect(w.worker.questions.map((question) => 'drop' in question)).toEqual([false, true, false]);
    expect(await w.readFor('tea')).toEqual([]);
    expect(await w.readFor('tap')).toHaveLength(1);
    expect(w.home.jobsLoad.status).toBe('loaded');
  });

  it('a request superseded before it left is never sent', async () => {
    const w = world();
    w.home.onSearchChanged('t');
    w.home.onSearchChanged('ta');
    await vi.waitFor(() => expect(w.sent.map((sent) => sent.search)).toEqual(['ta']));
    w.sent[0].reply(jobs('tap'));
    await vi.waitFor(() => expect(w.titles()).toEqual(['tap']));
    expect(w.home.jobsLoad.status).toBe('loaded');
  });

  it('closing the tab aborts the request on its way, and nothing shows or is kept', async () => {
    const w = world();
    w.home.getJobsList();
    await vi.waitFor(() => expect(w.sent).toHaveLength(1));
    w.home.onClose();
    expect(w.sent[0].signal.aborted).toBe(true);
    w.sent[0].reply(jobs('late'));
    await settle();
    expect(w.titles()).toEqual([]);
    expect(w.cache.entries.size).toBe(0);
    expect(w.worker.questions).toEqual([]);
  });
});

describe('over a real connection', () => {
  const server = new RecordingServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('the older request is cut off: only the newest reply is read, and no failure shows', async () => {
    const worker = new InProcessJobsWorker();
    const home = new HomeController({
      repo: () =>
        new HomeRepo({
          baseUrl: server.baseUrl,
          prefs: () => prefs,
          timeLimits: { replyMs: 5_000, uploadIdleMs: 5_000 },
          jobsReader: new JobsReplyReader(() => worker),
        }),
      prefs: () => prefs,
      platform: () => fakePlatform(),
    });
    server.answer('/api/jobs', jobs('tap'));
    server.hold('/api/jobs');
    home.onSearchChanged('t');
    await vi.waitFor(() => expect(server.to('/api/jobs')).toHaveLength(1));
    home.onSearchChanged('ta');
    await vi.waitFor(() => expect(server.to('/api/jobs')).toHaveLength(2));
    server.release();
    await vi.waitFor(() => expect(home.jobList.map((job) => job.title)).toEqual(['tap']));
    await settle();
    expect(home.jobsLoad.status).toBe('loaded');
    expect(worker.answered).toHaveLength(1);
  });
});
