// A job's whole life between two people, each in their own browser: a
// verified-only job refuses the unverified provider until the admin approves
// them; the provider bids, the poster accepts, both move the job through its
// work statuses, and both rate each other.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import { ApiUser } from './support/api_user';
import {
  checkA11y as checkA11yNow,
  expect,
  route,
  shot,
  signIn,
  tab,
  test,
  watchErrors,
} from './support/app';
import { HERE } from './support/place';

/**
 * The folder above e2e, found from this module's own location, so the paths built on it do not
 * depend on where the tests were started.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PHOTO = resolve(root, 'e2e/fixtures/oriented_6.jpg');
// Numbers of this file only, so no other journey touches these accounts.
const POSTER = '+15550211001';
const PROVIDER = '+15550211002';
/**
 * This pair belongs to the right-to-left test, whose bidder signs in under a name with an override
 * character. Keeping it apart leaves the names and review counts of the first pair alone.
 */
const RTL_POSTER = '+15550211005';
const RTL_BIDDER = '+15550211006';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Reads the port at call time and throws when it is absent, so a run without the set-up stops with
 * a clear message rather than a failed connection to a malformed address.
 */
function backend(path: string): string {
  const port = process.env.VELMO_E2E_SERVER_PORT;
  if (!port)
    throw new Error('VELMO_E2E_SERVER_PORT is not set: run the journeys with their set-up');
  return `http://127.0.0.1:${port}${path}`;
}

/**
 * Takes the login token from the page's localStorage, so the page must be signed in first. The
 * value is stored as JSON, so the parse strips the quotes: a stored "abc" with its quotes becomes
 * plain abc.
 */
async function tokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('velmo.sharedUserToken'));
  if (!stored) throw new Error('the page holds no login token');
  return JSON.parse(stored) as string;
}

/** A multipart call to the backend as the user signed in on `page`. */
async function post(page: Page, path: string, form: FormData): Promise<Record<string, unknown>> {
  // No content-type is set here on purpose: fetch writes it for a FormData body together with the
  // multipart boundary, and a hand-written header would lack that boundary.
  const reply = await fetch(backend(path), {
    method: 'POST',
    headers: { authorization: `Bearer ${await tokenOf(page)}`, accept: 'application/json' },
    body: form,
  });
  // Success takes two checks, the HTTP code here and the status flag in the body below. The path
  // and the server's message go into the failure text, so a refused call names itself.
  expect(reply.status, path).toBe(200);
  const body = (await reply.json()) as Record<string, unknown>;
  expect(body.status, `${path}: ${String(body.message)}`).toBe(true);
  return body;
}

function png(): Blob {
  return new Blob([new Uint8Array(PNG)], { type: 'image/png' });
}

