/*
 * Exercises the jobs feed and its filter sheet through the rendered screen, with a real controller
 * and navigator over a fake repo whose list replies are settled by hand. A test begins with a page
 * that has sent no request; showFeed sends one, answers it and waits for the redraw. The list
 * draws only the rows near its view, so its scroll box is given a size before the tests and the
 * original getters are put back after them. Results are read from the page, from the calls the
 * repo recorded and from the navigator's current route.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { HomeController } from '../controller/home_controller';
import { Navigator } from '../core/navigator';
import { Registry } from '../core/registry';
import { NavigatorView } from '../core/renderer';
import { setLocale } from '../core/translations';
import { UserPreferences } from '../helper/shared_prefs';
import type { JobModel } from '../model/job_model';
import { checkJobsReply, jobsRecord } from '../repository/jobs_reply';
import { FakeHomeRepo, jobsOf, jobsReply } from '../test/fake_home_repo';
import { FakeKeyValueStore, type FakePlatform, fakePlatform } from '../test/fakes';
import { jobsReplyJson } from '../test/records_jobs';
import { HomeScreen } from './home_screen';

let repo: FakeHomeRepo;
let device: FakePlatform;
let nav: Navigator;
let home: HomeController;

// jsdom lays nothing out: the tab's scroll box gets a phone's size, so the
// virtualised list has a view to fill.
// The tab's scroll box is the pull-to-refresh box inside the screen.
const isFeedBox = (e: HTMLElement) => e.parentElement?.dataset.screen === 'home_screen';
/**
 * The scroll box is the div directly inside the screen's root, the same element that the size
 * getters below recognise.
 */
const feedBox = () => document.querySelector('[data-screen="home_screen"] > div')!;
/**
 * One row per property to replace: its prototype, its name and the size to report. Elements other
 * than the feed box get 0, which is what jsdom reports anyway.
 */
const layout: [
  typeof Element.prototype,
  'clientHeight' | 'clientWidth',
  (e: HTMLElement) => number,
][] = [
  [Element.prototype, 'clientHeight', (e) => (isFeedBox(e) ? 844 : 0)],
  [Element.prototype, 'clientWidth', (e) => (isFeedBox(e) ? 390 : 0)],
];
/**
 * Taken while the module loads, before beforeAll replaces the getters. Whole descriptors are kept
 * because these properties are getters, and reading a value from the prototype would not give them
 * back.
 */
