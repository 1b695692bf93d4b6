// What each viewer sees of a job: the blocks of the details screen, the bottom
// bar, the bids and job messages lists and the sheets, drawn from controller state.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { JobDetailsController } from '../controller/job_details_controller';
import { nav } from '../core/navigator';
import { registry } from '../core/registry';
import { NavigatorView } from '../core/renderer';
import { snackbar } from '../core/snackbar';
import { UserPreferences } from '../helper/shared_prefs';
import { JobData } from '../model/job_model';
import { UserReviewModel } from '../model/user_review_model';
import type { StoredValue } from '../platform/key_value';
import { setPlatform } from '../platform/platform';
import {
  acceptedBid,
  FakeJobDetailsRepo,
  history,
  jobJson,
  person,
} from '../test/fake_job_details_repo';
import { FakeKeyValueStore, fakePlatform } from '../test/fakes';
import { JobDetailsScreen } from './job_details_screen';
import { jobDetailsViews } from './job_details_views';
import { ViewBidsScreen } from './view_bids_screen';
import { ViewMessageScreen } from './view_message_screen';

/**
 * These ids become the viewer's sharedUserId and also go into acceptedBid and person. A row makes
 * its viewer the assigned provider by using the same id on both sides, as with viewer PROVIDER and
 * acceptedBid(PROVIDER).
 */
const POSTER = 1;
const PROVIDER = 2;
const OTHER = 3;

/**
 * Replaced before each test. Controllers get it through the arrow `() => repo`, so they read
 * whichever repo is current when they ask, and the call counts taken with `of` start from nothing
 * in each test.
 */
let repo: FakeJobDetailsRepo;

/**
 * A zero timer fires after the promise callbacks already queued, so a reply just given has reached
 * the controller by then. Waiting inside act also lets React finish the redraws that follow before
 * the next expectation reads the page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Builds a controller whose job has already loaded, so a test can render it and look at the result
 * in its first frame. `json` is the whole reply of getJobDetails; `extra` adds stored preferences
 * or replaces the default ones.
 */
async function controllerFor(
  viewer: number,
  json: unknown,
  extra: Record<string, StoredValue> = {},
): Promise<JobDetailsController> {
  // `extra` is spread last, so its keys win: a row with verified '0' passes sharedUserVerified '0'
  // and overrides the '1' written before it.
  const prefs = new UserPreferences(
    new FakeKeyValueStore({ sharedUserId: viewer, sharedUserVerified: '1', ...extra }),
  );
  await prefs.init();
  const c = new JobDetailsController({
    views: jobDetailsViews,
    repo: () => repo,
    prefs: () => prefs,
  });
  // No route is opened here, so the id is set by hand before the load is started. The handed-over
  // job test goes through nav and onInit instead.
  c.jobId = '42';
  c.getJobDetails();
  // The request has to be made before it can be answered: `next` gives the recorded call, and
  // `reply` settles it with the test's JSON.
  repo.next('getJobDetails').reply(json);
  // Gives the reply's promise callbacks time to run, so the caller gets a controller that already
  // holds the job. Nothing draws this controller yet, so the plain timer is used here rather than
  // `settle`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return c;
}

beforeEach(() => {
  repo = new FakeJobDetailsRepo();
  setPlatform(fakePlatform());
});

// nav, registry and snackbar are shared by the whole module, so a route, sheet or message left by
// one test would show up in the next. restoreAllMocks also puts back methods replaced with spyOn.
afterEach(() => {
  nav.reset();
  registry.reset();
  snackbar.reset();
  vi.restoreAllMocks();
});

/** Whether a text shows, as text or as the accessible name of a field or picture. */
// A sentence may hold a name in a <bdi> of its own: it is read by the element's whole text.
const seen = (text: string) =>
  screen.queryAllByText(text, { exact: true }).length +
    screen.queryAllByText((_, element) => element?.textContent === text).length +
    screen.queryAllByLabelText(text, { exact: true }).length +
    screen.queryAllByRole('img', { name: text }).length >
  0;

