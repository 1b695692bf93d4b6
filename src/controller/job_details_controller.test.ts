/*
 * Checks the controller behind the job details, bids and messages screens by driving it through
 * the real navigator and registry, with a fake repository whose calls each test answers by hand. A
 * test signs in a viewer, opens job 42, calls a controller method, then replies to or fails the
 * pending request. Between those steps it waits a turn so that promise continuations run. Results
 * are read from the controller's getters, the recorded repository calls, the navigation stack and
 * the captured snackbar texts. Sign-in has to come before opening the job, because the viewer's id
 * and verified flag decide which cards and actions appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav, type StackEntry } from '../core/navigator';
import { registry } from '../core/registry';
import { snackbar } from '../core/snackbar';
import { UserPreferences } from '../helper/shared_prefs';
import { JobData } from '../model/job_model';
import type { StoredValue } from '../platform/key_value';
import { setPlatform } from '../platform/platform';
import { BackendFailure } from '../repository/failure';
import {
  acceptedBid,
  FakeJobDetailsRepo,
  history,
  jobJson,
  person,
} from '../test/fake_job_details_repo';
import { FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import type { ChatArguments } from './chat_arguments';
import { JobDetailsController, type JobDetailsViews } from './job_details_controller';
import { jobHandoff } from './job_handoff';

/**
 * These ids tie the viewer to the job data. 1 matches the creator that `jobJson()` gives a job by
 * default, so a viewer signed in as 1 is the poster with no override, while 2 becomes the assigned
 * provider only where a test adds an accepted bid for it.
 */
const POSTER = 1;
const PROVIDER = 2;
const OTHER = 3;

/**
 * Shared by the helpers and the tests, and assigned again in `beforeEach`, so no call, snack or
 * captured callback carries over from one test to the next.
 */
let repo: FakeJobDetailsRepo;
let prefs: UserPreferences;
let device: FakePlatform;
let snacks: string[];
/**
 * Holds the callback the controller passes to the reason sheet. A test calls it to act as the user
 * submitting a reason, since no real sheet is drawn.
 */
let reasonSubmit: ((reason: string) => void) | null;

/**
 * Each view is reduced to a string that carries the data it was given, so one comparison of
 * `topView()` proves both which view opened and what reached it. For example, three history
 * entries give "history of 3".
 */
const views: JobDetailsViews = {
  addBidSheet: () => 'bid sheet',
  reasonSheet: (onSubmit) => {
    reasonSubmit = onSubmit;
    return 'reason sheet';
  },
  statusHistorySheet: (list) => `history of ${list.length}`,
  reviewsSheet: (model) => `reviews ${model.data?.sellerReviews?.length ?? 0}`,
  imageViewer: (images, index) => `viewer ${images.join(',')} at ${index}`,
};

/**
 * Registers the controller lazily: it is built on the first `find`, not when the route is
 * registered.
 */
const binding = {
  dependencies: () =>
    registry.lazyPut(
      JobDetailsController,
      () =>
        new JobDetailsController({
          views,
          // Passed as getters, so the controller gets whatever `repo` and `prefs` hold at the time
          // it asks, not what they held when this object was created.
          repo: () => repo,
          prefs: () => prefs,
        }),
    ),
};
/**
 * Renders nothing; looking the controller up is the one effect a page needs here, as it makes the
 * lazy registration produce an instance.
 */
const page = () => {
  registry.find(JobDetailsController);
  return null;
};

/**
 * Replaces the stored user with a verified one named after the id. `extra` is spread last, so a
 * test can override a default, for example `sharedUserVerified: '0'` for an unverified viewer.
 * Call it before `openJob`, while no controller has been built yet.
 */