const original = layout.map(([proto, key]) => Object.getOwnPropertyDescriptor(proto, key)!);
beforeAll(() => {
  for (const [proto, key, size] of layout) {
    // The property has to stay configurable, or afterAll could not define it a second time.
    Object.defineProperty(proto, key, {
      configurable: true,
      // A method and not an arrow function, so that this is the element being measured.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  // The saved descriptors lie in the same order as the layout rows, so the index pairs them up.
  layout.forEach(([proto, key], i) => Object.defineProperty(proto, key, original[i]));
});

/**
 * A timeout of zero runs after the promise callbacks already queued, so a reply that was just
 * resolved has reached the controller, and act has drawn it, when this returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The request has to go out first: the fake records it, and the last recorded one is then
 * resolved. Taking the last makes a second call in the same test answer its own request and not
 * the earlier one.
 */
async function showFeed(reply: JobModel): Promise<void> {
  home.getJobsList();
  repo.named<JobModel>('getJobsList').at(-1)!.resolve(reply);
  await settle();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  repo = new FakeHomeRepo();
  device = fakePlatform();
  const prefs = new UserPreferences(new FakeKeyValueStore());
  // The preferences are initialised before the controller that receives them is built.
  await prefs.init();
  const registry = new Registry();
  // Each test has a navigator of its own, so no routes need clearing afterwards.
  nav = new Navigator(registry);
  home = new HomeController({
    repo: () => repo,
    prefs: () => prefs,
    platform: () => device,
    nav,
  });
  nav.install([
    { name: '/pager', page: () => <HomeScreen controller={home} /> },
    { name: '/createJob', page: () => <main>create job</main> },
    { name: '/jobDetails', page: () => <main>job details</main> },
  ]);
  void nav.offAllNamed('/pager');
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An open sheet can hide the page behind it from role queries, and hidden: true still finds the
 * field there.
 */
const searchField = () =>
  screen.getByRole('textbox', { name: 'Search jobs by category, name...', hidden: true });
/**
 * The queryAll form gives an empty array for a feed without cards, where getAll would throw.
 */
const cards = () => screen.queryAllByRole('listitem');

describe('HomeScreen', () => {
  it('shows the heading and the spinner until the first reply, then the empty state', async () => {
    expect(screen.getByRole('heading', { name: 'Job Posts' })).toBeInTheDocument();
    expect(screen.getByText('Showing list of all job postings')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('NO JOB POSTINGS FOUND')).toBeNull();
    await showFeed(jobsReply({ data: [] }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('NO JOB POSTINGS FOUND')).toBeInTheDocument();
    expect(screen.queryByText(/radius of/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH JOBS' }));
    await settle();
    // One request came from showFeed and the second from the refresh button.
    expect(repo.named('getJobsList')).toHaveLength(2);
    expect(repo.named('userLocation')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'ADD NEW JOB' }));
    expect(nav.currentRoute).toBe('/createJob');
  });

  it('a failed load says so with TRY AGAIN, not "no job postings", and TRY AGAIN recovers', async () => {
    home.getJobsList();
    // Rejects the pending request, so the controller sees an error and not an empty list. The two
    // must look different on the page.
    repo.named<JobModel>('getJobsList').at(-1)!.reject(new Error('offline'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This could not be loaded. Check your connection and try again.',
    );
    expect(screen.queryByText('NO JOB POSTINGS FOUND')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    // The spinner is expected directly after the tap, with no wait: the retry switches to loading
    // before any reply is in.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    repo
      .named<JobModel>('getJobsList')
      .at(-1)!
      .resolve(jobsReply({ data: [{ id: 57, title: 'Back' }] }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  // A reply read on the jobs worker brings its cards' texts; one read here has them made from its jobs.
  it.each([
    ['read here', (json: unknown) => jobsReply(json)],
    ['read on the worker', (json: unknown) => jobsRecord(checkJobsReply(JSON.stringify(json)))],
  ])('draws one card per job with the radius line above them: a reply %s', async (_, read) => {
    // Both readers must lead to the same cards, so one set of checks serves the two cases. The
    // second job has an id and nothing else, to show what a card does without the other fields.
    await showFeed(
      read({
        data: [
          {
            id: 57,
            title: 'Fix a tap',
            description: 'It drips',
            bid_count: 3,
            end_date: '2022-07-08',
          },
          { id: 58 },
        ],
      }),
    );
    // The radius has not been touched, so 20 is the starting value.
    expect(
      screen.getByText('Showing all jobs around you in a radius of 20 miles'),
    ).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    const first = within(cards()[0]);
    expect(first.getByText('Fix a tap')).toBeInTheDocument();
    expect(first.getByText('It drips')).toBeInTheDocument();
    expect(first.getByText('3 Bid placed')).toBeInTheDocument();
    // The end date 2022-07-08 is drawn as day, short month in capitals and two-digit year.
    expect(first.getByText('08 JUL 22')).toBeInTheDocument();
    // A job without a bid count is drawn with 0.
    expect(within(cards()[1]).getByText('0 Bid placed')).toBeInTheDocument();
    fireEvent.click(first.getByRole('button'));
    expect(nav.currentRoute).toBe('/jobDetails');
    // The id travels to the details route as text, though the reply carried a number.
    expect(nav.argument()).toBe('57');
  });

  // The list reads the chip's words once for all its cards: a card drawn
  // before the language changed must not keep the old words.
  it('redraws the cards in the page when the language changes', async () => {
    await showFeed(jobsReply({ data: [{ id: 1, title: 'Fix a tap', bid_count: 2 }] }));
    expect(within(cards()[0]).getByText('2 Bid placed')).toBeInTheDocument();
    // The language is set for the whole module, so it is put back even when a check fails;
    // otherwise the later tests would look for English words on a Japanese page.
    try {
      act(() => setLocale('ja_JP'));
      expect(within(cards()[0]).getByText('2 入札済み')).toBeInTheDocument();
    } finally {
      act(() => setLocale('en_US'));
    }
    expect(within(cards()[0]).getByText('2 Bid placed')).toBeInTheDocument();
  });

  // One job with a date in another form must not blank the whole feed.
  it.each(['2025/03/05', '', 'soon', '2025-02-30'])(
    'shows an end date of %j as empty text beside the other jobs',
    async (endDate) => {
      // The four values are a wrong separator, an empty string, a word, and a day that does not
      // exist. The last one has the right form, and a JavaScript Date built from its parts would
      // roll over to 2 March, so checking the form alone would let it through.
      await showFeed(
        jobsReply({
          data: [
            { id: 1, title: 'Odd', end_date: endDate },
            { id: 2, title: 'Fine', end_date: '2030-01-01' },
          ],
        }),
      );
      expect(cards()).toHaveLength(2);
      // The pattern fits any drawn date, such as 05 MAR 25, so a wrong date fails here as well as
      // the right one.
      expect(within(cards()[0]).queryByText(/\d\d [A-Z]{3} \d\d/)).toBeNull();
      expect(within(cards()[1]).getByText('01 JAN 30')).toBeInTheDocument();
    },
  );

  it('sends a request per keystroke and swaps the search icon for a clear button', async () => {
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(searchField(), { target: { value: 't' } });
    fireEvent.change(searchField(), { target: { value: 'ta' } });
    // Both requests are recorded without any wait between the changes, so typing is not held back
    // or merged.
    expect(repo.jobQueries).toEqual([
      { radius: '20', search: 't' },
      { radius: '20', search: 'ta' },
    ]);
    // A change event does not move the focus, so the field is focused by hand; without this the
    // check that clearing drops the focus would prove nothing.
    searchField().focus();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    expect(searchField()).not.toHaveFocus();
    expect(repo.jobQueries.at(-1)).toEqual({ radius: '20', search: '' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('draws only the cards in view of a very long feed', async () => {
    await showFeed(jobsReply(jobsReplyJson(5000)));
    // The box is 844 high and the scroll tests count 158 for a row, so about five or six rows fit.
    // The limit of 40 leaves room for rows drawn beyond the edges but is far below 5000.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(40);
  });

  it('draws the cards where the feed is scrolled to, each telling its place in the list', async () => {
    await showFeed(jobsReply(jobsReplyJson(5000)));
    const box = feedBox() as HTMLElement;
    // Puts row 2000, counted from 0, at the top edge: 158 * 2000 = 316000. Places are counted from
    // 1, so that row announces itself as 2001. jsdom fires no scroll event for the assignment, so
    // the next line sends one.
    box.scrollTop = 158 * 2000;
    fireEvent.scroll(box);
    await settle();
    const places = cards().map((card) => Number(card.getAttribute('aria-posinset')));
    expect(places).toContain(2001);
    // A narrow spread shows that the cards form one window around the new position, with none left
    // over from the top of the list.
    expect(Math.max(...places) - Math.min(...places)).toBeLessThan(20);
    // The set size is the whole feed and not the number of cards drawn, so a screen reader can
    // tell how long the list is.
    expect(cards().every((card) => card.getAttribute('aria-setsize') === '5000')).toBe(true);
    const first = cards().find((card) => card.getAttribute('aria-posinset') === '2001')!;
    expect(first).toHaveTextContent('Job 2001: fix the kitchen tap');
  });

  describe('while it scrolls and once it rests', () => {
    const places = () => cards().map((card) => Number(card.getAttribute('aria-posinset')));
    // The button elements stand for their cards: finding the same elements again after a scroll
    // shows that cards were reused and not built anew.
    const buttons = () => cards().map((card) => within(card).getByRole('button'));
    // Waits 200 ms, long enough for the list to count as resting. The zero wait in scrollTo is
    // short enough that it still counts as scrolling.
    const rest = () => act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const scrollTo = async (row: number) => {
      const box = feedBox() as HTMLElement;
      box.scrollTop = 158 * row;
      fireEvent.scroll(box);
      await settle();
    };
    // Sorts a copy, since sort changes its array. The comparator is needed because the default
    // order compares numbers as text and would put 10 before 9.
    const ascending = (list: number[]) => [...list].sort((a, b) => a - b);

    it('reuses the cards in the page and gives them back their reading order at rest', async () => {
      await showFeed(jobsReply(jobsReplyJson(5000)));
      // Starts away from the top, so that there are rows to draw on both sides of the view before
      // the cards are noted.
      await scrollTo(20);
      await rest();
      const drawn = buttons();
      await scrollTo(22);
      // The cards that scrolled out above show the rows that came in below.
      expect(new Set(buttons())).toEqual(new Set(drawn));
      // During the scroll a reused card keeps its position in the document, so cards from the top
      // of the window now show its last rows and the places are out of order.
      expect(places()).not.toEqual(ascending(places()));
      // A reused card must change its text and its place together; a mismatch would mean that it
      // still shows its former job.
      for (const card of cards()) {
        const place = card.getAttribute('aria-posinset');
        expect(card).toHaveTextContent(`Job ${place}: fix the kitchen tap`);
      }
      await rest();
      expect(places()).toEqual(ascending(places()));
      // Putting the cards in order moves the existing elements and does not replace them.
      expect(new Set(buttons())).toEqual(new Set(drawn));
    });

    it('keeps the focused card on its job and the focus on it through the reordering', async () => {
      await showFeed(jobsReply(jobsReplyJson(5000)));
      await scrollTo(22);
      await rest();
      // With row 22 at the top the first place in view is 23, so 24 is visible. After scrolling
      // back to row 20 the view starts at 21 and still holds 24, so its card has no reason to be
      // reused.
      const focused = cards().find((card) => card.getAttribute('aria-posinset') === '24')!;
      within(focused).getByRole('button').focus();
      // Scrolled back up, the cards of the rows above are the last in the
      // page until the list rests, and the rest move behind them.
      await scrollTo(20);
      await rest();
      const now = cards().find((card) => card.getAttribute('aria-posinset') === '24')!;
      // Moving an element within the document makes it lose the focus, so this holds just when the
      // other cards are moved around the focused one.
      expect(within(now).getByRole('button')).toHaveFocus();
      expect(now).toHaveTextContent('Job 24: fix the kitchen tap');
      expect(places()).toEqual(ascending(places()));
    });
  });

  it('an empty feed keeps no card that a reader or the keyboard can reach', async () => {
    await showFeed(jobsReply({ data: [] }));
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('list')).toBeNull();
    // Cards stay in the document for later use, inside a container that is inert and hidden from
    // assistive technology. That is why the role queries above find none.
    const spare = document.querySelector('[data-screen="home_screen"] [inert]');
    expect(spare).not.toBeNull();
    expect(spare).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('NO JOB POSTINGS FOUND')).toBeVisible();
  });

  it('pull-to-refresh from the top reloads settings and list', () => {
    const page = feedBox();
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
    // The names are sorted because the order of the two requests does not matter here. The pull
    // was 200 pixels long.
    expect(repo.calls.map((c) => c.name).sort()).toEqual(['getJobsList', 'getSettingsData']);
  });

  it('a short pull does not refresh', () => {
    const page = feedBox();
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // This pull is 40 pixels long, so the distance that starts a refresh lies above that and at
    // most at the 200 used before.
    fireEvent.touchMove(page, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(page, { touches: [] });
    expect(repo.calls).toEqual([]);
  });
});

describe('filter sheet', () => {
  // The button and the sheet share one name and are told apart by role. The returned queries see
  // the sheet alone, not the page behind it.
  const openSheet = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Filter job listing' }));
    return within(screen.getByRole('dialog', { name: 'Filter job listing' }));
  };

  it('moves the radius line at once and keeps the old list until applied', async () => {
    await showFeed(jobsOf('Old'));
    const sheet = openSheet();
    // A value between two whole miles is cut down and not rounded: 9.5 gives 9.
    fireEvent.change(sheet.getByRole('slider', { name: 'Search radius' }), {
      target: { value: '9.5' },
    });
    expect(
      screen.getByText('Showing all jobs around you in a radius of 9 miles'),
    ).toBeInTheDocument();
    expect(screen.getByText('Old')).toBeInTheDocument();
    // The single request is the one from showFeed. Neither moving the slider nor closing the sheet
    // adds another.
    expect(repo.jobQueries).toHaveLength(1);
    fireEvent.click(sheet.getByRole('button', { name: 'close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(repo.jobQueries).toHaveLength(1);
    // Opened again, it shows what was chosen.
    expect(openSheet().getByRole('slider')).toHaveAttribute('aria-valuetext', '9');
  });

  it('marks the chosen option, empties the search and applies with one request', () => {
    // Gives the search field some text, so that choosing an option has something to empty.
    fireEvent.change(searchField(), { target: { value: 'tap' } });
    const sheet = openSheet();
    const all = sheet.getByRole('button', { name: /Show all job postings/ });
    const preferred = sheet.getByRole('button', { name: /Show preferred job postings/ });
    expect(all).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(preferred);
    expect(preferred).toHaveAttribute('aria-pressed', 'true');
    expect(all).toHaveAttribute('aria-pressed', 'false');
    expect(searchField()).toHaveValue('');
    // Choosing the option gives one haptic, and applying the filter brings the count to two.
    expect(device.ui.haptics).toBe(1);
    fireEvent.click(sheet.getByRole('button', { name: 'APPLY FILTER' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The request carries the untouched radius, the emptied search and the chosen option, which
    // goes out as match.
    expect(repo.jobQueries.at(-1)).toEqual({ radius: '20', search: '', filter: 'match' });
    expect(device.ui.haptics).toBe(2);
  });
});