/**
 * Returns null when there is no match, so it serves for presence, absence and identity checks
 * alike. A role query skips elements hidden from assistive technology, so a button that is still
 * in the page but hidden also counts as null.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the job details screen', () => {
  it('shows only the loading indicator and no bar until the job has loaded', () => {
    // getJobDetails is never called on this controller, so it stays in the state before any job
    // has arrived.
    const c = new JobDetailsController({ views: jobDetailsViews, repo: () => repo });
    render(<JobDetailsScreen controller={c} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Comparing the full list of labels, not just looking for Back, makes the test fail on any
    // additional button, including one without an aria-label, which would add a null entry.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
    ]);
  });

  it('a reload that fails leaves the job on screen and says so above it; TRY AGAIN recovers', async () => {
    // The first load succeeds, so there is a job on screen for the failed reload to leave in
    // place.
    const c = await controllerFor(OTHER, jobJson({}));
    render(<JobDetailsScreen controller={c} />);
    expect(button('PLACE BID')).toBeInTheDocument();
    // The reload after an action: its reply is a 500.
    act(() => c.getJobDetails());
    act(() => repo.next('getJobDetails').fail(new Error('500')));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This could not be loaded.');
    expect(button('PLACE BID')).toBeInTheDocument();
    // The failed call has already been used up, so the reply on the next line answers the new
    // request that this click makes.
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    act(() => repo.next('getJobDetails').reply(jobJson({})));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drawn from the job a feed card handed over: the job at once, the viewer part and the bar once read', async () => {
    // The viewer is unverified and the job is for verified providers only, so the notice about
    // that must appear, but not before the viewer part has been read.
    const prefs = new UserPreferences(
      new FakeKeyValueStore({ sharedUserId: OTHER, sharedUserVerified: '0' }),
    );
    await prefs.init();
    const json = jobJson({ only_verified: true, images: ['https://media.example/a.jpg'] });
    // The handed job is built from the same JSON that later arrives as the reply. What changes
    // between the two halves of the test therefore comes from the load finishing, not from
    // different job data.
    const c = new JobDetailsController({
      views: jobDetailsViews,
      repo: () => repo,
      prefs: () => prefs,
      handedJob: (id) => (id === '42' ? JobData.fromJson(json.data) : undefined),
    });
    // As the route opens it: the controller takes the handed job before the screen's first frame.
    nav.install([{ name: '/jobDetails', page: () => null }]);
    // jobId is not set by hand in this test: '42' travels as the route's argument, and onInit has
    // to pick it up for handedJob to return the job.
    void nav.toNamed('/jobDetails', '42');
    c.onInit();
    const { container } = render(<JobDetailsScreen controller={c} />);
    for (const text of ['Fix a leaking kitchen tap', 'It drips at night.', 'Plumbing', '$ 60'])
      expect(seen(text), text).toBe(true);
    expect(button('Image View 1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('main')).toHaveAttribute('aria-busy', 'true');
    // The same three texts are checked twice, absent here and present after the reply, so the test
    // covers both the waiting and the moment it ends.
    for (const text of ['Verified providers only', 'PLACE BID', 'SEND MESSAGE'])
      expect(seen(text), text).toBe(false);
    act(() => repo.next('getJobDetails').reply(json));
    await settle();
    for (const text of ['Verified providers only', 'PLACE BID', 'SEND MESSAGE'])
      expect(seen(text), text).toBe(true);
    expect(container.querySelector('main')).not.toHaveAttribute('aria-busy');
  });

  // Each row: who looks at which job, texts that must show and texts that must not.
  const cases: {
    name: string;
    viewer: number;
    /**
     * Fields laid over the default job of jobJson; an empty object leaves that job as it is.
     */
    job: Record<string, unknown>;
    /**
     * Left out, the viewer counts as verified, because controllerFor stores '1' by default.
     */
    verified?: string;
    shown: string[];
    /**
     * Texts are compared whole and with their case. 'Fail' can be listed here while 'Job Failed'
     * is shown, and 'Bid placed' is a different text from 'BID PLACED'.
     */
    hidden: string[];
  }[] = [
    {
      name: 'the poster',
      viewer: POSTER,
      job: { only_verified: true },
      shown: ['VIEW BIDS (2)', 'VIEW MESSAGES'],
      hidden: ['Verified providers only', 'Bid placed', 'PLACE BID', 'SEND MESSAGE', 'Job status'],
    },
    {
      name: 'an unverified viewer of a verified-only job, with a bid of theirs',
      viewer: OTHER,
      verified: '0',
      job: { only_verified: true, user_bid: acceptedBid(OTHER, { status: false }) },
      shown: ['Verified providers only', 'BID PLACED', 'SEND MESSAGE'],
      hidden: ['Bid placed', 'VIEW BIDS (2)'],
    },
    {
      name: 'an unverified viewer of an open job',
      viewer: OTHER,
      verified: '0',
      job: {},
      shown: ['PLACE BID', 'SEND MESSAGE'],
      hidden: ['Verified providers only'],
    },
    {
      name: 'a viewer with a pending bid',
      viewer: OTHER,
      job: { user_bid: acceptedBid(OTHER, { status: false }) },
      shown: [
        'BID PLACED',
        'Bid placed',
        'You have successfully placed bid of $ 55 for this job on 2027-01-10 09:00',
      ],
      hidden: ['Job status', 'Job assigned'],
    },
    {
      name: 'the assigned provider with an empty history',
      viewer: PROVIDER,
      job: { user_bid: acceptedBid(PROVIDER) },
      shown: [
        'BID PLACED',
        'Job assigned',
        "Ben Carter's bid was approved and job was assigned, use chat for further communications.",
        '$ 55 | 2027-01-10 09:00',
        'Job status : Start',
        'Start Job',
      ],
      hidden: ['Bid placed', 'View all job status'],
    },
    {
      name: 'the poster after a failure, with its remark and the history link',
      viewer: POSTER,
      job: { user_bid: acceptedBid(PROVIDER), status_list: history('started', 'failed') },
      shown: ['Job status : Failed', 'Job Failed', 'why failed', 'View all job status', 'Finish'],
      hidden: ['Fail', 'Report'],
    },
    {
      name: 'a party of a completed job without a review',
      viewer: PROVIDER,
      job: { user_bid: acceptedBid(PROVIDER), status_list: history('started', 'completed') },
      shown: ['Give a rating', 'Write review', 'Submit'],
      hidden: ['Review Submitted'],
    },
    {
      name: 'a party of a completed job with their review',
      viewer: PROVIDER,
      job: {
        user_bid: acceptedBid(PROVIDER),
        status_list: history('started', 'completed'),
        review_list: [
          { id: 4, added_by: person(PROVIDER, 'Ben Carter'), rating: 4, comment: 'Kind poster' },
        ],
      },
      shown: ['Review Submitted', 'Kind poster', '4 / 5 ★'],
      hidden: ['Give a rating'],
    },
    {
      name: 'a closed job',
      viewer: OTHER,
      job: { status: 'closed' },
      shown: ['CLOSED', '2 BIDS PLACED'],
      hidden: [],
    },
    {
      name: 'a job without a budget, dates in their forms',
      viewer: OTHER,
      job: { budget: null, preferred_gender: 'female' },
      shown: ['$ N/A', '15 January 2027', '06:30 PM', 'Female', 'Plumbing', 'Alice Park'],
      hidden: ['CLOSED'],
    },
  ];

  // `$name` puts the row's name in the test title. The string '0' is truthy, so a row with
  // verified '0' does pass it on, while a row without the field passes an empty object.
  it.each(cases)('$name', async ({ viewer, job, verified, shown, hidden }) => {
    const c = await controllerFor(
      viewer,
      jobJson(job),
      verified ? { sharedUserVerified: verified } : {},
    );
    render(<JobDetailsScreen controller={c} />);
    // The second argument of expect is the failure message; without it a failed row would only say
    // that true was expected, not which text was missing.
    for (const text of shown) expect(seen(text), text).toBe(true);
    for (const text of hidden) expect(seen(text), text).toBe(false);
  });

  it.each([
    ['a date with slashes and an empty time', { end_date: '2025/03/05', end_time: '' }],
    ['an odd time and no date', { end_date: null, end_time: '6pm' }],
  ])('%s shows as empty text instead of breaking the screen', async (_name, job) => {
    const c = await controllerFor(OTHER, jobJson(job));
    render(<JobDetailsScreen controller={c} />);
    // The value is reached through its label because an empty text cannot be searched for: it is
    // the element right after the label.
    const due = screen.getByText('Job due date').nextElementSibling;
    const time = screen.getByText('Job due time').nextElementSibling;
    // If the value element were missing, the optional chaining would give undefined, which does
    // not equal ''. The check thus asks for an element that is there and empty.
    expect([due?.textContent, time?.textContent]).toEqual(['', '']);
  });

  it('shows no image strip without images, one button per image with them', async () => {
    const none = await controllerFor(OTHER, jobJson());
    const { unmount } = render(<JobDetailsScreen controller={none} />);
    expect(screen.queryByRole('list', { name: 'Images' })).toBeNull();
    // Both renders share one document, so the first screen has to go before the second is queried,
    // or its buttons would be found as well.
    unmount();
    const three = await controllerFor(
      OTHER,
      jobJson({ images: ['https://a/0.png', 'https://a/1.png', 'https://a/2.png'] }),
    );
    render(<JobDetailsScreen controller={three} />);
    const strip = screen.getByRole('list', { name: 'Images' });
    // Counted within the strip, so Back and the buttons of the bottom bar do not add to the three.
    expect(within(strip).getAllByRole('button')).toHaveLength(3);
  });

  it('hides the bidder bar while the bid amount field has focus, keeping its buttons', async () => {
    const c = await controllerFor(OTHER, jobJson());
    render(<JobDetailsScreen controller={c} />);
    // The element itself is kept, not just the fact that it exists. The later toBe checks compare
    // identity, so a bar that was removed and built again would fail even though it looks the
    // same.
    const placeBid = button('PLACE BID');
    act(() => c.openAddBidBs());
    act(() => c.onBidFocusChange(true));
    expect(button('PLACE BID')).toBeNull();
    act(() => c.onBidFocusChange(false));
    expect(button('PLACE BID')).toBe(placeBid);
    // The sheet closing with the field still focused brings the bar back in that
    // same redraw, with the same element: the sheet gives the focus back to it.
    act(() => c.onBidFocusChange(true));
    // No onBidFocusChange(false) is sent before this, so closing the sheet must by itself end the
    // state that hides the bar.
    act(() => nav.close(nav.top!));
    expect(button('PLACE BID')).toBe(placeBid);
  });

  it('stars chosen on the rating card reach the controller', async () => {
    const c = await controllerFor(
      POSTER,
      jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history('started', 'completed') }),
    );
    render(<JobDetailsScreen controller={c} />);
    fireEvent.click(screen.getByRole('radio', { name: '4 / 5' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Write review' }), {
      target: { value: 'Great' },
    });
    // The rating must arrive as the number 4, although the radio is named '4 / 5', and the review
    // as the typed text.
    expect([c.ratingValue, c.reviewText]).toEqual([4, 'Great']);
  });
});

