// The request layer without a network: GETs marked keepCopy keep their replies
// per account and answer with them when the backend cannot be reached; while
// the device says it has no network nothing is sent, a call the user asked
// for is reported as refused, and the app's own background calls are not.
import { describe, expect, it, vi } from 'vitest';

import { FakeReplyCache } from '../test/fakes';
import { InProcessJobsWorker } from '../test/jobs_worker';
import type { OfflineSetup } from './backend_setup';
import { BackendFailure } from './failure';
import { HomeRepo } from './home_repo';
import { JobsReplyReader } from './jobs_reader';

const prefs = () => ({ getBearerToken: () => 'Bearer tok' });
const chats = { status: true, data: [{ chat_id: 31, unread_count: 2 }] };

/**
 * Builds a HomeRepo over a fake fetch and a fake reply cache, and hands back the knobs to change
 * account, connectivity and answer while a test runs. `reached` and `refused` collect what the
 * request layer reports through its two callbacks, in order.
 */
function world(options: { account?: string | null; online?: boolean } = {}) {
  const cache = new FakeReplyCache();
  // An explicit null means nobody is signed in, so `??` would not do here: it would turn that null
  // into 'user 7'.
  const state = { account: options.account === undefined ? 'user 7' : options.account };
  let online = options.online ?? true;
  const reached: boolean[] = [];
  const refused: string[] = [];
  const offline: OfflineSetup = {
    store: cache,
    // These are functions rather than values, so a change a test makes between two calls, or while
    // a reply is on its way, is seen the next time the request layer asks.
    account: () => state.account,
    isOnline: () => online,
    onReachable: (r) => reached.push(r),
    onRefused: (call) => refused.push(`${call.method} ${call.path}`),
  };
  // Builds a new Response per call, because the body of a Response can be read once.
  let answer: () => Promise<Response> = async () => Response.json(chats);
  // Looks `answer` up at the moment of the call, so `answerWith` also takes effect on the repo
  // that already holds this fetch.
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => answer());
  const repo = new HomeRepo({
    baseUrl: 'http://backend.test',
    prefs,
    fetch: fetch as unknown as typeof globalThis.fetch,
    offline,
    jobsReader: new JobsReplyReader(() => new InProcessJobsWorker()),
  });
  return {
    cache,
    state,
    reached,
    refused,
    fetch,
    repo,
    setOnline: (value: boolean) => (online = value),
    answerWith: (next: () => Promise<Response>) => (answer = next),
  };
}

/**
 * fetch rejects with a TypeError when no reply can be had; a bad status would resolve instead.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Turns a success into null, so a call that unexpectedly completes fails the instance check below
 * instead of slipping through.
 */
async function failureOf(call: Promise<unknown>): Promise<BackendFailure> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(BackendFailure);
  return outcome as BackendFailure;
}