async function signedInAs(userId: number, extra: Record<string, StoredValue> = {}) {
  prefs = new UserPreferences(
    new FakeKeyValueStore({
      sharedUserId: userId,
      sharedUserName: `User ${userId}`,
      sharedUserImage: `https://media.example/me/${userId}.png`,
      sharedUserVerified: '1',
      ...extra,
    }),
  );
  // Awaited so the stored values are loaded before a controller reads the user id or the verified
  // flag.
  await prefs.init();
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens job 42 and answers its load with `json`. */
async function openJob(json: unknown = jobJson()): Promise<JobDetailsController> {
  // The order matters: navigating applies the binding, which lets the `find` below succeed, and
  // creating the controller issues the load that is then answered. The navigation promise is
  // deliberately not awaited, as the test has to go on while the page is open.
  void nav.toNamed('/jobDetails', '42');
  const controller = registry.find(JobDetailsController);
  repo.next('getJobDetails').reply(json);
  // Without this wait the caller would see the controller before the reply had been applied.
  await settle();
  return controller;
}

/**
 * Describes the stack from bottom to top: a route by its name, any other entry by its kind. A bid
 * sheet under a loader reads `['/home', '/jobDetails', 'sheet', 'dialog']`.
 */
const kinds = () => nav.entries.map((e) => (e.kind === 'route' ? e.name : e.kind));
/**
 * Gives undefined when the top entry is a route, so a comparison with a view string also fails if
 * the cover has already closed.
 */
const topView = () => {
  const top = nav.top;
  return top && top.kind !== 'route' ? (top as { view: unknown }).view : undefined;
};

// The platform and the repository are put in place before any navigation, because opening a job
// page builds a controller that uses them at once.
beforeEach(async () => {
  repo = new FakeJobDetailsRepo();
  device = fakePlatform();
  setPlatform(device);
  snacks = [];
  reasonSubmit = null;
  // Records the texts instead of showing them. `void` drops the number that `push` returns, so the
  // replacement yields undefined.
  vi.spyOn(snackbar, 'show').mockImplementation((text) => void snacks.push(text));
  // The three job routes share one binding and page, so moving from the details to the bids or
  // messages finds the same controller, with its loaded job. The other routes need no controller
  // and are registered just so navigation to them succeeds.
  nav.install([
    ...['/jobDetails', '/viewBid', '/viewMessage'].map((name) => ({ name, page, binding })),
    { name: '/home', page: () => null },
    { name: '/chat', page: () => null },
    { name: '/verification', page: () => null },
  ]);
  // Puts a route below the details, which is why every expected stack in these tests begins with
  // '/home'.
  void nav.toNamed('/home');
  // The default viewer is neither poster nor provider and is verified, so a test that signs in
  // nobody else gets a viewer who may bid.
  await signedInAs(OTHER);
});

// The navigator, the registry and the snackbar are module-level objects shared by all tests.
// Leaving them as they are would let the next test find the old controller or start on a stack
// that is not empty.
afterEach(() => {
  nav.reset();
  registry.reset();
  vi.restoreAllMocks();
});

describe('loading the job and the viewer role', () => {
  it('asks for the job of the route argument and keeps the loading state until a reply has data', async () => {
    void nav.toNamed('/jobDetails', '42');
    const c = registry.find(JobDetailsController);
    // Looking at the arguments leaves the call pending, so the next line can still answer it. The
    // id is the route argument as text, '42', not a number.
    expect(repo.next('getJobDetails').args).toEqual(['42']);
    repo.next('getJobDetails').reply({ data: null });
    await settle();
    expect(c.job).toBeUndefined();
  });

  // Each row merges its overrides into the default job. With no history the status falls back to
  // 'start'. With a history the last entry decides: `history('started', 'failed')` gives 'failed',
  // its title 'Job Failed' and its remark.
  it.each([
    // viewer, user_bid, status_list, review_list -> poster, assigned, party, status, title, remark, reviewed
    {
      name: 'poster, no bid accepted',
      viewer: POSTER,
      job: {},
      want: [true, false, false, 'start', 'Start Job', '', false],
    },
    {
      name: 'assigned provider, empty history',
      viewer: PROVIDER,
      job: { user_bid: acceptedBid(PROVIDER) },
      want: [false, true, true, 'start', 'Start Job', '', false],
    },
    {
      name: 'poster of an assigned job, after a failure',
      viewer: POSTER,
      job: { user_bid: acceptedBid(PROVIDER), status_list: history('started', 'failed') },
      want: [true, false, true, 'failed', 'Job Failed', 'why failed', false],
    },
    {
      name: 'a bidder whose bid is still pending',
      viewer: OTHER,
      job: { user_bid: acceptedBid(OTHER, { status: false }) },
      want: [false, false, false, 'start', 'Start Job', '', false],
    },
    {
      name: 'an unknown status word gives no title',
      viewer: POSTER,
      job: { user_bid: acceptedBid(PROVIDER), status_list: history('paused') },
      want: [true, false, true, 'paused', '', '', false],
    },
    {
      name: 'the title lookup ignores case',
      viewer: POSTER,
      job: { user_bid: acceptedBid(PROVIDER), status_list: history('COMPLETED') },
      want: [true, false, true, 'COMPLETED', 'Job Completed Successfully', '', false],
    },
    {
      name: 'own review found by reviewer id',
      viewer: PROVIDER,
      job: {
        user_bid: acceptedBid(PROVIDER),
        status_list: history('started', 'completed'),
        review_list: [
          { id: 1, added_by: person(POSTER, 'Alice'), rating: 5, comment: 'Great' },
          { id: 2, added_by: person(PROVIDER, 'Ben'), rating: 4, comment: 'Kind' },
        ],
      },
      want: [false, true, true, 'completed', 'Job Completed Successfully', '', true],
    },
  ])('$name', async ({ viewer, job, want }) => {
    // Replaces the user set up in `beforeEach`; this still takes effect because the controller is
    // not created until `openJob`.
    await signedInAs(viewer);
    const c = await openJob(jobJson(job));
    expect([
      c.isPoster,
      c.isAssignedProvider,
      c.isJobParty,
      c.currentStatus,
      c.statusTitle,
      c.statusRemark,
      c.reviewed,
    ]).toEqual(want);
    // Just one row has `reviewed` true. Its list holds Alice's 'Great' first and Ben's 'Kind'
    // second, so getting 'Kind' for viewer 2 shows the match is made on the reviewer's id and not
    // on position.
    if (c.reviewed) expect(c.ownReview.comment).toBe('Kind');
  });

  it('a remark that is not text is shown as its JSON', async () => {
    await signedInAs(POSTER);
    const list = history('started', 'failed');
    // `reamrk` is the key the job data uses for the remark, so the spelling must stay as it is.
    // Index 1 is the 'failed' entry, the latest one and so the one whose remark is read. The
    // double cast gets an object past the field's string type.
    list[1].reamrk = { code: 3 } as unknown as string;
    const c = await openJob(jobJson({ user_bid: acceptedBid(PROVIDER), status_list: list }));
    expect(c.statusRemark).toBe('{"code":3}');
  });

  it('a reload with an empty history keeps the status, and the party flags are never cleared', async () => {
    await signedInAs(PROVIDER);
    const c = await openJob(
      jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history('started') }),
    );
    // The first load set the status to 'started' and both flags to true. This reload carries
    // neither a bid nor a history, and all three values have to survive it: a reload may set these
    // flags but does not unset them.
    c.getJobDetails();
    repo.next('getJobDetails').reply(jobJson({ user_bid: null, status_list: [] }));
    await settle();
    expect([c.currentStatus, c.isAssignedProvider, c.isJobParty]).toEqual(['started', true, true]);
  });

  // Three loads are made in total. The first is answered while opening, then the third is answered
  // before the second. The late second reply carries an empty history and the title 'stale'; if it
  // were applied, the title would change.
  it('applies only the reply to the latest load when replies arrive out of order', async () => {
    await signedInAs(POSTER);
    const c = await openJob(jobJson({ user_bid: acceptedBid(PROVIDER) }));
    c.getJobDetails();
    c.getJobDetails();
    // Skips the load that `openJob` has already answered, leaving the two overlapping ones in the
    // order they were sent.
    const [older, newer] = repo.of('getJobDetails').slice(1);
    newer.reply(jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history('started') }));
    await settle();
    older.reply(jobJson({ user_bid: acceptedBid(PROVIDER), status_list: [], title: 'stale' }));
    await settle();
    expect([c.currentStatus, c.job?.title]).toEqual(['started', 'Fix a leaking kitchen tap']);
  });

  // A job is already loaded here, so the earlier title stays on show. A failed first read behaves
  // differently: with nothing loaded, it surfaces as a failed load, as the handed-job tests check.
  it('a failed load changes nothing and shows nothing', async () => {
    const c = await openJob();
    c.getJobDetails();
    repo.next('getJobDetails').fail();
    await settle();
    expect([c.job?.title, snacks]).toEqual(['Fix a leaking kitchen tap', []]);
  });
});