describe('the bids screen', () => {
  // The amounts come once as a number and once as a string, and both must print as sent. Chloe's
  // verified is the string '1', which earns no tick, so the single tick expected below is Ben's.
  const bids = [
    { id: 7, user: person(2, 'Ben Carter'), bid: 55, status: true },
    { id: 8, user: { ...person(3, 'Chloe Nguyen'), verified: '1' }, bid: '40.5', status: false },
  ];

  it('loads once each time it opens, not on every redraw', async () => {
    const c = await controllerFor(POSTER, jobJson());
    const { rerender, unmount } = render(<ViewBidsScreen controller={c} />);
    // A rerender keeps the mounted screen, so the count stays at 1; only the unmount and fresh
    // render further down may bring it to 2.
    rerender(<ViewBidsScreen controller={c} />);
    expect(repo.of('getAllBids')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    unmount();
    render(<ViewBidsScreen controller={c} />);
    expect(repo.of('getAllBids')).toHaveLength(2);
  });

  it.each([
    ['active', 2],
    ['closed', 0],
  ])(
    'a job that is %s shows %i Accept buttons; the accepted bid shows JOB ASSIGNED',
    async (status, accepts) => {
      const c = await controllerFor(POSTER, jobJson({ status }));
      render(<ViewBidsScreen controller={c} />);
      repo.next('getAllBids').reply({ data: bids });
      await settle();
      // On the active job both bids carry Accept, the accepted one included, hence 2. The queryAll
      // form is needed for the closed row, since getAllByRole throws when it finds nothing.
      expect(screen.queryAllByRole('button', { name: 'Accept' })).toHaveLength(accepts);
      expect(screen.getAllByRole('button', { name: 'JOB ASSIGNED' })).toHaveLength(1);
      expect(screen.getByText('Bid Amount : 55')).toBeInTheDocument();
      expect(screen.getByText('Bid Amount : 40.5')).toBeInTheDocument();
      // Only "true" is verified.
      expect(screen.getAllByRole('img', { name: '✓' })).toHaveLength(1);
    },
  );

  it('an empty list shows "No Bids"', async () => {
    const c = await controllerFor(POSTER, jobJson());
    render(<ViewBidsScreen controller={c} />);
    repo.next('getAllBids').reply({ data: [] });
    await settle();
    expect(screen.getByText('No Bids')).toBeInTheDocument();
  });
});

describe('the job messages screen', () => {
  it('loads once each time it opens and shows "No Message" for no rooms', async () => {
    const c = await controllerFor(POSTER, jobJson());
    const { rerender } = render(<ViewMessageScreen controller={c} />);
    rerender(<ViewMessageScreen controller={c} />);
    expect(repo.of('allJobMessage')).toHaveLength(1);
    repo.next('allJobMessage').reply({ data: [] });
    await settle();
    expect(screen.getByText('No Message')).toBeInTheDocument();
  });

  it('one row per room; a row without a name still opens', async () => {
    const c = await controllerFor(POSTER, jobJson());
    // The spy replaces the method with an empty one, so the click opens no chat and only its
    // argument is recorded.
    const open = vi.spyOn(c, 'openJobMessageChat').mockImplementation(() => {});
    render(<ViewMessageScreen controller={c} />);
    repo.next('allJobMessage').reply({
      data: [
        { chat_id: 17, user: person(5, 'Emi Tanaka') },
        { chat_id: 18, user: { id: 6 } },
      ],
    });
    await settle();
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== 'Back');
    // The second user has an id but no name, so its row has empty text. It must still be a button,
    // or the click on rows[1] would have no target.
    expect(rows.map((r) => r.textContent)).toEqual(['Emi Tanaka', '']);
    fireEvent.click(rows[1]);
    expect(open.mock.calls[0][0].chatId).toBe(18);
  });
});

