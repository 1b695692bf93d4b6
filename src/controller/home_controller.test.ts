/*
 * Drives a HomeController against a recording repository, a fake device and an in-memory key-value
 * store, and checks which requests leave, what their replies change and which route opens. build()
 * refills the shared variables before each test. A typical test acts on `home`, picks the recorded
 * call out of `repo`, resolves or rejects it by hand, and awaits settle() so that the controller's
 * continuations have run before it asserts. The retry tests use fake timers instead and advance
 * the clock themselves, because settle() waits on setTimeout and would hang there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import { UserPreferences } from '../helper/shared_prefs';
import type { JobModel } from '../model/job_model';
import type { ReturnModel } from '../model/return_model';
import type { SettingModel } from '../model/setting_model';
import { Cancelled } from '../repository/failure';
import { checkJobsReply, jobsRecord } from '../repository/jobs_reply';
import { FakeHomeRepo, jobsOf, jobsReply, ok, settingsReply } from '../test/fake_home_repo';
import { FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import { HomeController } from './home_controller';
import { jobHandoff } from './job_handoff';

/**
 * Reassigned by build(), so no request, stored value or route carries over from one test to the
 * next. The controller gets closures over these variables and reads them when it needs them.
 */
let repo: FakeHomeRepo;
let device: FakePlatform;
let prefs: UserPreferences;
let registry: Registry;
let nav: Navigator;
let home: HomeController;
/** What the settings replies set the Profile tab's switch to. */
let switches: boolean[];

/** Lets every pending continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `stored` seeds the key-value store before the preferences are initialised. No `handJob` is
 * passed, so the controller keeps its default and hands jobs to the shared `jobHandoff`, which the
 * navigation tests read back.
 */
async function build(stored: Record<string, string> = {}): Promise<HomeController> {
  repo = new FakeHomeRepo();
  device = fakePlatform();
  prefs = new UserPreferences(new FakeKeyValueStore(stored));
  await prefs.init();
  switches = [];
  registry = new Registry();
  nav = new Navigator(registry);
  nav.install([
    { name: '/pager', page: () => null },
    { name: '/createJob', page: () => null },
    { name: '/jobDetails', page: () => null },
  ]);
  // Starts on a route that no tested action opens: a later '/jobDetails' or '/createJob' must then
  // come from the controller, and nav.back() has a page to return to.
  void nav.offAllNamed('/pager');
  return new HomeController({
    repo: () => repo,
    prefs: () => prefs,
    platform: () => device,
    nav,
    // Recording each call keeps "never called" ([]) apart from "called with false" ([false]).
    acceptingJobs: (on) => switches.push(on),
  });
}

const lastQuery = () => repo.jobQueries.at(-1);
/**
 * Calls in the order they were sent, those of a beforeEach included, so an index into this list
 * depends on what the enclosing describe has already requested.
 */
const jobCalls = () => repo.named<JobModel | undefined>('getJobsList');
const titles = () => home.jobList.map((job) => job.title);

// The spy keeps the controller's debug lines out of the test output and also lets the tests assert
// on them.
beforeEach(async () => {
  home = await build();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('sends the jobs-list request first, then the other three', async () => {
    home.onInit();
    // No wait is needed: getJobsList reaches the repository synchronously, while the push-token
    // and position requests first await the device.
    expect(repo.calls[0]).toMatchObject({ name: 'getJobsList', map: { radius: '20', search: '' } });
    // toMatchObject ignores extra keys, so the missing filter needs its own check. The key is
    // added only when showAllJobs is false.
    expect(repo.calls[0].map).not.toHaveProperty('filter');
    await settle();
    // Sorted because the order of the three later requests depends on how many awaits precede each
    // one and is not part of the contract.
    expect(repo.calls.map((call) => call.name).sort()).toEqual([
      'getJobsList',
      'getSettingsData',
      'updateFcmToken',
      'userLocation',
    ]);
  });
});