describe('a job handed over by the feed card that opened the details', () => {
  // The feed's record of the job: its user bid has no status, it has no history or reviews.
  const handed = (id = 42) =>
    JobData.fromJson({
      ...jobJson({
        id,
        title: 'As the card had it',
        images: ['https://media.example/a.jpg', null, 'https://media.example/b.jpg'],
        only_verified: true,
        user_bid: { user_id: OTHER, name: 'Me', bid: '40', created_at: '2027-01-02' },
      }).data,
    });

  // Hands the job over before navigating, so it is there when the controller is created, and
  // leaves the read unanswered so the state before the reply can be examined. The viewer is
  // unverified, which together with `only_verified` would call for the verification card if the
  // handed job were treated as loaded.
  async function openHanded(job = handed()) {
    await signedInAs(OTHER, { sharedUserVerified: '0' });
    jobHandoff.hand(job);
    void nav.toNamed('/jobDetails', '42');
    return registry.find(JobDetailsController);
  }

  it('is drawn until the read lands, with nothing of the viewer part in the job; the read replaces it', async () => {
    const job = handed();
    const c = await openHanded(job);
    // Compared by identity: the very object handed over is shown, not a copy of it.
    expect(c.shownJob).toBe(job);
    // The handed job has `only_verified` set and a bid by this viewer, yet each card stays hidden.
    // Decisions about the viewer rest on `job`, which stays undefined until the read lands, while
    // `shownJob` may already supply the drawing.
    expect([
      c.job,
      c.getVerificationCardVisibility(),
      c.showStatusCard,
      c.showBidPlacedNotice,
      c.showRatingCard,
    ]).toEqual([undefined, false, false, false, false]);
    repo.next('getJobDetails').reply(jobJson({ title: 'As the backend has it' }));
    await settle();
    expect(c.shownJob?.title).toBe('As the backend has it');
    expect(c.shownJob).toBe(c.job);
  });

  it('a failed read shows as a failure, and a retry draws the handed job again while it runs', async () => {
    const job = handed();
    const c = await openHanded(job);
    repo.next('getJobDetails').fail();
    await settle();
    // After the failure the handed job is hidden, so the page can show the error state instead of
    // a job that looks loaded. Starting another load brings the same object back, which means the
    // controller must keep it after a failure.
    expect([c.shownJob, c.jobLoad.isFailed]).toEqual([undefined, true]);
    c.getJobDetails();
    expect(c.shownJob).toBe(job);
  });

  it('a picture tapped before the read opens the viewer on the handed pictures', async () => {
    const c = await openHanded();
    // The handed list is [a.jpg, null, b.jpg]. The tapped index counts the raw list, so 2 means
    // b.jpg; the viewer gets the list without the null, where b.jpg sits at 1. The index has to be
    // shifted along with the filtering, or the viewer would open on a position past the end.
    c.openImage(2);
    expect(topView()).toBe('viewer https://media.example/a.jpg,https://media.example/b.jpg at 1');
  });

  it('a job handed for another id is not drawn', async () => {
    // The handed id is 41 while the route asks for '42'. Without the id check, a leftover job
    // could be drawn on another job's page.
    const c = await openHanded(handed(41));
    expect(c.shownJob).toBeUndefined();
  });
});

describe('bid eligibility', () => {
  // At most one of the two cards shows, and the poster gets neither, even when unverified. For
  // other viewers the stored flag matters just when the job is for verified users, and of the
  // values tried '1' counts as verified while '0' and the text 'null' do not.
  it.each([
    // viewer, only_verified, stored flag -> bid card, verification card
    [POSTER, false, '1', false, false],
    [POSTER, true, '0', false, false],
    [OTHER, false, '0', true, false],
    [OTHER, true, '1', true, false],
    [OTHER, true, '0', false, true],
    [OTHER, true, 'null', false, true],
  ])(
    'viewer %i, only verified %s, verified flag %s',
    async (viewer, onlyVerified, flag, bid, card) => {
      await signedInAs(viewer, { sharedUserVerified: flag });
      const c = await openJob(jobJson({ only_verified: onlyVerified }));
      expect([c.getAddBidCardVisibility(), c.getVerificationCardVisibility()]).toEqual([bid, card]);
    },
  );

  it('PLACE BID by an unverified viewer on a verified-only job only gives haptic feedback', async () => {
    await signedInAs(OTHER, { sharedUserVerified: '0' });
    const c = await openJob(jobJson({ only_verified: true }));
    c.onBidButtonTap();
    // The haptic count of 1 shows the tap was handled, while the unchanged stack and the empty
    // snack list show it went no further.
    expect([device.ui.haptics, kinds(), snacks]).toEqual([1, ['/home', '/jobDetails'], []]);
  });

  it('BID PLACED with a bid of the viewer shows "Bid already placed" and opens no sheet', async () => {
    // `status: false` makes this a bid that is placed but not accepted, so the viewer is a bidder
    // and not the assigned provider.
    const c = await openJob(jobJson({ user_bid: acceptedBid(OTHER, { status: false }) }));
    c.onBidButtonTap();
    expect([snacks, kinds()]).toEqual([['Bid already placed'], ['/home', '/jobDetails']]);
    expect(c.showBidPlacedNotice).toBe(true);
  });

  // The verification requirement wins over an existing bid: the bid alone would turn the notice
  // on, as the test before this one shows.
  it('no bid-placed notice for an unverified viewer on a verified-only job, even with a bid', async () => {
    await signedInAs(OTHER, { sharedUserVerified: '0' });
    const c = await openJob(
      jobJson({ only_verified: true, user_bid: acceptedBid(OTHER, { status: false }) }),
    );
    expect(c.showBidPlacedNotice).toBe(false);
  });
});