/** Posts a job as the poster signed in on `page`, the way the create-job form sends it. */
async function postJob(page: Page, title: string): Promise<string> {
  // Five days ahead, at 86,400,000 ms a day, keeps the end date in the future whenever the test
  // runs. The first ten characters of the ISO string are the date alone, in UTC.
  const due = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const form = new FormData();
  const fields: Record<string, string> = {
    title,
    description: 'Three pine shelves for the study wall. Drill and plugs are here.',
    preferred_gender: 'both',
    end_date: due,
    end_time: '14:30',
    budget: '60',
    currency_id: '1',
    only_verified: '1',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The [] suffix marks a list field. Both images go under one such name, and append keeps them as
  // separate parts where set would replace the first.
  form.append('categories[]', '6');
  const photo = new Blob([new Uint8Array(readFileSync(PHOTO))], { type: 'image/jpeg' });
  form.append('images[]', photo, 'wall.jpg');
  form.append('images[]', photo, 'shelves.jpg');
  const reply = await post(page, '/api/job/create', form);
  return String(reply.id);
}

/** Asks for verification with three identity photos and has the admin approve it. */
async function verify(page: Page, phone: string): Promise<void> {
  // Sends three files under the one media[] field. They share the same bytes and differ only in
  // file name. The page must be signed in as the owner of the phone number, since the request goes
  // out with that page's token while the approval goes by phone.
  const form = new FormData();
  for (const name of ['front.png', 'back.png', 'face.png']) form.append('media[]', png(), name);
  await post(page, '/api/apply/verification', form);
  const dataDir = process.env.VELMO_E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('VELMO_E2E_DATA_DIR is not set: run the journeys with their set-up');
  // Runs the admin script with the same Node binary as the tests. The call blocks until the script
  // exits, so the approval has been attempted before verify() returns. VELMO_DATA_DIR is set from
  // the run's own data folder, overriding any value inherited from the environment.
  const run = spawnSync(
    process.execPath,
    [resolve(root, 'server/src/admin.ts'), 'approve-verification', phone],
    { cwd: root, env: { ...process.env, VELMO_DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  // A script that was killed has a null status and fails here too. Its stderr becomes the
  // assertion message, otherwise the cause would be lost.
  expect(run.status, run.stderr).toBe(0);
}

/** Opens the job from the list of the poster's own jobs or the provider's bids. */
async function openFromProfile(page: Page, list: 'manageJob' | 'manageBid', title: string) {
  // A full page load drops the app's in-memory state while the login in localStorage survives. The
  // two users change the same job in turn, so each visit starts afresh instead of from a screen
  // opened before the other's last step.
  await page.goto('/');
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  await tab(page, 'profile').click();
  // These labels are English, so this helper works only while the page runs in English. The list
  // name itself serves as the route name below.
  const label = list === 'manageJob' ? 'Manage your jobs' : 'Manage your bids';
  await route(page, '/pager').getByRole('button', { name: label }).click();
  await route(page, `/${list}`)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(route(page, '/jobDetails').getByRole('heading', { name: title })).toBeVisible();
  // The result is a locator, not a found element: it is looked up again at each use, so it stays
  // usable while the screen redraws or after the user has left it and come back.
  return route(page, '/jobDetails');
}

/**
 * Opens a job through the home search. It finds its way by route, screen attribute and job title
 * rather than by translated labels, which lets the language test use it in every locale.
 */
async function openFromFeed(page: Page, title: string) {
  await page.goto('/');
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  // The feed draws only the cards in view; searching brings this one to the top.
  await route(page, '/pager')
    .locator('[data-screen="home_screen"]')
    .getByRole('textbox')
    .fill(title);
  // The title is used as a pattern, so it must hold no regular expression signs. A name that
  // contains the title is enough, because a card button's name may carry more text; the first
  // match is taken if several cards fit.
  await route(page, '/pager')
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await expect(route(page, '/jobDetails').getByRole('heading', { name: title })).toBeVisible();
  // The card's job shows at once; what the screen lacks is checked on the job as read.
  await expect(route(page, '/jobDetails').locator('main')).not.toHaveAttribute('aria-busy');
  return route(page, '/jobDetails');
}

/** Runs axe once the screens' fade-ins are over: a half-faded text fails contrast. */
async function checkA11y(page: Page, label: string): Promise<void> {
  // Waits until no finite animation is running. Endless ones, such as a spinner with infinite
  // iterations, are let through, because waiting for them would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await checkA11yNow(page, label);
}

/**
 * A separate browser context has its own localStorage, so the second user's token does not replace
 * the first one's. Errors are watched from before the first navigation. The caller has to close
 * the context, as it is not the test's own fixture.
 */
async function secondUser(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

test('a verified-only job from first look to two ratings', async ({ page: poster, browser }) => {
  // Two sign-ins, many page loads and repeated accessibility checks run one after the other, so
  // the limit is raised to five minutes.
  test.setTimeout(300_000);
  // The last five digits of the clock make the title differ between runs, so searches by title do
  // not land on a job left from an earlier one. A clock ending in 0012345 gives 12345.
  const title = `Hang three shelves ${Date.now() % 100_000}`;
  await signIn(poster, POSTER, { name: 'Paula Poster' });
  await postJob(poster, title);
  const provider = await secondUser(browser);
  const bidder = provider.page;
  await signIn(bidder, PROVIDER, { name: 'Pete Provider' });

  // Unverified: the card says what to do and PLACE BID does nothing.
  let details = await openFromFeed(bidder, title);
  await expect(details.getByRole('button', { name: /Verified providers only/ })).toBeVisible();
  // Two buttons match the two images[] parts that postJob sends.
  await expect(details.getByRole('list', { name: 'Images' }).getByRole('button')).toHaveCount(2);
  await checkA11y(bidder, 'job details, unverified provider');
  await shot(bidder, 'job_details_provider_unverified');
  await details.getByRole('button', { name: 'PLACE BID', exact: true }).click();
  await expect(bidder.getByRole('dialog')).toHaveCount(0);

  // Approved by the admin, the provider bids.
  await verify(bidder, PROVIDER);
  // Opens the job anew, so that the screen is built with the provider's status after the approval.
  details = await openFromFeed(bidder, title);
  await expect(details.getByRole('button', { name: /Verified providers only/ })).toHaveCount(0);
  await details.getByRole('button', { name: 'PLACE BID', exact: true }).click();
  const sheet = bidder.getByRole('dialog', { name: 'Submit your bid' });
  await expect(sheet).toBeVisible();
  await checkA11y(bidder, 'bid sheet');
  await shot(bidder, 'bid_sheet');
  await sheet.getByRole('textbox', { name: 'Enter bid amount' }).fill('45');
  // Exact matching also respects case, which separates SUBMIT BID on the sheet from Submit in the
  // confirmation. The dialog lookup below ignores case and accepts part of a name, yet Submit your
  // bid does not match SUBMIT BID because of the word between.
  await sheet.getByRole('button', { name: 'SUBMIT BID', exact: true }).click();
  const confirm = bidder.getByRole('dialog', { name: 'SUBMIT BID' });
  // Checks that the typed 45 reached the confirmation before it is sent. The same amount is
  // expected on the job screen, and later in the poster's list of bids.
  await expect(confirm).toContainText('Bid Amount : 45 $');
  await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(details.getByRole('button', { name: 'BID PLACED', exact: true })).toBeVisible();
  await expect(details.getByText('You have successfully placed bid of $ 45')).toBeVisible();
  await expect(bidder.getByRole('dialog')).toHaveCount(0);
  // The reply's snackbar sits over the BID PLACED button the shot is for.
  await expect(bidder.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await shot(bidder, 'job_details_provider_bid_placed');

  // The provider asks the poster something: the chat about the job opens.
  await details.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  await expect(route(bidder, '/chat').getByRole('heading', { name: 'Paula Poster' })).toBeVisible();

  // The poster sees that chat among the job's messages, and the bid, and accepts it.
  details = await openFromProfile(poster, 'manageJob', title);
  await details.getByRole('button', { name: 'VIEW MESSAGES', exact: true }).click();
  const messages = route(poster, '/viewMessage');
  await expect(messages.getByRole('button', { name: 'Pete Provider' })).toBeVisible();
  await checkA11y(poster, 'job messages');
  await shot(poster, 'job_messages');
  await messages.getByRole('button', { name: 'Pete Provider' }).click();
  await expect(
    route(poster, '/chat').getByRole('heading', { name: 'Pete Provider' }),
  ).toBeVisible();
  // The chat is now on top, so the poster goes back to the job through the profile list.
  details = await openFromProfile(poster, 'manageJob', title);
  await checkA11y(poster, 'job details, poster');
  await shot(poster, 'job_details_poster');
  // The number in the label is the count of bids, so this also checks that the provider's single
  // bid was stored once.
  await details.getByRole('button', { name: 'VIEW BIDS (1)', exact: true }).click();
  const bids = route(poster, '/viewBid');
  await expect(bids.getByText('Pete Provider')).toBeVisible();
  await expect(bids.getByText('Bid Amount : 45')).toBeVisible();
  await checkA11y(poster, 'bids screen');
  await shot(poster, 'bids_screen');
  await bids.getByRole('button', { name: 'Accept', exact: true }).click();
  // The list and the dialog each have an Accept button. The search is limited to the dialog so
  // that the click lands on the confirmation.
  await poster
    .getByRole('dialog', { name: 'Accept Bid' })
    .getByRole('button', { name: 'Accept', exact: true })
    .click();
  await expect(route(poster, '/jobDetails').getByText('Job assigned')).toBeVisible();
  // Accepting leads back to the job screen, where the locator taken before the bids screen opened
  // finds the redrawn buttons.
  await expect(details.getByRole('button', { name: 'Start Job', exact: true })).toBeVisible();

  // The provider, now assigned, starts the job.
  details = await openFromProfile(bidder, 'manageBid', title);
  await expect(details.getByText('Job assigned')).toBeVisible();
  await shot(bidder, 'job_details_provider_assigned');
  await details.getByRole('button', { name: 'Start Job', exact: true }).click();
  await expect(details.getByRole('heading', { name: 'Job Started Successfully' })).toBeVisible();
  // The provider gets no Fail button on a started job, while the poster does and uses it next. The
  // heading is awaited first, so this absence is checked on the updated card.
  await expect(details.getByRole('button', { name: 'Fail', exact: true })).toHaveCount(0);

  // The poster declares it failed, with a reason.
  details = await openFromProfile(poster, 'manageJob', title);
  await expect(details.getByRole('heading', { name: 'Job Started Successfully' })).toBeVisible();
  await details.getByRole('button', { name: 'Fail', exact: true }).click();
  const reason = poster.getByRole('dialog', { name: 'Reason' });
  await checkA11y(poster, 'reason sheet');
  await shot(poster, 'reason_sheet');
  await reason.getByRole('textbox', { name: 'Enter reason' }).fill('Nobody came on the day.');
  await reason.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(details.getByRole('heading', { name: 'Job Failed' })).toBeVisible();
  // The reason has to show up on the card itself, which proves that the text was kept along with
  // the change of status.
  await expect(details.getByText('Nobody came on the day.')).toBeVisible();

  // The provider answers with a report.
  details = await openFromProfile(bidder, 'manageBid', title);
  await expect(details.getByRole('heading', { name: 'Job Failed' })).toBeVisible();
  await details.getByRole('button', { name: 'Report', exact: true }).click();
  await bidder
    .getByRole('dialog', { name: 'Reason' })
    .getByRole('textbox', { name: 'Enter reason' })
    .fill('I rang the bell at two.');
  await bidder
    .getByRole('dialog', { name: 'Reason' })
    .getByRole('button', { name: 'Submit', exact: true })
    .click();
  await expect(details.getByRole('heading', { name: 'Job Reported' })).toBeVisible();
  await details.getByRole('button', { name: 'View all job status', exact: true }).click();
  const historySheet = bidder.getByRole('dialog', { name: 'Job status' });
  // The three entries fit the three steps taken since the assignment: started, failed, reported.
  // The failure is the middle one, so index 1 finds it whether the list runs from oldest or from
  // newest.
  await expect(historySheet.getByRole('listitem')).toHaveCount(3);
  await expect(historySheet.getByRole('listitem').nth(1)).toContainText(
    'Paula Poster change status to FAILED',
  );
  await checkA11y(bidder, 'status history sheet');
  await shot(bidder, 'history_sheet');
  await bidder.keyboard.press('Escape');
  // Waits until the sheet is gone, which checks that Escape closes it.
  await expect(historySheet).toHaveCount(0);

  // The poster finishes it and rates the provider.
  details = await openFromProfile(poster, 'manageJob', title);
  await expect(details.getByRole('heading', { name: 'Job Reported' })).toBeVisible();
  await details.getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(details.getByRole('heading', { name: 'Job Completed Successfully' })).toBeVisible();
  await checkA11y(poster, 'rating card');
  await shot(poster, 'rating_card');
  // The poster gives 4 and the provider later gives 5. With different numbers, a rating credited
  // to the wrong person would show up in the summaries read below.
  await details.getByRole('radio', { name: '4 / 5' }).click();
  await details.getByRole('textbox', { name: 'Write review' }).fill('Kept in touch and was fair.');
  await details.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(details.getByRole('heading', { name: 'Review Submitted' })).toBeVisible();
  await expect(details.getByRole('img', { name: '4 / 5 ★' })).toBeVisible();

  // The provider sees the outcome, rates the poster and reads the poster's reviews.
  details = await openFromProfile(bidder, 'manageBid', title);
  await expect(details.getByRole('heading', { name: 'Job Completed Successfully' })).toBeVisible();
  await details.getByRole('radio', { name: '5 / 5' }).click();
  await details.getByRole('textbox', { name: 'Write review' }).fill('Clear brief, paid at once.');
  await details.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(details.getByRole('heading', { name: 'Review Submitted' })).toBeVisible();
  await details.getByRole('button', { name: 'View reviews', exact: true }).click();
  const reviews = bidder.getByRole('dialog', { name: 'User review' });
  // The provider is reading about Paula, who posted the job, so her review is under this tab. The
  // poster's later look at the provider needs no tab click, because that review is in view when
  // the sheet opens.
  await reviews.getByRole('tab', { name: 'As Job Poster' }).click();
  await expect(reviews.getByText('Clear brief, paid at once.')).toBeVisible();
  // A count of one holds only if the account had no review before. Reusing this phone number in
  // another test that ends in a rating would break it, and so would a second run on the same data.
  await expect(reviews.getByText('1 review (5 stars)')).toBeVisible();
  await checkA11y(bidder, 'reviews sheet');
  await shot(bidder, 'reviews_sheet');

  // The poster reads the provider's reviews from the bids screen.
  details = await openFromProfile(poster, 'manageJob', title);
  await details.getByRole('button', { name: 'VIEW BIDS (1)', exact: true }).click();
  // Once a bid is accepted its Accept button gives way to JOB ASSIGNED. Waiting for the new label
  // first makes sure the list is drawn before the missing button is checked.
  await expect(
    route(poster, '/viewBid').getByRole('button', { name: 'JOB ASSIGNED', exact: true }),
  ).toBeVisible();
  await expect(
    route(poster, '/viewBid').getByRole('button', { name: 'Accept', exact: true }),
  ).toHaveCount(0);
  await route(poster, '/viewBid')
    .getByRole('button', { name: 'View reviews', exact: true })
    .click();
  const providerReviews = poster.getByRole('dialog', { name: 'User review' });
  await expect(providerReviews.getByText('Kept in touch and was fair.')).toBeVisible();
  await expect(providerReviews.getByText('1 review (4 stars)')).toBeVisible();

  // Checked at the end, so it covers everything the provider's page did, and before the context is
  // closed.
  expect(provider.errors, 'the provider page logged errors').toEqual([]);
  await provider.context.close();
});

test('a bidder whose name holds a right-to-left override does not turn the bid amount around', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const title = `Paint a door ${Date.now() % 100_000}`;
  await signIn(page, RTL_POSTER, { name: 'Rosa Poster' });
  // The same account is signed in twice: the page above is for looking, this API user is for
  // posting the job without going through the form.
  const poster = await ApiUser.signIn(RTL_POSTER, {
    name: 'Rosa Poster',
    categories: [6],
    place: HERE,
  });
  const jobId = await poster.postJob({
    title,
    description: 'One door, both sides.',
    categories: [6],
    place: HERE,
  });
  // An override left open: without isolation it runs on into the text after the name.
  const bidder = await ApiUser.signIn(RTL_BIDDER, {
    name: '\u202eMallory',
    categories: [6],
    place: HERE,
  });
  // Places the bid straight through the API, as only its display is tested here. The amount 55 is
  // the text looked for beside the name.
  await bidder.postJson(`/api/job/${jobId}/bid`, { bid: '55' });

  const details = await openFromProfile(page, 'manageJob', title);
  await details.getByRole('button', { name: 'VIEW BIDS (1)', exact: true }).click();
  const bids = route(page, '/viewBid');
  const name = bids.getByText('\u202eMallory');
  await expect(name).toBeVisible();
  // The name is its own isolate, and the amount beside it is outside it.
  expect(
    await name.evaluate((element) => [
      element.getAttribute('dir'),
      getComputedStyle(element).unicodeBidi,
      element.textContent,
    ]),
  ).toEqual(['auto', 'isolate', '\u202eMallory']);
  // The amount must be found in normal reading order and outside the name's element. closest()
  // starts at the element itself and climbs through its ancestors, so null means that no
  // dir="auto" wraps the amount.
  const amount = bids.getByText('Bid Amount : 55');
  await expect(amount).toBeVisible();
  expect(await amount.evaluate((element) => element.closest('[dir="auto"]'))).toBeNull();
  await checkA11y(page, 'bids screen, right-to-left override in a name');
  await shot(page, 'bids_screen_rtl_override_name');
});

// Texts of every language fit the small phone; the job is a demo job that this
// test only looks at.
test('the job details and the bid sheet in every language at 360 x 640', async ({ page }) => {
  test.setTimeout(240_000);
  // Set before signing in, so every screen of the test is laid out at the small size from the
  // start.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, '+15550211003', { name: 'Lena Looker' });
  for (const [code, placeBid, sheetTitle] of [
    ['en', 'PLACE BID', 'Submit your bid'],
    ['ja', '入札する', '入札する'],
    ['ko', '입찰하기', '입찰하기'],
    ['vi', 'ĐẶT GIÁ', 'Gửi giá của bạn'],
  ]) {
    // Both values are stored as JSON, the form in which the app's other stored values are read.
    // They are written while a page is already open and take effect with the page load at the
    // start of openFromFeed.
    await page.evaluate((language) => {
      localStorage.setItem('velmo.sharedLocale', JSON.stringify(language));
      localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
    }, code);
    // The title is the same in every language, so one search text serves all four rounds.
    const details = await openFromFeed(page, 'Fix a leaking kitchen tap');
    await expect(details.getByRole('button', { name: placeBid, exact: true })).toBeVisible();
    await checkA11y(page, `job details in ${code}`);
    await shot(page, `job_details_360_${code}`);
    // In Japanese and Korean the button and the sheet title are the same words, so the lookups are
    // told apart by role, button here and dialog below. The sheet is left open; the next round's
    // page load clears it away.
    await details.getByRole('button', { name: placeBid, exact: true }).click();
    await expect(page.getByRole('dialog', { name: sheetTitle })).toBeVisible();
    await checkA11y(page, `bid sheet in ${code}`);
    await shot(page, `bid_sheet_360_${code}`);
  }
});