describe('jobs-list query', () => {
  it.each<[string, (c: HomeController) => void, Record<string, string>]>([
    ['a fresh start', (c) => c.getJobsList(), { radius: '20', search: '' }],
    [
      'preferred postings applied',
      (c) => {
        // Choosing an option sends nothing by itself; the query under test comes from applyFilter.
        c.chooseShowAll(false);
        c.applyFilter();
      },
      { radius: '20', search: '', filter: 'match' },
    ],
    [
      'back to all postings',
      (c) => {
        // Going back to all postings must drop the `filter` key again, not send it with another
        // value.
        c.chooseShowAll(false);
        c.chooseShowAll(true);
        c.applyFilter();
      },
      { radius: '20', search: '' },
    ],
    [
      'the slider at its third stop (9.5)',
      (c) => {
        // 9.5 lies within the bounds of 5 and 50, so clamping leaves it alone and Math.trunc makes
        // it 9; rounding would have given 10.
        c.setRadius(9.5);
        c.applyFilter();
      },
      { radius: '9', search: '' },
    ],
    [
      'the slider at the far right',
      (c) => {
        // 50 equals RADIUS_MAX, so the clamp must let the bound itself through unchanged.
        c.setRadius(50);
        c.applyFilter();
      },
      { radius: '50', search: '' },
    ],
    [
      'text typed with blanks',
      (c) => c.onSearchChanged(' tap '),
      { radius: '20', search: ' tap ' },
    ],
    [
      'a filter chosen after typing',
      (c) => {
        // chooseShowAll empties the search field even when the option does not change, so 'tap' is
        // gone by the time applyFilter builds the query.
        c.onSearchChanged('tap');
        c.chooseShowAll(true);
        c.applyFilter();
      },
      { radius: '20', search: '' },
    ],
  ])('after %s sends %j', (_label, act, expected) => {
    act(home);
    expect(lastQuery()).toEqual(expected);
  });

  it('sends one request per keystroke, each with the text so far', () => {
    home.onSearchChanged('t');
    expect(home.searchText).toBe('t');
    home.onSearchChanged('ta');
    expect(repo.jobQueries).toEqual([
      { radius: '20', search: 't' },
      { radius: '20', search: 'ta' },
    ]);
  });

  it('clearing the search sends an empty search once, and nothing while already empty', () => {
    // The return value tells whether there was text to clear. While searchText is empty the method
    // returns before the haptic tap and the request.
    expect(home.clearSearch()).toBe(false);
    expect(repo.jobQueries).toEqual([]);
    expect(device.ui.haptics).toBe(0);
    home.onSearchChanged('ta');
    expect(home.clearSearch()).toBe(true);
    expect(home.searchText).toBe('');
    expect(home.searchField.text).toBe('');
    expect(lastQuery()).toEqual({ radius: '20', search: '' });
    // Typing gives no haptic tap, so the single one counted here belongs to the successful clear.
    expect(device.ui.haptics).toBe(1);
  });

  it('keeps a new radius and option without reloading until asked', () => {
    home.setRadius(34);
    home.chooseShowAll(false);
    expect(home.feedRadius).toBe(34);
    expect(home.showAllJobs).toBe(false);
    expect(repo.jobQueries).toEqual([]);
    // One tap from setRadius and one from chooseShowAll; neither reaches getJobsList.
    expect(device.ui.haptics).toBe(2);
  });
});