describe('the status action control', () => {
  // The role matters as much as the status. From 'failed' the poster may still finish the job
  // while the provider may report, 'completed' ends the flow for both, and a word the controller
  // does not know offers no action. Order counts too, as other tests pick an action by its index.
  it.each([
    ['start', true, ['Start Job']],
    ['start', false, ['Start Job']],
    ['started', true, ['Fail', 'Finish']],
    ['started', false, []],
    ['reported', true, ['Fail', 'Finish']],
    ['reported', false, []],
    ['failed', true, ['Finish']],
    ['failed', false, ['Report']],
    ['completed', true, []],
    ['completed', false, []],
    ['paused', true, []],
  ])('status %s, poster %s', async (status, poster, labels) => {
    // The rows marked false are viewed by the assigned provider, not by an outsider, so they show
    // what the other party to the job may do.
    await signedInAs(poster ? POSTER : PROVIDER);
    const c = await openJob(
      jobJson({
        user_bid: acceptedBid(PROVIDER),
        status_list: status === 'start' ? [] : history(status),
      }),
    );
    expect(c.statusActions().map((a) => a.label)).toEqual(labels);
  });
});

describe('changing the work status', () => {
  // Opens an assigned job whose history holds the given words in order. The last word becomes the
  // current status; with no words the history is empty and the status is 'start'.
  async function assignedJob(viewer: number, ...words: string[]) {
    await signedInAs(viewer);
    return openJob(jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history(...words) }));
  }

  it('Start sends "started" at once with exactly the job keys, then reloads', async () => {
    const c = await assignedJob(PROVIDER);
    c.statusActions()[0].run();
    // The loading dialog is up as soon as the action runs, with no confirmation before it.
    expect(kinds()).toEqual(['/home', '/jobDetails', 'dialog']);
    const call = repo.next('changeJobStatus');
    expect(call.args).toEqual([
      {
        job_id: 42,
        job_user_id: 77,
        job_creator_id: POSTER,
        seller_id: PROVIDER,
        status: 'started',
      },
    ]);
    // The reload this triggers is left unanswered, so the checks below also show that the loader
    // closes without waiting for it. The count of 2 is the opening load plus that reload.
    call.reply({ status: true, message: 'Job started' });
    await settle();
    expect(kinds()).toEqual(['/home', '/jobDetails']);
    expect(repo.of('getJobDetails')).toHaveLength(2);
    expect(snacks).toEqual([]);
  });

  it('Fail asks for a reason, ignores an empty one and sends "fail_remark" only', async () => {
    const c = await assignedJob(POSTER, 'started');
    // For a poster on 'started' the actions are Fail then Finish, so index 0 is Fail. Running it
    // opens the reason sheet instead of sending a change straight away.
    c.statusActions()[0].run();
    expect(topView()).toBe('reason sheet');
    reasonSubmit!('No show');
    // The reason sheet is gone and the loader has taken its place, so the two are not stacked on
    // each other.
    expect(kinds()).toEqual(['/home', '/jobDetails', 'dialog']);
    expect(repo.next('changeJobStatus').args[0]).toEqual({
      job_id: 42,
      job_user_id: 77,
      job_creator_id: POSTER,
      seller_id: PROVIDER,
      status: 'failed',
      fail_remark: 'No show',
    });
  });

  it('Report sends "report_remark" only', async () => {
    const c = await assignedJob(PROVIDER, 'started', 'failed');
    // A provider on 'failed' has Report as the sole action, hence index 0.
    c.statusActions()[0].run();
    reasonSubmit!('I was there');
    // The `in` check is stricter than comparing with `toEqual`, which treats a key holding
    // undefined like a missing key. Here the other remark's key must not exist at all.
    const body = repo.next('changeJobStatus').args[0] as Record<string, unknown>;
    expect([body.status, body.report_remark, 'fail_remark' in body]).toEqual([
      'reported',
      'I was there',
      false,
    ]);
  });

  it('a refused change shows the backend message and does not reload', async () => {
    const c = await assignedJob(POSTER, 'started');
    c.changeJobStatus('completed');
    repo.next('changeJobStatus').reply({ status: false, message: 'This job has changed' });
    await settle();
    // A count of 1 is the opening load alone. A refusal stored nothing, so the job on screen is
    // still current; just the loader is removed.
    expect([snacks, repo.of('getJobDetails').length, kinds()]).toEqual([
      ['This job has changed'],
      1,
      ['/home', '/jobDetails'],
    ]);
  });

  // The guard has to be released as well as held. After the reply is handled a third call goes
  // out, although the reload is still pending, so the guard follows the change request and not the
  // reload.
  it('a second tap while the change is out sends nothing more', async () => {
    const c = await assignedJob(POSTER, 'started');
    c.changeJobStatus('completed');
    c.changeJobStatus('completed');
    expect(repo.of('changeJobStatus')).toHaveLength(1);
    repo.next('changeJobStatus').reply({ status: true });
    await settle();
    c.changeJobStatus('completed');
    expect(repo.of('changeJobStatus')).toHaveLength(2);
  });

  it('the history sheet gets the whole history', async () => {
    const c = await assignedJob(POSTER, 'started', 'failed', 'reported');
    c.allJobStatusWidget();
    expect([kinds().at(-1), topView()]).toEqual(['sheet', 'history of 3']);
  });
});