describe('reply copies', () => {
  it('keeps a reply for the account and answers with it when the backend cannot be reached', async () => {
    const w = world();
    const first = await w.repo.getChatListData();
    // The call may complete before its copy is in the store, so the test polls. The key is the
    // account, a bar, then method and path.
    await vi.waitFor(async () =>
      expect(await w.cache.text('user 7|GET /api/chats')).toBe(JSON.stringify(chats)),
    );
    w.answerWith(unreachable);
    const again = await w.repo.getChatListData();
    expect(again.toJson()).toEqual(first.toJson());
    // The first call got a reply, the second was tried and failed, so the list also proves that
    // the copy was used after a real attempt.
    expect(w.reached).toEqual([true, false]);
  });

  it.each([
    ['the device says it has no network', false],
    ['the backend does not answer', true],
  ])('answers from the copy when %s', async (_, online) => {
    const w = world();
    // The default answer is a chat list, not a job, so whatever comes of this call is swallowed.
    // The title expected at the end can come from the second reply alone.
    await w.repo.getJobDetails('17').catch(() => undefined);
    w.answerWith(async () =>
      Response.json({ status: true, data: { id: 17, title: 'Fix the tap' } }),
    );
    await w.repo.getJobDetails('17');
    await vi.waitFor(() => expect(w.cache.entries.has('user 7|GET /api/job/17')).toBe(true));
    w.setOnline(online);
    w.answerWith(unreachable);
    // Counted before the last call: with a network one more attempt is made and fails, without one
    // the count must stay as it was.
    const sent = w.fetch.mock.calls.length;
    const copy = await w.repo.getJobDetails('17');
    expect(copy.data?.title).toBe('Fix the tap');
    expect(w.fetch.mock.calls.length).toBe(online ? sent + 1 : sent);
  });

  it('keeps the feed under its query, so another radius finds no copy', async () => {
    const w = world();
    w.answerWith(async () => Response.json({ status: true, data: [] }));
    await w.repo.getJobsList({ radius: '20', search: '' });
    // Comparing the whole key list also shows that nothing else was stored, and that the empty
    // search stays in the key as "search=".
    await vi.waitFor(() =>
      expect([...w.cache.entries.keys()]).toEqual(['user 7|GET /api/jobs?radius=20&search=']),
    );
    w.setOnline(false);
    await expect(w.repo.getJobsList({ radius: '20', search: '' })).resolves.toBeDefined();
    // Radius 30 makes another key than the stored radius 20, so the call fails rather than showing
    // jobs of the wrong distance.
    expect((await failureOf(w.repo.getJobsList({ radius: '30', search: '' }))).kind).toBe(
      'connection',
    );
  });

  it('keeps nothing and reads nothing with nobody signed in, and never another account’s copy', async () => {
    const w = world({ account: null });
    await w.repo.getChatListData();
    // Gives a pending write a turn to land before its absence is checked; polling for an empty
    // cache would pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.cache.entries.size).toBe(0);

    w.state.account = 'user 7';
    await w.repo.getChatListData();
    await vi.waitFor(() => expect(w.cache.entries.size).toBe(1));
    w.state.account = 'user 8';
    w.setOnline(false);
    expect((await failureOf(w.repo.getChatListData())).kind).toBe('connection');
  });

  it('does not keep a reply that arrives after the user signed out', async () => {
    const w = world();
    let release: () => void = () => {};
    // Holds the reply back until `release` is called, so the account can change between request
    // and reply.
    w.answerWith(
      () => new Promise<Response>((resolve) => (release = () => resolve(Response.json(chats)))),
    );
    const call = w.repo.getChatListData();
    // `release` gets its real function inside fetch. Called any earlier it would be the empty one,
    // and the call would never complete.
    await vi.waitFor(() => expect(w.fetch).toHaveBeenCalled());
    w.state.account = null;
    release();
    await call;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.cache.entries.size).toBe(0);
  });

  // A reply cut off on the way reads as a failure; were it kept, a start
  // without a network would find the broken copy instead of the last good one.
  it.each([
    {
      name: 'the Chats list (read on the page)',
      key: 'user 7|GET /api/chats',
      good: chats,
      load: (w: ReturnType<typeof world>) => w.repo.getChatListData().then((r) => r.toJson()),
    },
    {
      name: 'the feed (read on the jobs worker)',
      key: 'user 7|GET /api/jobs?radius=20&search=',
      good: { status: true, data: [] },
      load: (w: ReturnType<typeof world>) =>
        w.repo.getJobsList({ radius: '20', search: '' }).then((r) => r?.toJson()),
    },
  ])(
    'keeps the last good copy of $name when a reply comes cut off',
    async ({ key, good, load }) => {
      const w = world();
      w.answerWith(async () => Response.json(good));
      const first = await load(w);
      await vi.waitFor(async () => expect(await w.cache.text(key)).toBe(JSON.stringify(good)));
      // Nine characters leave `{"status"` of either reply, which cannot be parsed although it
      // arrives with status 200.
      const cut = JSON.stringify(good).slice(0, 9);
      w.answerWith(
        async () => new Response(cut, { headers: { 'content-type': 'application/json' } }),
      );
      await load(w).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await w.cache.text(key)).toBe(JSON.stringify(good));
      w.setOnline(false);
      // Without a network the record has to come from the copy, so equality with the first one
      // shows the cut reply did not replace it.
      expect(await load(w)).toEqual(first);
    },
  );

  it('keeps no copy of calls not marked for it, nor of a refusal by status', async () => {
    const w = world();
    w.answerWith(async () => Response.json({ status: true, data: [] }));
    await w.repo.getCurrencies();
    w.answerWith(async () => new Response('{}', { status: 500 }));
    expect((await failureOf(w.repo.getChatListData())).kind).toBe('status');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.cache.entries.size).toBe(0);
    // A status is an answer: the backend was reached.
    expect(w.reached).toEqual([true, true]);
  });
});

describe('without a network', () => {
  it('sends nothing, fails at once and reports an action the user asked for as refused', async () => {
    const w = world({ online: false });
    // A bid is something the user asked for, so the failure is accompanied by one report holding
    // its method and path.
    const failure = await failureOf(w.repo.addBid('17', { bid: '40' }));
    expect(failure.kind).toBe('connection');
    expect(w.fetch).not.toHaveBeenCalled();
    expect(w.refused).toEqual(['POST /api/job/17/bid']);
  });

  // Three of these four are POSTs like the bid above, so the report cannot depend on the method
  // alone.
  it.each([
    ['the position', (repo: HomeRepo) => repo.userLocation({ latitude: 1, longitude: 2 })],
    ['the push token', (repo: HomeRepo) => repo.updateFcmToken({ notification_token: '' })],
    ['a read mark', (repo: HomeRepo) => repo.clearChatCount({ chat_id: 'c-1' })],
    ['a GET without a copy', (repo: HomeRepo) => repo.getCurrencies()],
  ])('fails %s quietly: the app sent it by itself', async (_, send) => {
    const w = world({ online: false });
    await failureOf(send(w.repo));
    expect(w.fetch).not.toHaveBeenCalled();
    expect(w.refused).toEqual([]);
  });
});