describe('jobs-list replies', () => {
  // Runs after the outer beforeEach and lands a first list. That request is jobCalls()[0], so the
  // requests a test sends itself start at index 1.
  beforeEach(async () => {
    home.getJobsList();
    jobCalls()[0].resolve(jobsOf('Old A', 'Old B'));
    await settle();
  });

  it.each<
    [
      string,
      (call: { resolve(v: JobModel | undefined): void; reject(e: Error): void }) => void,
      string[],
    ]
  >([
    ['a reply with jobs replaces the list', (c) => c.resolve(jobsOf('New')), ['New']],
    ['a reply with an empty "data" empties it', (c) => c.resolve(jobsReply({ data: [] })), []],
    ['a reply without "data" leaves it', (c) => c.resolve(jobsReply({})), ['Old A', 'Old B']],
    ['an unreadable reply leaves it', (c) => c.resolve(undefined), ['Old A', 'Old B']],
    ['a failed request leaves it', (c) => c.reject(new Error('offline')), ['Old A', 'Old B']],
  ])('%s', async (_label, answer, expected) => {
    // Kept to compare by identity: a reply that leaves the list alone must leave jobsReply alone
    // too, not replace it with an equal or empty model.
    const before = home.jobsReply;
    home.getJobsList();
    answer(jobCalls()[1]);
    await settle();
    expect(titles()).toEqual(expected);
    // Picks the rows whose expected titles are the old ones, that is, the replies that must not be
    // applied.
    if (expected[0] === 'Old A') expect(home.jobsReply).toBe(before);
  });

  it('applies only the newest request when replies arrive out of order', async () => {
    home.onSearchChanged('t');
    home.onSearchChanged('ta');
    const [, first, second] = jobCalls();
    // The newer reply lands first. The older one then resolves with three jobs, but its ticket
    // went stale when the second search drew a new one, so the list stays at ['tap'].
    second.resolve(jobsOf('tap'));
    await settle();
    first.resolve(jobsOf('tap', 'table', 'tea'));
    await settle();
    expect(titles()).toEqual(['tap']);
  });

  it('a stale reply does not land even when the newest one failed', async () => {
    home.onSearchChanged('t');
    home.onSearchChanged('ta');
    const [, first, second] = jobCalls();
    // A failure does not hand validity back to the older request: tickets go by the order of
    // sending, not by which request succeeded.
    second.reject(new Error('offline'));
    first.resolve(jobsOf('tea'));
    await settle();
    expect(titles()).toEqual(['Old A', 'Old B']);
  });

  // The ways an aborted request may still behave. The controller cannot rely on the abort ending
  // it, so the ticket check has to cover a late answer or an ordinary error as well.
  it.each<[string, (call: { resolve(v: JobModel): void; reject(e: Error): void }) => void]>([
    ['ends as cancelled', (c) => c.reject(new Cancelled())],
    ['fails all the same', (c) => c.reject(new Error('offline'))],
    ['is answered all the same', (c) => c.resolve(jobsOf('tea'))],
    ['never ends', () => {}],
  ])(
    'a newer search aborts the older request, which %s: no failure, the newest shows',
    async (_label, older) => {
      home.onSearchChanged('t');
      home.onSearchChanged('ta');
      const [, first, second] = jobCalls();
      // slice(1) skips the signal of the request from beforeEach. That one had already finished
      // and cleared feedRequest, so the first search had nothing to abort.
      expect(repo.jobSignals.slice(1).map((signal) => signal?.aborted)).toEqual([true, false]);
      older(first);
      await settle();
      // The newest request is still open here. Whatever the older one did, it must neither mark
      // the feed as failed nor touch the list that is on show.
      expect(home.jobsLoad.status).toBe('loaded');
      expect(titles()).toEqual(['Old A', 'Old B']);
      second.resolve(jobsOf('tap'));
      await settle();
      expect(titles()).toEqual(['tap']);
      expect(home.jobsLoad.status).toBe('loaded');
    },
  );

  it('the newest request fails as before after superseding one', async () => {
    home.onSearchChanged('t');
    home.onSearchChanged('ta');
    // Index 2 is the second search, after the beforeEach request and the first search. Its signal
    // was not aborted and its ticket is current, so the failure counts.
    jobCalls()[2].reject(new Error('offline'));
    await settle();
    expect(home.jobsLoad.status).toBe('failed');
  });

  it('drops replies that arrive after the tab closed', async () => {
    home.getJobsList();
    home.onClose();
    // Nor does the request on its way go on costing the phone.
    expect(repo.jobSignals.at(-1)?.aborted).toBe(true);
    // The recorded call can still be resolved after its signal was aborted, so this checks the
    // closed reply guard separately from the abort.
    jobCalls()[1].resolve(jobsOf('Late'));
    await settle();
    expect(titles()).toEqual(['Old A', 'Old B']);
  });
});