describe('placing a bid', () => {
  // Works with the default viewer, who is verified and has no bid; any other combination could
  // leave the sheet closed and make every test using this helper fail at the check inside it.
  async function bidSheetOpen() {
    const c = await openJob();
    c.onBidButtonTap();
    expect(topView()).toBe('bid sheet');
    return c;
  }

  it('an empty amount shows "Enter bid amount" and opens no dialog', async () => {
    const c = await bidSheetOpen();
    // No amount has been set, so the check for an empty field stops here. The sheet stays on top
    // so the user can type one.
    c.bidConfirmation(null);
    expect([snacks, kinds().at(-1)]).toEqual([['Enter bid amount'], 'sheet']);
  });

  it('asks to confirm with the amount and currency, then sends the amount as typed', async () => {
    const c = await bidSheetOpen();
    c.setBidAmount('150');
    c.bidConfirmation(null);
    const dialog = nav.top as StackEntry & { label: string };
    expect(dialog.kind).toBe('dialog');
    expect(dialog.label).toBe('SUBMIT BID');
    // Nothing is rendered, so the message and the confirm handler are read from the props of the
    // dialog's view and the handler is called directly. Renaming those props breaks this test.
    const message = (dialog as unknown as { view: { props: { message: string } } }).view.props
      .message;
    // The match is exact, including the space before the line break and the currency after the
    // amount.
    expect(message).toBe('Are you sure you want to submit bid? \nBid Amount : 150 $');
    const confirm = (dialog as unknown as { view: { props: { onConfirm: () => void } } }).view.props
      .onConfirm;
    // Confirming twice imitates a double tap; one request may go out. The amount is sent as the
    // text '150', without turning it into a number.
    confirm();
    confirm();
    expect(repo.of('addBid').map((call) => call.args)).toEqual([['42', { bid: '150' }]]);
    // The confirmation has closed and the remaining dialog is the loader. The bid sheet stays
    // below it, so that a refusal can return the user to the typed amount.
    expect(kinds()).toEqual(['/home', '/jobDetails', 'sheet', 'dialog']);
  });

  it('success closes the loader and the sheet, clears the field, reloads and shows the message', async () => {
    const c = await bidSheetOpen();
    c.setBidAmount('150');
    c.addBid();
    repo.next('addBid').reply({ status: true, message: 'Bid placed' });
    await settle();
    // The field is cleared on success so that a later bid does not start from the old amount. The
    // line about the profile is added to whatever message the backend sends, on a refusal as well,
    // as the next test shows.
    expect([kinds(), c.bidAmount, repo.of('getJobDetails').length, snacks]).toEqual([
      ['/home', '/jobDetails'],
      '',
      2,
      ['Bid placed\nManage your bid in profile'],
    ]);
  });

  it('a refusal keeps the sheet and the amount and shows the message', async () => {
    const c = await bidSheetOpen();
    c.setBidAmount('150');
    c.addBid();
    repo.next('addBid').reply({ status: false, message: 'You already bid' });
    await settle();
    expect([kinds().at(-1), c.bidAmount, snacks]).toEqual([
      'sheet',
      '150',
      ['You already bid\nManage your bid in profile'],
    ]);
  });

  it('a late success after the user closed the sheet closes nothing else', async () => {
    const c = await bidSheetOpen();
    c.setBidAmount('150');
    c.addBid();
    // References to the loader and the sheet under it are taken first, because they have to be
    // closed one by one as the user would, with the request still out.
    const loader = nav.top!;
    const sheet = nav.entries.at(-2)!;
    nav.close(loader);
    nav.close(sheet);
    // Opens an unrelated sheet in the place of the bid sheet. If success simply closed the top
    // entry, this one would vanish; it has to close the entries it opened itself, and those are
    // already gone.
    c.allJobStatusWidget();
    repo.next('addBid').reply({ status: true, message: 'Bid placed' });
    await settle();
    expect(kinds()).toEqual(['/home', '/jobDetails', 'sheet']);
    // The stack alone would read 'sheet' for either one, so the view's text proves that the
    // history sheet is the one that survived.
    expect(topView()).toBe('history of 0');
  });

  it('closing the sheet brings the bidder bar back', async () => {
    const c = await bidSheetOpen();
    // Focus hides the bidder bar. Going back closes the sheet without a blur event being sent, so
    // the controller has to reset the flag itself when the sheet closes.
    c.onBidFocusChange(true);
    nav.back();
    await settle();
    expect(c.bidFieldFocused).toBe(false);
  });
});

describe('the bids screen and accepting a bid', () => {
  // Moves from the details to the bids as the poster. The identity check matters: a second
  // controller on this route would lack the loaded job and would keep its own guards and lists.
  async function bidsScreen() {
    await signedInAs(POSTER);
    const c = await openJob();
    c.onViewBidsTap();
    expect(nav.currentRoute).toBe('/viewBid');
    expect(registry.find(JobDetailsController)).toBe(c);
    return c;
  }

  // Covers two rules. Of two overlapping loads just the later one counts, even if the earlier
  // reply comes last, so the list is [] and not the bid with id 9. A reply without data then
  // leaves that empty list in place instead of making it undefined.
  it('keeps a bids reply only when it has data, and only the latest', async () => {
    const c = await bidsScreen();
    c.getAllBids();
    repo.next('getAllBids').reply({ data: [{ id: 1, bid: 40, status: false }] });
    await settle();
    c.getAllBids();
    c.getAllBids();
    // The skipped first element is the call already answered above.
    const [, older, newer] = repo.of('getAllBids');
    newer.reply({ data: [] });
    older.reply({ data: [{ id: 9 }] });
    await settle();
    expect(c.bidList.data).toEqual([]);
    c.getAllBids();
    repo.next('getAllBids').reply({});
    await settle();
    expect(c.bidList.data).toEqual([]);
  });

  // A bidder's badge needs the text 'true'; '1' is not enough here, although '1' is what marks the
  // signed-in viewer as verified in the stored preferences. The two flags have different formats
  // and cannot share one check. A missing user gives no badge.
  it.each([
    ['true', true],
    ['1', false],
    ['false', false],
    [undefined, false],
  ])('verified %s gives the badge: %s', async (verified, shown) => {
    const c = await bidsScreen();
    expect(
      c.getVerifyVisibility(verified === undefined ? undefined : ({ verified } as never)),
    ).toBe(shown);
  });

  it('Accept asks first, then sends the bid id; success leaves the bids screen and reloads', async () => {
    const c = await bidsScreen();
    c.acceptBidConfirmation(null, '77');
    expect((nav.top as unknown as { label: string }).label).toBe('Accept Bid');
    const confirm = (nav.top as unknown as { view: { props: { onConfirm: () => void } } }).view
      .props.onConfirm;
    // A double tap again: the second confirmation must not accept the bid twice.
    confirm();
    confirm();
    expect(repo.of('acceptBid').map((call) => call.args)).toEqual([['42', { bid_id: '77' }]]);
    repo.next('acceptBid').reply({ status: true, message: 'Bid accepted' });
    await settle();
    // Accepting changes who is assigned, so the details are read again; the bids screen is removed
    // along with the loader.
    expect([kinds(), repo.of('getJobDetails').length, snacks]).toEqual([
      ['/home', '/jobDetails'],
      2,
      ['Bid accepted'],
    ]);
  });

  it('a refusal keeps the bids screen and shows the message', async () => {
    const c = await bidsScreen();
    c.acceptBid('77');
    repo.next('acceptBid').reply({ status: false, message: 'Job is closed' });
    await settle();
    expect([nav.currentRoute, snacks]).toEqual(['/viewBid', ['Job is closed']]);
  });

  it('a late success after the user left the bids screen does not close the job details', async () => {
    const c = await bidsScreen();
    c.acceptBid('77');
    // The top entry is the loader. Once it is closed, `back` leaves the bids screen while the
    // accept is still out.
    nav.close(nav.top!);
    nav.back();
    repo.next('acceptBid').reply({ status: true, message: 'Bid accepted' });
    await settle();
    // Going back once more on the late reply would remove the details page, which the user has
    // already returned to. The bids route may be closed just if it is still there.
    expect(kinds()).toEqual(['/home', '/jobDetails']);
  });
});