describe('the sheets', () => {
  // Runs after the file's outer beforeEach. Sheets are drawn by NavigatorView rather than by the
  // job screen, so it is rendered over a route with an empty page, and each test then opens its
  // sheet through the controller.
  beforeEach(() => {
    nav.install([{ name: '/jobDetails', page: () => null }]);
    void nav.toNamed('/jobDetails');
    render(<NavigatorView />);
  });

  const reviewer = (id: number, name: string, rating: number, comment: string) => ({
    id,
    added_by: person(id, name),
    rating,
    comment,
  });

  // Each average equals the mean of its list, as (5 + 4) / 2 = 4.5. One review takes the singular
  // word, and a whole average prints as 5, without a decimal.
  it.each([
    [[reviewer(1, 'Alice', 5, 'Great')], 5, '1 review (5 stars)'],
    [
      [reviewer(1, 'Alice', 5, 'Great'), reviewer(2, 'Ben', 4, 'Good')],
      4.5,
      '2 reviews (4.5 stars)',
    ],
  ])('the reviews sheet sums up %j', async (list, average, summary) => {
    const c = await controllerFor(OTHER, jobJson());
    // Only seller reviews are given, so the provider tab has content and the poster tab must show
    // its empty text with no summary line.
    const model = UserReviewModel.fromJson({
      data: { avg_seller_rating: average, avg_creator_rating: 0, seller_reviews: list },
    });
    act(() => c.openUserReviewWidget(model));
    const sheet = screen.getByRole('dialog', { name: 'User review' });
    expect(within(sheet).getByText(summary)).toBeInTheDocument();
    expect(within(sheet).getByRole('tab', { name: 'As Service Provider' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    fireEvent.click(within(sheet).getByRole('tab', { name: 'As Job Poster' }));
    expect(within(sheet).getByText('No review found')).toBeInTheDocument();
    expect(within(sheet).queryByText(/review(s)? \(/)).toBeNull();
  });

  it('the history sheet lists each change in order, the remark only where there is one', async () => {
    const list = history('started', 'failed');
    // This date is written with slashes, unlike the first entry's. The expected text of the second
    // card shows the outcome: no date at all, and the card is still listed.
    list[1].date = '2027/01/12';
    const c = await controllerFor(
      POSTER,
      jobJson({ user_bid: acceptedBid(PROVIDER), status_list: list }),
    );
    act(() => c.allJobStatusWidget());
    const sheet = screen.getByRole('dialog', { name: 'Job status' });
    const cards = within(sheet).getAllByRole('listitem');
    // textContent joins neighbouring elements without a space, which is why 'STARTED' runs
    // straight into '10 JAN 27' and 'FAILED' into its remark.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Ben Carter change status to STARTED10 JAN 27 10:0:0',
      'Alice Park change status to FAILEDwhy failed',
    ]);
  });

  it('the reason sheet ignores an empty reason and hands a typed one over', async () => {
    const c = await controllerFor(
      POSTER,
      jobJson({ user_bid: acceptedBid(PROVIDER), status_list: history('started') }),
    );
    act(() => c.statusChangeReasonBs('failed'));
    const sheet = screen.getByRole('dialog', { name: 'Reason' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    // The empty submit must send nothing and also leave the sheet open, because the next step
    // types into that same sheet.
    expect(repo.of('changeJobStatus')).toHaveLength(0);
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Enter reason' }), {
      target: { value: 'No show' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    expect(screen.queryByRole('dialog', { name: 'Reason' })).toBeNull();
    expect((repo.next('changeJobStatus').args[0] as { fail_remark: string }).fail_remark).toBe(
      'No show',
    );
  });

  it('the bid sheet types into the controller and SUBMIT BID asks to confirm', async () => {
    const c = await controllerFor(OTHER, jobJson());
    act(() => c.openAddBidBs());
    const sheet = screen.getByRole('dialog', { name: 'Submit your bid' });
    expect(within(sheet).getByText('$')).toBeInTheDocument();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Enter bid amount' }), {
      target: { value: '150' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'SUBMIT BID' }));
    expect(c.bidAmount).toBe('150');
    // The confirmation is a second dialog, told apart by its name: 'SUBMIT BID' against the
    // sheet's 'Submit your bid'. A string given to toHaveTextContent matches as a part, so the
    // dialog may hold other text too.
    expect(screen.getByRole('dialog', { name: 'SUBMIT BID' })).toHaveTextContent(
      'Bid Amount : 150 $',
    );
  });
});