describe('position report', () => {
  // One path through getLocation: the device's state, its answers when asked, and whether a report
  // should result.
  type Case = {
    label: string;
    serviceEnabled: boolean;
    /**
     * Answer to requestService, which is asked only when the service is off; true when left out.
     */
    enablesServiceOnRequest?: boolean;
    permission: 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';
    /**
     * Answer to requestPermission, which is asked only when `permission` is 'denied'; 'granted'
     * when left out.
     */
    permissionOnRequest?: 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';
    sends: boolean;
  };
  it.each<Case>([
    { label: 'service on, granted', serviceEnabled: true, permission: 'granted', sends: true },
    {
      label: 'granted with limits',
      serviceEnabled: true,
      permission: 'grantedLimited',
      sends: true,
    },
    // Denied for ever is not asked again, and the read itself decides.
    { label: 'denied for ever', serviceEnabled: true, permission: 'deniedForever', sends: true },
    {
      label: 'service switched on when asked',
      serviceEnabled: false,
      enablesServiceOnRequest: true,
      permission: 'granted',
      sends: true,
    },
    {
      label: 'service left off',
      serviceEnabled: false,
      enablesServiceOnRequest: false,
      permission: 'granted',
      sends: false,
    },
    {
      label: 'denied, then granted',
      serviceEnabled: true,
      permission: 'denied',
      permissionOnRequest: 'granted',
      sends: true,
    },
    {
      label: 'denied, then refused',
      serviceEnabled: true,
      permission: 'denied',
      permissionOnRequest: 'denied',
      sends: false,
    },
  ])('$label: sends the position: $sends', async (c) => {
    Object.assign(device.location, {
      serviceEnabled: c.serviceEnabled,
      enablesServiceOnRequest: c.enablesServiceOnRequest ?? true,
      permission: c.permission,
      permissionOnRequest: c.permissionOnRequest ?? 'granted',
    });
    // Not awaited yet: getLocation stays pending until its report is answered, so awaiting it here
    // would hang in the rows that send one.
    const done = home.getLocation();
    await settle();
    const reports = repo.named<ReturnModel>('userLocation');
    expect(reports.map((r) => r.map)).toEqual(
      c.sends ? [{ latitude: 35.6812, longitude: 139.7671 }] : [],
    );
    // Rows that send nothing have no report to answer; there getLocation has already returned
    // early.
    reports[0]?.resolve(ok());
    await done;
    // Only plain 'denied' leads to the prompt. 'deniedForever' goes straight to reading the
    // position.
    expect(device.location.calls.includes('requestPermission')).toBe(c.permission === 'denied');
    // lastLocation is set after the service and permission checks and before the report, so in
    // these cases it is present exactly when a report was sent.
    expect(home.lastLocation !== undefined).toBe(c.sends);
    // No report, no reload.
    if (!c.sends) expect(repo.jobQueries).toEqual([]);
  });

  it('a position that cannot be read sends nothing', async () => {
    // An Error in place of the position makes the read fail. getLocation catches it and returns,
    // which is why it can be awaited without answering a request.
    device.location.position = new Error('timeout');
    await home.getLocation();
    expect(repo.calls).toEqual([]);
  });

  // The last column is the number of extra list requests. The first row answers with a false
  // status on purpose: the reload depends on the report having been answered and the list being
  // empty, not on what the reply says.
  it.each<
    [
      string,
      string[],
      (call: { resolve(v: ReturnModel): void; reject(e: Error): void }) => void,
      number,
    ]
  >([
    ['an empty feed reloads after the reply', [], (r) => r.resolve(ok(false)), 1],
    ['a filled feed does not reload', ['Job'], (r) => r.resolve(ok()), 0],
  ])('%s', async (_label, jobs, answer, reloads) => {
    if (jobs.length > 0) {
      home.getJobsList();
      jobCalls()[0].resolve(jobsOf(...jobs));
      await settle();
    }
    // The filled row has already sent one list request to get its job, so the reload is counted
    // from here.
    const before = repo.jobQueries.length;
    const done = home.getLocation();
    await settle();
    answer(repo.named<ReturnModel>('userLocation')[0]);
    await done;
    expect(repo.jobQueries.length - before).toBe(reloads);
  });

  it('a failed report is sent again after a wait; the empty feed reloads once it went through', async () => {
    // Switched on inside the test, after the beforeEach has finished its real asynchronous setup.
    vi.useFakeTimers();
    try {
      const done = home.getLocation();
      // Advancing by zero runs the pending promise continuations without letting the retry wait
      // elapse.
      await vi.advanceTimersByTimeAsync(0);
      repo.named<ReturnModel>('userLocation')[0].reject(new Error('500'));
      await vi.advanceTimersByTimeAsync(0);
      expect(repo.jobQueries).toEqual([]);
      // The second attempt must have left within one second of the failure. It repeats the
      // position already read, so both request bodies match.
      await vi.advanceTimersByTimeAsync(1000);
      const reports = repo.named<ReturnModel>('userLocation');
      expect(reports).toHaveLength(2);
      expect(reports[1].map).toEqual(reports[0].map);
      reports[1].resolve(ok());
      await done;
      expect(repo.jobQueries).toHaveLength(1);
    } finally {
      // Restored even when an assertion throws; otherwise settle() in the following tests would
      // wait on a timer that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('push-token registration', () => {
  // Columns after the label: the device's token, the stored preferences, the answer to the
  // request, and the token stored at the end. A null answer means that no request may leave. An
  // absent preference reads as the text 'null', which is what the row without a status expects.
  it.each<
    [
      string,
      string | null,
      Record<string, string>,
      ((r: { resolve(v: ReturnModel): void; reject(e: Error): void }) => void) | null,
      string,
    ]
  >([
    [
      'a token equal to the stored one sends nothing',
      'tok-1',
      { sharedUserFcmToken: 'tok-1' },
      null,
      'tok-1',
    ],
    [
      'a new token accepted is stored',
      'tok-2',
      { sharedUserFcmToken: 'tok-1' },
      (r) => r.resolve(ok(true)),
      'tok-2',
    ],
    ['a first token accepted is stored', 'tok-2', {}, (r) => r.resolve(ok(true)), 'tok-2'],
    [
      'a refused token is not stored',
      'tok-2',
      { sharedUserFcmToken: 'tok-1' },
      (r) => r.resolve(ok(false)),
      'tok-1',
    ],
    ['a reply without status stores nothing', 'tok-2', {}, (r) => r.resolve(ok(null)), 'null'],
    [
      'no token sends and stores ""',
      null,
      { sharedUserFcmToken: 'tok-1' },
      (r) => r.resolve(ok(true)),
      '',
    ],
  ])('%s', async (_label, token, stored, answer, kept) => {
    // Replaces the controller from beforeEach because the stored token must be in place first.
    // build() also makes a new device, so the token has to be set after it.
    home = await build(stored);
    device.push.token = token;
    const done = home.updateFCMToken();
    await settle();
    const sent = repo.named<ReturnModel>('updateFcmToken');
    expect(sent.map((s) => s.map)).toEqual(answer ? [{ notification_token: token ?? '' }] : []);
    if (answer) answer(sent[0]);
    await done;
    expect(prefs.get('sharedUserFcmToken')).toBe(kept);
  });

  it('a failed request is sent again after a wait; the token is stored once accepted', async () => {
    vi.useFakeTimers();
    try {
      device.push.token = 'tok-2';
      const done = home.updateFCMToken();
      await vi.advanceTimersByTimeAsync(0);
      repo.named<ReturnModel>('updateFcmToken')[0].reject(new Error('500'));
      await vi.advanceTimersByTimeAsync(0);
      // Between the failure and the retry nothing may be stored: a token saved too early would
      // equal the device's and the next start would skip the registration.
      expect(prefs.get('sharedUserFcmToken')).toBe('null');
      await vi.advanceTimersByTimeAsync(1000);
      repo.named<ReturnModel>('updateFcmToken')[1].resolve(ok(true));
      await done;
      expect(prefs.get('sharedUserFcmToken')).toBe('tok-2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs the token it got', async () => {
    // Spying on a method that is already spied on returns the existing spy, so the silent
    // implementation from beforeEach stays.
    const log = vi.spyOn(console, 'log');
    device.push.token = 'tok-9';
    // With the stored token equal to the device's, updateFCMToken logs and returns without a
    // request, so the await needs no answer.
    prefs.saveData('sharedUserFcmToken', 'tok-9');
    await home.updateFCMToken();
    expect(log).toHaveBeenCalledWith('FCM -- tok-9');
  });
});

describe('settings', () => {
  // Sends a settings request, answers it and lets the reply be applied. The call can be picked up
  // at once because the first attempt starts synchronously. After an Error the check comes before
  // the retry is due, so it shows the state left by the failure alone.
  async function answerSettings(reply: SettingModel | Error): Promise<void> {
    home.getSettingsData();
    const call = repo.named<SettingModel>('getSettingsData').at(-1)!;
    if (reply instanceof Error) call.reject(reply);
    else call.resolve(reply);
    await settle();
  }

  it('stores the verified flag, sets the counter and the accepting-jobs switch', async () => {
    await answerSettings(
      settingsReply({
        is_verified: true,
        message_count: 3,
        notification_status: false,
        country_code: '+1',
      }),
    );
    expect(prefs.get('sharedUserVerified')).toBe('1');
    expect(home.notificationBadgeCount).toBe(3);
    expect(switches).toEqual([false]);
    // The log line is the last step of applying a settings reply, so seeing it shows that no
    // earlier check returned.
    expect(console.log).toHaveBeenCalledWith('Checking code -- init +1');
  });

  it('a reply without "notification_status" leaves the switch alone', async () => {
    await answerSettings(settingsReply({ is_verified: false, message_count: 0 }));
    expect(prefs.get('sharedUserVerified')).toBe('0');
    expect(switches).toEqual([]);
  });

  // The reply is applied step by step, and a missing field stops the rest. Without the flag
  // nothing is written; with the flag but no count, '1' is stored while the counter stays at its
  // initial 0 and the switch is not reached.
  it.each<[string, SettingModel | Error, string, number]>([
    ['no "is_verified" stops before anything', settingsReply({ message_count: 4 }), 'null', 0],
    ['no "message_count" stops after the flag', settingsReply({ is_verified: true }), '1', 0],
    ['a failed request changes nothing', new Error('500'), 'null', 0],
  ])('%s', async (_label, reply, verified, count) => {
    await answerSettings(reply);
    expect(prefs.get('sharedUserVerified')).toBe(verified);
    expect(home.notificationBadgeCount).toBe(count);
    expect(switches).toEqual([]);
  });

  it('a failed request is tried again after a wait, and its reply then applied', async () => {
    vi.useFakeTimers();
    try {
      home.getSettingsData();
      repo.named<SettingModel>('getSettingsData')[0].reject(new Error('500'));
      await vi.advanceTimersByTimeAsync(1000);
      repo
        .named<SettingModel>('getSettingsData')[1]
        .resolve(settingsReply({ is_verified: true, message_count: 2 }));
      await vi.advanceTimersByTimeAsync(0);
      // The same ticket covers the first attempt and the retry, so the second reply still counts
      // as current and is applied.
      expect(prefs.get('sharedUserVerified')).toBe('1');
      expect(home.notificationBadgeCount).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pull-to-refresh asks for the settings and the list again', () => {
    home.refresh();
    expect(repo.calls.map((c) => c.name).sort()).toEqual(['getJobsList', 'getSettingsData']);
  });
});

describe('replies after sign-out', () => {
  // The store is cleared for the next account: nothing of the old one may land in it.
  it('a settings reply writes neither the verified flag, the counter nor the switch', async () => {
    home.getSettingsData();
    // Ending the session makes tickets drawn before it stale. Requests sent afterwards get valid
    // ones again, so later tests are not affected.
    session.end();
    repo
      .named<SettingModel>('getSettingsData')[0]
      .resolve(settingsReply({ is_verified: true, message_count: 5, notification_status: false }));
    await settle();
    expect(prefs.get('sharedUserVerified')).toBe('null');
    expect(home.notificationBadgeCount).toBe(0);
    expect(switches).toEqual([]);
  });

  it('an accepted push token is not stored', async () => {
    device.push.token = 'tok-2';
    const done = home.updateFCMToken();
    // Lets the token be read and the request leave before the session ends. Ending it earlier
    // would stop updateFCMToken before it sends, and there would be no call to answer.
    await settle();
    session.end();
    repo.named<ReturnModel>('updateFcmToken')[0].resolve(ok(true));
    await done;
    expect(prefs.get('sharedUserFcmToken')).toBe('null');
  });

  it('a jobs reply is not shown', async () => {
    home.getJobsList();
    session.end();
    jobCalls()[0].resolve(jobsOf('Old account'));
    await settle();
    expect(titles()).toEqual([]);
  });
});

describe('navigation', () => {
  it('a job card opens its details with the id as decimal text, and hands them its job', () => {
    const job = jobsReply({ data: [{ id: 57, title: 'Tap' }] }).data![0];
    home.openJob(job);
    expect(nav.currentRoute).toBe('/jobDetails');
    expect(nav.argument()).toBe('57');
    // Compared by identity: the details must receive the very job of the card, under the same
    // decimal text that the route got as its argument.
    expect(jobHandoff.take('57')).toBe(job);
  });

  it("a reply read with its cards' texts shows those; a tap on a card opens the job in its place", async () => {
    const text = JSON.stringify({
      data: [
        { id: 5, title: 'First', end_date: '2027-01-05' },
        { id: 6, title: 'Second' },
      ],
    });
    // Builds the reply through the real parsing functions so that it carries ready-made card
    // texts, unlike the jobsReply helper's use elsewhere.
    const reply = jobsRecord(checkJobsReply(text));
    home.getJobsList();
    jobCalls()[0].resolve(reply);
    await settle();
    // The same array must be passed on; when a reply has no `cards`, applyJobsReply makes a lazy
    // list instead.
    expect(home.jobCards).toBe(reply.cards);
    const before = nav.currentRoute;
    // The list holds two jobs, so index 2 is one past the end: jobList[2] is undefined and the tap
    // does nothing. Index 1 below is the job with id 6.
    home.openJobAt(2);
    expect(nav.currentRoute).toBe(before);
    home.openJobAt(1);
    expect(nav.currentRoute).toBe('/jobDetails');
    expect(nav.argument()).toBe('6');
  });

  it('back from job details the feed is read again, so the card shows the bid just placed', async () => {
    home.getJobsList();
    jobCalls()[0].resolve(jobsReply({ data: [{ id: 57, bid_count: 0 }] }));
    await settle();
    home.openJob(home.jobList[0]);
    // Opening the details must not reload yet. The reload hangs on the promise of toNamed, which
    // settles when the user comes back.
    expect(jobCalls()).toHaveLength(1);
    nav.back();
    // The reload runs in a continuation of that promise, so it has not been sent yet when back()
    // returns.
    await settle();
    expect(jobCalls()).toHaveLength(2);
    jobCalls()[1].resolve(jobsReply({ data: [{ id: 57, bid_count: 1 }] }));
    await settle();
    expect(home.jobList[0].bidCount).toBe(1);
  });

  // The last column is the expected number of haptic taps: both buttons open the same route, but
  // only addJob gives one.
  it.each<[string, (c: HomeController) => void, number]>([
    ['ADD JOB', (c) => c.addJob(), 1],
    ['ADD NEW JOB', (c) => c.addNewJob(), 0],
  ])('%s opens job creation', (_label, act, haptics) => {
    act(home);
    expect(nav.currentRoute).toBe('/createJob');
    expect(nav.argument()).toBeUndefined();
    expect(device.ui.haptics).toBe(haptics);
  });

  it('REFRESH JOBS reports the position and reloads the list without waiting', async () => {
    home.refreshList();
    // The list request is out before the position report, which still has to wait for the device's
    // service and permission answers.
    expect(repo.jobQueries).toHaveLength(1);
    await settle();
    expect(repo.named('userLocation')).toHaveLength(1);
  });

  it('the filter sheet opens with its heading as its name', () => {
    home.openFilterBS('sheet');
    // The controller labels the sheet with the translated heading whatever content it is given, so
    // plain text is enough as the content here.
    expect(nav.top).toMatchObject({ kind: 'sheet', label: 'Filter job listing' });
  });
});