describe('ratings and reviews', () => {
  // The job is completed with no reviews yet, the state in which a party to the job is asked for a
  // rating.
  async function completedJob(viewer: number) {
    await signedInAs(viewer);
    return openJob(
      jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history('started', 'completed') }),
    );
  }

  it.each([
    [POSTER, true],
    [PROVIDER, true],
    [OTHER, false],
  ])('the rating card shows to viewer %i: %s', async (viewer, shown) => {
    const c = await completedJob(viewer);
    expect(c.showRatingCard).toBe(shown);
  });

  // A plain check for the empty string would let the second text through, since it has length 2
  // yet shows nothing on screen.
  it.each([
    ['no text', ''],
    ['a text of zero-width characters', '\u200b\u200b'],
  ])('three stars and %s shows "Enter review" and sends nothing', async (_what, text) => {
    const c = await completedJob(POSTER);
    c.setRatingValue(3);
    c.setReviewText(text);
    c.submitRating();
    expect([snacks, repo.of('submitRating')]).toEqual([['Enter review'], []]);
  });

  // Zero stars is a valid rating and is sent as 0, so a falsy check on the rating would be wrong;
  // the text is the required part. The second submit is dropped while the first is out, which is
  // why one call is expected.
  it.each([
    [0, 0],
    [4, 4],
  ])('%i stars and a text send rating %d with the job keys', async (stars, rating) => {
    const c = await completedJob(POSTER);
    c.setRatingValue(stars);
    c.setReviewText('Quick and tidy');
    c.submitRating();
    c.submitRating();
    expect(repo.of('submitRating').map((call) => call.args[0])).toEqual([
      {
        job_id: 42,
        job_user_id: 77,
        job_creator_id: POSTER,
        seller_id: PROVIDER,
        rating,
        comment: 'Quick and tidy',
      },
    ]);
  });

  it('success reloads, and the reload turns the card into the submitted review', async () => {
    const c = await completedJob(POSTER);
    c.setRatingValue(4);
    c.setReviewText('Quick and tidy');
    c.submitRating();
    repo.next('submitRating').reply({ status: true, message: 'Thanks' });
    await settle();
    // The card does not change on the success reply itself. The review in the reloaded job,
    // matched by the poster's id, is what hides the card and supplies `ownReview`.
    repo.next('getJobDetails').reply(
      jobJson({
        user_bid: acceptedBid(PROVIDER),
        status_list: history('started', 'completed'),
        review_list: [
          { id: 3, added_by: person(POSTER, 'Alice'), rating: 4, comment: 'Quick and tidy' },
        ],
      }),
    );
    await settle();
    expect([c.showRatingCard, c.reviewed, c.ownReview.rating, snacks]).toEqual([
      false,
      true,
      4,
      [],
    ]);
  });

  it('a refused rating keeps the card with its stars and text and shows the message', async () => {
    const c = await completedJob(PROVIDER);
    c.setRatingValue(2);
    c.setReviewText('Late');
    c.submitRating();
    repo.next('submitRating').reply({ status: false, message: 'Already rated' });
    await settle();
    // Keeping the stars and text lets the user submit again without retyping.
    expect([c.showRatingCard, c.ratingValue, c.reviewText, snacks]).toEqual([
      true,
      2,
      'Late',
      ['Already rated'],
    ]);
  });

  it('reviews with data open the sheet; without data, or failing, nothing opens and nothing is said', async () => {
    const c = await openJob();
    c.getUserReviews('1');
    expect(repo.next('getUserReview').args).toEqual([{ user_id: '1' }]);
    repo.next('getUserReview').reply({ data: { seller_reviews: [{ id: 1 }] } });
    await settle();
    // The first two entries are the home and details routes; slicing them off leaves just what the
    // reviews opened.
    expect([kinds().slice(2), topView()]).toEqual([['sheet'], 'reviews 1']);
    // Closes the sheet so that the following two loads start from a bare details page, where an
    // unwanted sheet would show up in the final stack.
    nav.back();
    c.getUserReviews('1');
    repo.next('getUserReview').reply({});
    await settle();
    c.getUserReviews('1');
    repo.next('getUserReview').fail();
    await settle();
    expect([kinds(), snacks]).toEqual([['/home', '/jobDetails'], []]);
  });
});

describe('chats about the job', () => {
  it('SEND MESSAGE asks for the chat with the poster and opens it with the viewer first', async () => {
    const c = await openJob();
    c.onSendMessageTap();
    c.onSendMessageTap();
    // Two taps lead to one request, and both ids go out as text although the job holds numbers.
    expect(repo.of('getChatId').map((call) => call.args)).toEqual([
      [{ recipient_id: '1', job_id: '42' }],
    ]);
    repo.next('getChatId').reply({ status: true, chat_id: 17 });
    await settle();
    expect(nav.currentRoute).toBe('/chat');
    const argument = nav.argument<ChatArguments>();
    // The users and the job are class instances, so they are reduced to plain values before
    // comparing. Chat id 17 arrives as a number and becomes the text '17'; the viewer's own entry
    // comes from the stored preferences, the other from the job's poster.
    expect({
      ...argument,
      userList: argument.userList.map((u) => u.toJson()),
      jobDetails: argument.jobDetails?.id,
    }).toEqual({
      chatRoomId: '17',
      userList: [
        { name: 'User 3', id: 3, image: 'https://media.example/me/3.png', online: false },
        { name: 'Alice Park', id: 1, image: 'https://media.example/u/1.png', online: false },
      ],
      contactName: 'Alice Park',
      jobDetails: 42,
    });
  });

  // Each reply lacks one of the two conditions: the first has a chat id but a false status, the
  // second a true status but no id. Both are needed to open a chat.
  it.each([{ status: false, chat_id: 17, message: 'No' }, { status: true }])(
    'a reply %j opens nothing and shows nothing',
    async (reply) => {
      const c = await openJob();
      c.getChatId();
      repo.next('getChatId').reply(reply);
      await settle();
      expect([kinds(), snacks]).toEqual([['/home', '/jobDetails'], []]);
    },
  );

  it('the job messages load once per call and keep a reply without data', async () => {
    await signedInAs(POSTER);
    const c = await openJob();
    c.onViewMessagesTap();
    expect(nav.currentRoute).toBe('/viewMessage');
    c.getAllJobMessage();
    expect(repo.next('allJobMessage').args).toEqual(['42']);
    repo.next('allJobMessage').reply({ data: [] });
    await settle();
    expect(c.jobMessages.data).toEqual([]);
    c.getAllJobMessage();
    repo.next('allJobMessage').reply({});
    // In contrast to the bids list, a reply without data replaces the earlier list here, so `data`
    // goes from [] to undefined.
    await settle();
    expect(c.jobMessages.data).toBeUndefined();
  });

  it('a failed messages load only logs a line beginning "error --- "', async () => {
    // The mock both captures the lines and keeps them out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await openJob();
    c.getAllJobMessage();
    repo.next('allJobMessage').fail();
    await settle();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('error --- '))).toBe(true);
    expect(snacks).toEqual([]);
  });

  // The second row's user has no name. The chat still opens, with '' as the contact name instead
  // of the text 'undefined' or a thrown error.
  it.each([
    [{ chat_id: 17, user: person(5, 'Emi Tanaka') }, '17', 'Emi Tanaka'],
    [{ chat_id: 18, user: { id: 6 } }, '18', ''],
  ])('a row opens its chat: %j', async (row, roomId, name) => {
    await signedInAs(POSTER);
    const c = await openJob();
    c.getAllJobMessage();
    repo.next('allJobMessage').reply({ data: [row] });
    await settle();
    // The row is taken from the controller's parsed list, as the messages screen would do, and not
    // from the raw reply.
    c.openJobMessageChat(c.jobMessages.data![0]);
    const argument = nav.argument<ChatArguments>();
    expect([
      argument.chatRoomId,
      argument.contactName,
      argument.userList.map((u) => [u.id, u.name]),
      argument.jobDetails?.id,
    ]).toEqual([
      roomId,
      name,
      [
        [POSTER, 'User 1'],
        [row.user.id, name],
      ],
      42,
    ]);
  });
});

describe('other taps', () => {
  it('the verification card gives haptic feedback and opens verification', async () => {
    await signedInAs(OTHER, { sharedUserVerified: '0' });
    const c = await openJob(jobJson({ only_verified: true }));
    c.onVerificationCardTap();
    expect([device.ui.haptics, nav.currentRoute]).toEqual([1, '/verification']);
  });

  it('an image opens the viewer on the job images at the tapped index', async () => {
    const c = await openJob(
      jobJson({ images: ['https://a/0.png', 'https://a/1.png', 'https://a/2.png'] }),
    );
    // With no gaps in the list the tapped index passes through unchanged; compare the handed-job
    // case, where a null shifts 2 to 1.
    c.openImage(2);
    expect([kinds().at(-1), topView()]).toEqual([
      'page',
      'viewer https://a/0.png,https://a/1.png,https://a/2.png at 2',
    ]);
  });
});

describe('a confirming action whose reply failed is settled by reading the job back', () => {
  // Describes a request for the `BackendFailure` objects below; the same one serves each failure,
  // since the kind of failure is what varies.
  const call = { method: 'POST', path: '/api/job/42' };
  // In each of these cases the client cannot rely on the error to tell whether the server stored
  // the action. They share one path: read the job back and let its contents decide. Even a refused
  // connection goes that way.
  const failures: [string, Error][] = [
    ['a 500', new BackendFailure('status', call, 'status 500', { status: 500, body: '' })],
    ['a cut-off reply', new BackendFailure('decode', call, 'the reply is not JSON')],
    ['no reply in time', new BackendFailure('timeout', call, 'no answer within 30 s')],
    ['a refused connection', new BackendFailure('connection', call, 'connection refused')],
    ['a reset connection', new BackendFailure('connection', call, 'the connection was reset')],
  ];

  // One confirming action, with all that the four tests below need to run it and judge the result.
  // Adding an entry to `actions` puts a new action through every one of them.
  interface ActionCase {
    name: string;
    method: 'addBid' | 'acceptBid' | 'changeJobStatus' | 'submitRating';
    /** Opens the job as the right viewer and starts the action. */
    start: () => Promise<JobDetailsController>;
    /** The job as the backend holds it after the action was stored. */
    stored: ReturnType<typeof jobJson>;
    /** The job as it was before. */
    absent: ReturnType<typeof jobJson>;
    /** What the screen shows once the job read back holds the action. */
    shown: (c: JobDetailsController) => unknown;
    /**
     * Compared with what `shown` returns, so its shape has to match: a list for the bid, a single
     * value for the others.
     */
    shownWhenStored: unknown;
    shownWhenAbsent: unknown;
    /** The routes and covers left once settled, either way. */
    stackWhenStored: string[];
    /**
     * Differs from the stored stack for a bid and an accept, where the sheet or the bids screen
     * stays open so the user can try again.
     */
    stackWhenAbsent: string[];
  }

  // Builds a job assigned to the provider with the given status words; with no words it is
  // assigned but not started.
  const assigned = (...words: string[]) =>
    jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history(...words) });
  const ownReview = { id: 3, added_by: person(POSTER, 'Alice'), rating: 4, comment: 'Tidy' };

  // The replies in this table are built once and shared by every test that uses the action, so a
  // test must not alter them. `start` is a function because the repository and the navigator are
  // set up afresh before each test, after this table has been evaluated.
  const actions: ActionCase[] = [
    {
      name: 'a bid',
      method: 'addBid',
      // Signs in nobody, so the default viewer from `beforeEach` places the bid, and the stored
      // job's bid carries that viewer's id.
      start: async () => {
        const c = await openJob();
        c.onBidButtonTap();
        c.setBidAmount('150');
        c.addBid();
        return c;
      },
      stored: jobJson({ user_bid: acceptedBid(OTHER, { status: false }) }),
      absent: jobJson(),
      // Pairs the notice with the field: a stored bid turns the notice on and clears the amount,
      // an absent one leaves '150' to send again.
      shown: (c) => [c.showBidPlacedNotice, c.bidAmount],
      shownWhenStored: [true, ''],
      shownWhenAbsent: [false, '150'],
      stackWhenStored: ['/home', '/jobDetails'],
      stackWhenAbsent: ['/home', '/jobDetails', 'sheet'],
    },
    {
      name: 'an accept',
      method: 'acceptBid',
      start: async () => {
        await signedInAs(POSTER);
        const c = await openJob();
        // The accept starts from the bids screen, so the test can also see whether that screen is
        // left: it goes when the accept was stored and stays when it was not.
        c.onViewBidsTap();
        c.acceptBid('77');
        return c;
      },
      stored: jobJson({ user_bid: acceptedBid(PROVIDER) }),
      absent: jobJson(),
      // The card depends on the job having an accepted bid, so it tells whether the accept is in
      // the job that was read back.
      shown: (c) => c.showStatusCard,
      shownWhenStored: true,
      shownWhenAbsent: false,
      stackWhenStored: ['/home', '/jobDetails'],
      stackWhenAbsent: ['/home', '/jobDetails', '/viewBid'],
    },
    {
      name: 'a status change',
      method: 'changeJobStatus',
      start: async () => {
        await signedInAs(PROVIDER);
        const c = await openJob(assigned());
        // The status moves from the fallback 'start' to 'started', so the read-back has to find
        // the new word in the history.
        c.changeJobStatus('started');
        return c;
      },
      stored: assigned('started'),
      absent: assigned(),
      shown: (c) => c.currentStatus,
      shownWhenStored: 'started',
      shownWhenAbsent: 'start',
      stackWhenStored: ['/home', '/jobDetails'],
      stackWhenAbsent: ['/home', '/jobDetails'],
    },
    {
      name: 'a rating',
      method: 'submitRating',
      start: async () => {
        await signedInAs(POSTER);
        const c = await openJob(assigned('started', 'completed'));
        c.setRatingValue(4);
        c.setReviewText('Tidy');
        c.submitRating();
        return c;
      },
      stored: jobJson({
        user_bid: acceptedBid(PROVIDER),
        status_list: history('started', 'completed'),
        review_list: [ownReview],
      }),
      absent: assigned('started', 'completed'),
      // Works in reverse of the others: the card disappears once the poster's own review is in the
      // job.
      shown: (c) => c.showRatingCard,
      shownWhenStored: false,
      shownWhenAbsent: true,
      stackWhenStored: ['/home', '/jobDetails'],
      stackWhenAbsent: ['/home', '/jobDetails'],
    },
  ];

  // Four actions times five failures gives 20 cases, and the two tests below each run all of them.
  const cases = actions.flatMap((action) =>
    failures.map(([failure, error]) => ({ action, failure, error })),
  );

  it.each(cases)(
    '$action.name with $failure, stored: the job read back shows it, said once, never sent twice',
    async ({ action, error }) => {
      const c = await action.start();
      repo.next(action.method).fail(error);
      // Lets the failure reach the controller, which then issues the job read that is answered
      // further down.
      await settle();
      // Nothing said yet, the loading dialog still up, a second tap sends nothing.
      expect([snacks, kinds().at(-1)]).toEqual([[], 'dialog']);
      // Repeats the same action while its outcome is unknown. The guard must hold through the
      // read-back, not just until the failed reply, or a bid or rating could be stored twice.
      if (action.method === 'addBid') c.addBid();
      if (action.method === 'changeJobStatus') c.changeJobStatus('started');
      if (action.method === 'submitRating') c.submitRating();
      if (action.method === 'acceptBid') c.acceptBid('77');
      expect(repo.of(action.method)).toHaveLength(1);
      repo.next('getJobDetails').reply(action.stored);
      await settle();
      expect([kinds(), snacks, action.shown(c)]).toEqual([
        action.stackWhenStored,
        ['Done: the connection dropped, but the server has it.'],
        action.shownWhenStored,
      ]);
      // Counted again after settling: finding the action in the job must not lead to a resend
      // either.
      expect(repo.of(action.method)).toHaveLength(1);
    },
  );

  it.each(cases)(
    '$action.name with $failure, not stored: says it went wrong and keeps what was typed',
    async ({ action, error }) => {
      const c = await action.start();
      repo.next(action.method).fail(error);
      await settle();
      // The job read back does not hold the action, so it can be reported as failed. The one
      // message covers each kind of failure.
      repo.next('getJobDetails').reply(action.absent);
      await settle();
      expect([kinds(), snacks, action.shown(c)]).toEqual([
        action.stackWhenAbsent,
        ['Something went wrong. Please try again.'],
        action.shownWhenAbsent,
      ]);
    },
  );

  it.each(actions)(
    '$name without a network is refused with a clear message and never queued',
    async (action) => {
      // The platform's network port says so: on a phone, the phone's own network state.
      device.network.set(false);
      // The network goes down before the job is opened, yet opening still works because the fake
      // repository answers whatever the network state is; just the confirming action looks at it.
      const c = await action.start();
      expect(repo.of(action.method)).toEqual([]);
      expect([kinds(), snacks, action.shown(c)]).toEqual([
        action.stackWhenAbsent,
        ['You are offline. This needs a connection: try again once you are back online.'],
        action.shownWhenAbsent,
      ]);
      // Coming back online is the moment a queued request would go out, so the count of calls is
      // checked once more after it.
      device.network.set(true);
      await settle();
      expect(repo.of(action.method)).toEqual([]);
    },
  );

  it.each(actions)(
    '$name whose read-back fails too: says it could not be checked, closes its dialog',
    async (action) => {
      // Both the action and the check fail, so the outcome stays unknown. The message asks the
      // user to look first instead of saying the action failed, and the earlier job stays on
      // screen since a failed reload changes nothing.
      const c = await action.start();
      repo.next(action.method).fail();
      await settle();
      repo.next('getJobDetails').fail();
      await settle();
      expect([kinds(), snacks, action.shown(c)]).toEqual([
        action.stackWhenAbsent,
        ['We could not check whether this went through. Look at the job again before you retry.'],
        action.shownWhenAbsent,
      ]);
      // The action is free again once settled.
      expect(kinds().includes('dialog')).toBe(false);
    },
  );
});
