// The account screens against the development backend: the Profile tab and
// its language sheet, profile editing, verification approved by the admin
// command, the own jobs and bids, and logout. Each test signs up its own
// fresh numbers (+1 555 0312 xxx), so no other journey's data is touched.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import {
  admin,
  checkA11y as axeCheck,
  expect,
  expectWholeKoreanWords,
  languageRow,
  route,
  shot,
  signIn,
  tab,
  test,
} from './support/app';

/**
 * The '..' is resolved against this module's own URL, so it names the directory above e2e. The
 * fixture is then found whatever directory the runner was started from.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * One picture serves every upload here: the new profile picture, the three identity pictures and
 * the image of the posted job.
 */
const PICTURE = resolve(root, 'e2e/fixtures/oriented_6.jpg');
/**
 * A function rather than a constant, so the port is read from the environment at each call and not
 * while the module loads.
 */
const backend = () => `http://127.0.0.1:${process.env.VELMO_E2E_SERVER_PORT}`;

/**
 * The order matters. The tests index into this list: SIZES[0] is the size they go back to after
 * their shots, and SIZES[1] is used alone for the small shot of the language sheet.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The login token the app stored (the web store keeps JSON under "velmo.<key>"). */
async function tokenOf(page: Page): Promise<string> {
  // The callback runs inside the page, so it reads the storage of the origin the page is on. The
  // page must already show the app with a user signed in, or the next line throws.
  const raw = await page.evaluate(() => localStorage.getItem('velmo.sharedUserToken'));
  if (!raw) throw new Error('no token is stored');
  // The stored text is JSON, so a token abc is kept with its quotes as "abc". Parsing removes
  // them; unparsed, they would end up in the Bearer header.
  return JSON.parse(raw) as string;
}

/** The axe check, once a snackbar that is sliding in or out (half transparent) has gone. */
async function checkA11y(page: Page, label: string) {
  // Passes at once when no snackbar is there, so the helper can be called after any step.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await axeCheck(page, label);
}

/** The Profile tab of the main tabs. */
async function openProfileTab(page: Page) {
  await tab(page, 'profile').click();
  // Looked up inside the main tabs' route, so the locator cannot match a control of a screen
  // stacked above them.
  const profile = route(page, '/pager').locator('[data-screen="profile_screen"]');
  await expect(profile).toBeVisible();
  // The tab slides in; a tap while it moves makes Playwright scroll the panel
  // to bring the half-shown control into view, and the pull then starts mid-list.
  await expect.poll(async () => (await profile.boundingBox())?.x).toBe(0);
  // A locator is resolved again at each use, so callers can keep it while other screens open and
  // close above the tabs.
  return profile;
}

/** Pulls the Profile tab's panel down with a real touch gesture. */
async function pullToRefresh(page: Page) {
  // The card's position is measured once, before the gesture, so the Profile tab must already be
  // open and at rest. openProfileTab makes sure of that.
  const panel = route(page, '/pager').getByTestId('profile-card');
  const box = await panel.boundingBox();
  if (!box) throw new Error('the profile card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium. Each
  // pull opens a session of its own and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 30 px each, from y + 30 to y + 240. The finger travels down in steps, as a drag
  // does, instead of jumping to the end point.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 30 }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks a file for the next file chooser the app opens by `open`. */
async function pickFile(page: Page, open: () => Promise<void>) {
  // The wait is started before the click and awaited after it. The chooser may open while `open`
  // is still running, and a wait begun only then would miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(PICTURE);
}

test('the Profile tab in four languages; Korean picked by hand survives a reload', async ({
  page,
}) => {
  // The name given here is what the tab must show below, which proves that it loaded this account
  // and not merely its layout.
  await signIn(page, '+15550312001', { name: 'Lang Tester' });
  const profile = await openProfileTab(page);
  await expect(profile.getByText('Lang Tester')).toBeVisible();
  await expect(profile.getByText('Verified service providers can place bids')).toBeVisible();
  await checkA11y(page, 'the Profile tab');

  const sheetRow = (name: string) => languageRow(page, name);
  // Each pass starts in the language the pass before it left: English for Japanese, Japanese for
  // Vietnamese, Vietnamese for English, English for Korean. Korean has to stay last, because the
  // checks after the loop and after the reload expect it.
  for (const [name, heading] of [
    ['Japanese', 'プロフィール'],
    ['Vietnamese', 'Hồ sơ'],
    ['English', 'Profile'],
    ['Korean', '프로필'],
  ] as const) {
    // The button's own label is translated, so the pattern holds a piece of it for each language
    // the app may be in at this point.
    await profile.getByRole('button', { name: /Update Language|言語|언어|ngôn ngữ/i }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await sheetRow(name).click();
    await expect(sheetRow(name)).toHaveAttribute('aria-pressed', 'true');
    // Once is enough for the sheet itself, so only the first pass checks and photographs it. The
    // large size is restored before the loop goes on.
    if (name === 'Japanese') {
      await checkA11y(page, 'the language sheet');
      await shot(page, 'profile-language-sheet');
      await page.setViewportSize(SIZES[1]);
      await shot(page, 'profile-language-sheet-360x640');
      await page.setViewportSize(SIZES[0]);
    }
    // Picking a row leaves the sheet open, as the pressed state above shows, so it has to be
    // closed before the tab behind it can be used.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // This check retries until the heading has changed, so the shots that follow are not taken in
    // the previous language.
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText(heading);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shot(page, `profile-tab-${name.toLowerCase()}-${size.width}x${size.height}`);
      // The check for whole words runs at both widths, since the width decides where a line
      // breaks.
      if (name === 'Korean') await expectWholeKoreanWords(page, `the Profile tab at ${size.width}`);
    }
    await page.setViewportSize(SIZES[0]);
  }

  // Every visible text of the tabs changed at once: none of the English row labels remain.
  for (const english of ['Edit profile', 'Manage your jobs', 'Logout', 'Accepting jobs status']) {
    await expect(profile.getByText(english, { exact: true })).toHaveCount(0);
  }
  // The tab bar lies outside the profile panel that the loop above searched, so its label is
  // checked separately.
  await expect(tab(page, 'profile')).toContainText('프로필');

  // A full page load drops everything held in memory. If the tab is Korean afterwards, the choice
  // was read back from somewhere that outlives the page.
  await page.goto('/');
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  const again = await openProfileTab(page);
  await expect(again.getByRole('heading', { level: 1 })).toHaveText('프로필');
  await expect(again.getByText('프로필 수정')).toBeVisible();
});

test('the account screens in Japanese, Korean and Vietnamese', async ({ page }) => {
  await signIn(page, '+15550312007', { name: 'Locale Tester' });
  // The welcome snackbar would otherwise cover the first screens' buttons in the shots.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  const profile = await openProfileTab(page);
  // Rows are found by their icon, because their text differs in each language of the loop while
  // the icon's name does not.
  const row = (icon: string) => profile.locator(`[data-icon="${icon}"]`);
  for (const [name, code] of [
    ['Japanese', 'ja'],
    ['Korean', 'ko'],
    ['Vietnamese', 'vi'],
  ] as const) {
    await row('language.png').click();
    await languageRow(page, name).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // These three screens share one path: open from the row, shoot at both sizes, go back. The
    // verification screen follows separately, because it opens from a card and has a text to wait
    // for.
    for (const [icon, screenRoute, label] of [
      ['edit.png', '/editProfile', 'edit-profile'],
      ['job.png', '/manageJob', 'manage-jobs-empty'],
      ['bid.png', '/manageBid', 'manage-bids-empty'],
    ] as const) {
      await row(icon).click();
      const opened = route(page, screenRoute);
      await expect(opened.getByRole('heading', { level: 1 })).toBeVisible();
      // The empty lists hold two buttons, the one that goes back and the one that adds a job. The
      // check retries, so the shots wait for that state. The edit screen has other controls and is
      // left out.
      if (screenRoute !== '/editProfile') await expect(opened.getByRole('button')).toHaveCount(2);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await shot(page, `${label}-${code}-${size.width}x${size.height}`);
        if (code === 'ko') await expectWholeKoreanWords(page, `${label} at ${size.width}`);
      }
      await page.setViewportSize(SIZES[0]);
      // The back button is taken by position, as the first button of the screen, because its name
      // is translated. A button placed before it would break this step.
      await opened.getByRole('button').first().click();
      await expect(route(page, '/pager')).toBeVisible();
    }
    await profile.getByTestId('verification-card').click();
    const verification = route(page, '/verification');
    // Waits until the request text has been filled in, so that the shots and the accessibility
    // check do not see an empty field.
    await expect(verification.locator('textarea')).not.toHaveValue('');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shot(page, `verification-${code}-${size.width}x${size.height}`);
    }
    await page.setViewportSize(SIZES[0]);
    await checkA11y(page, `the verification screen in ${name}`);
    await verification.getByRole('button').first().click();
    await expect(route(page, '/pager')).toBeVisible();
  }
});

test('a new profile picture shows on the tab after UPDATE', async ({ page }) => {
  await signIn(page, '+15550312002', { name: 'Pic Tester' });
  const profile = await openProfileTab(page);
  const picture = profile.getByTestId('profile-card').locator('img');
  // Waiting for a /media/ address first makes sure that the value kept on the next line is that of
  // a loaded picture, not of an image still without one.
  await expect(picture).toHaveAttribute('src', /\/media\//);
  const before = await picture.getAttribute('src');

  await profile.getByRole('button', { name: 'Edit profile' }).click();
  const edit = route(page, '/editProfile');
  await expect(edit.getByRole('textbox', { name: 'Enter your name here' })).toHaveValue(
    'Pic Tester',
  );
  // The category buttons are waited for as well as the name, so the form is complete before it is
  // checked and photographed.
  await expect(edit.getByRole('button', { name: 'Cleaning', exact: true })).toBeVisible();
  await checkA11y(page, 'the edit-profile screen');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `edit-profile-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);

  await pickFile(page, () => edit.getByRole('button', { name: 'Choose Image' }).last().click());
  // A blob: address is the browser's own handle on the chosen file: the preview comes from the
  // device, and nothing needs to have been uploaded yet.
  await expect(edit.getByTestId('picture-frame').locator('img')).toHaveAttribute('src', /^blob:/);
  await edit.getByRole('textbox', { name: 'Enter your name here' }).fill('Pic Tester Two');
  // A double tap sends one update and closes only the edit screen.
  await edit.getByRole('button', { name: 'UPDATE' }).dblclick();

  await expect(route(page, '/pager')).toBeVisible();
  await expect(profile.getByText('Pic Tester Two')).toBeVisible();
  // The two checks work together: the address must differ from the old one, and it must be a
  // /media/ address again, so the local blob: preview would not pass.
  await expect(picture).not.toHaveAttribute('src', before ?? '');
  await expect(picture).toHaveAttribute('src', /\/media\//);
});

test('three identity pictures, approved by the admin, show VERIFIED ACCOUNT after a pull-to-refresh', async ({
  page,
}) => {
  // Kept in a constant because the admin command further down must approve the same account that
  // signs in here.
  const phone = '+15550312003';
  await signIn(page, phone, { name: 'Id Tester' });
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /Verify your profile/ }).click();
  const verification = route(page, '/verification');
  await expect(verification.getByRole('textbox')).toHaveValue(/You are requesting your account/);
  await checkA11y(page, 'the verification screen');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `verification-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);

  await verification.getByRole('button', { name: 'Check demo image' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Front image' })).toBeVisible();
  await checkA11y(page, 'the sample picture dialog');
  await shot(page, 'verification-sample-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Sent with no picture chosen, this must be refused and leave the screen open, since the loop
  // below goes on using it.
  await verification.getByRole('button', { name: 'VERIFY MY ACCOUNT' }).click();
  await expect(
    page.getByText('All three images must be uploaded to submit account verification'),
  ).toBeVisible();

  // Each upload button and each preview carries the name of its kind, so a picture that landed in
  // the wrong slot would fail the check at the end of its pass.
  for (const kind of ['Front image', 'Back image', 'Id with face image']) {
    await verification.getByRole('button', { name: `UPLOAD: ${kind}` }).click();
    const sheet = page.getByRole('dialog', { name: 'Media source' });
    await expect(sheet).toBeVisible();
    if (kind === 'Front image') {
      await checkA11y(page, 'the media source sheet');
      await shot(page, 'verification-media-source');
    }
    await pickFile(page, () => sheet.getByRole('button', { name: 'Gallery' }).click());
    await expect(verification.getByRole('img', { name: kind })).toHaveAttribute('src', /^blob:/);
  }
  await shot(page, 'verification-three-pictures');
  // A slow uplink, so the busy button's upload figure can be seen.
  const cdp = await page.context().newCDPSession(page);
  // The throughput is in bytes per second and -1 means no limit, so only sending is slowed. At
  // 40,000 a body of 100,000 bytes takes about 2.5 seconds, long enough for the percentage to be
  // read.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40_000,
  });
  // A double tap sends the pictures once and closes only the verification screen.
  await verification.getByRole('button', { name: 'VERIFY MY ACCOUNT' }).dblclick();
  await expect(verification.getByTestId('upload-progress')).toHaveText(/^\d+%$/);
  await shot(page, 'verification-sending');
  // The limit is lifted while the upload is still running, so the rest of it goes at full speed
  // and the later steps are not slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();

  await expect(route(page, '/pager')).toBeVisible();
  // The tab page sits in place: nothing scrolled the tabs' track sideways on the way.
  expect((await profile.boundingBox())?.x).toBe(0);
  // The tab is not reloaded by the return: it still invites until the next load.
  await expect(profile.getByRole('button', { name: /Verify your profile/ })).toBeVisible();
  // The first pull must show the waiting state before the admin approves. Only then does the
  // second pull prove that the tab went from applied to verified.
  await pullToRefresh(page);
  await expect(
    profile.getByText('Applied for verification. Wait for admin approval.'),
  ).toBeVisible();

  admin('approve-verification', phone);
  await pullToRefresh(page);
  await expect(profile.getByText('VERIFIED ACCOUNT')).toBeVisible();
  // The invitation must be gone too, not just joined by the new label.
  await expect(profile.getByText('Verify your profile')).toHaveCount(0);
  await checkA11y(page, 'the verified Profile tab');
  await shot(page, 'profile-tab-verified');
});

test('the Profile tab refreshes from the keyboard: Tab reaches a Refresh button shown on focus', async ({
  page,
}) => {
  await signIn(page, '+15550312008', { name: 'Key Tester' });
  const profile = await openProfileTab(page);
  await expect(profile.getByText('Key Tester', { exact: true })).toBeVisible();
  // The button is in the page all the time, only tiny, so it can be located before it has ever had
  // the focus.
  const refresh = profile.getByRole('button', { name: 'Refresh', exact: true });
  // Out of sight until it has the focus.
  expect((await refresh.boundingBox())?.width).toBeLessThanOrEqual(1);

  // The name changes on the backend; the tab shows it only once refreshed.
  const form = new FormData();
  form.append('name', 'Key Tester Renamed');
  form.append('gender', 'female');
  form.append('categories', '1');
  // Sent from the test process and not from the page, so the app cannot learn of the change by
  // itself. No content type is set: fetch derives it, with the multipart boundary, from the form.
  const reply = await fetch(`${backend()}/api/update_profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await tokenOf(page)}` },
    body: form,
  });
  // The outcome is read from the status field of the reply's body; the HTTP status alone is not
  // relied on.
  expect(((await reply.json()) as { status?: unknown }).status).toBe(true);

  // Focus is put on ADD JOB so that a single Tab must land on Refresh. The test therefore depends
  // on these two being neighbours in the focus order.
  await profile.getByRole('button', { name: 'ADD JOB' }).focus();
  await page.keyboard.press('Tab');
  await expect(refresh).toBeFocused();
  expect((await refresh.boundingBox())?.width).toBeGreaterThan(40);
  // It stands in a gap of its own above the content, covering none of it.
  const overlap = () =>
    refresh.evaluate((button) => {
      // The content is found by structure, as the element right after the button's parent. The
      // result is how far the button reaches into it: a bottom edge at 96 and content starting at
      // 100 give -4, so zero or less means no overlap.
      const content = button.parentElement!.nextElementSibling!;
      return button.getBoundingClientRect().bottom - content.getBoundingClientRect().top;
    });
  // Polled, because the content may still be moving down when the button gets the focus.
  await expect.poll(overlap).toBeLessThanOrEqual(0);
  await checkA11y(page, 'the Profile tab with the Refresh button focused');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `profile-refresh-focused-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
  await page.keyboard.press('Enter');
  await expect(profile.getByText('Key Tester Renamed', { exact: true })).toBeVisible();
  // A keyboard user must not lose their place: the focus stays on the button after the refresh, so
  // Enter can be pressed again.
  await expect(refresh).toBeFocused();
});

test('my bids shows BID ACCEPTED once the poster accepts; my jobs lists the poster’s job', async ({
  page,
  browser,
  request,
}) => {
  // A fresh provider: both lists are empty.
  await signIn(page, '+15550312004', { name: 'Bid Tester' });
  // Declared with let because the end of the test points it at the poster's page instead of the
  // provider's.
  let profile = await openProfileTab(page);
  await profile.getByRole('button', { name: 'Manage your bids' }).click();
  const bids = route(page, '/manageBid');
  await expect(bids.getByText('NO JOB POSTINGS FOUND')).toBeVisible();
  await expect(bids.getByRole('button', { name: 'ADD NEW JOB' })).toBeVisible();
  await checkA11y(page, 'the empty bids list');
  await shot(page, 'manage-bids-empty');
  await bids.getByRole('button', { name: 'Back' }).click();
  await profile.getByRole('button', { name: 'Manage your jobs' }).click();
  await expect(route(page, '/manageJob').getByText('NO JOB POSTINGS FOUND')).toBeVisible();
  await shot(page, 'manage-jobs-empty');
  await route(page, '/manageJob').getByRole('button', { name: 'Back' }).click();

  // A poster in a second context posts a job; the provider bids; the poster accepts.
  const posterContext = await browser.newContext();
  // A separate context has its own storage, so poster and provider stay signed in side by side and
  // each page yields its own token.
  const poster = await posterContext.newPage();
  await signIn(poster, '+15550312005', { name: 'Poster Tester' });
  const posterToken = await tokenOf(poster);
  const providerToken = await tokenOf(page);
  const auth = (token: string) => ({
    authorization: `Bearer ${token}`,
    accept: 'application/json',
  });
  // Five days ahead, at 86,400,000 ms a day, so the job is not already over when the bid arrives.
  // The first ten characters of the ISO text are the date in UTC; 2030-01-07 is then sent as
  // 2030/01/07.
  const due = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const created = await request.post(`${backend()}/api/job/create`, {
    headers: auth(posterToken),
    multipart: {
      title: 'Hang three shelves',
      description: 'Wall plugs and a drill are here; shelves are 80 cm long.',
      preferred_gender: 'both',
      end_date: due.replaceAll('-', '/'),
      end_time: '10:30',
      budget: '60',
      'categories[]': '6',
      currency_id: '1',
      only_verified: '0',
      'images[]': { name: 'image0.png', mimeType: 'image/jpeg', buffer: readFileSync(PICTURE) },
    },
  });
  const job = (await created.json()) as { status: boolean; id: number };
  // The whole reply is passed as the message, so a refused job shows the backend's reason in the
  // test report.
  expect(job, JSON.stringify(job)).toMatchObject({ status: true });
  const bid = await request.post(`${backend()}/api/job/${job.id}/bid`, {
    headers: auth(providerToken),
    data: { bid: '55' },
  });
  expect(await bid.json()).toMatchObject({ status: true });

  await profile.getByRole('button', { name: 'Manage your bids' }).click();
  // The locator is kept and used again after the list has been closed and reopened; it then finds
  // the newly drawn card.
  const card = bids.getByRole('button', { name: /Hang three shelves/ });
  await expect(card.getByTestId('status-chip')).toHaveText('ACTIVE');
  await expect(card).toContainText('Your bid 55');
  // The list is closed before the bid is accepted, so that opening it again later is what brings
  // the new status.
  await bids.getByRole('button', { name: 'Back' }).click();

  const listed = await request.get(`${backend()}/api/job/${job.id}/bids`, {
    headers: auth(posterToken),
  });
  // The job was created a moment ago and has had one bid, so the first entry is the provider's.
  const bidId = ((await listed.json()) as { data: { id: number }[] }).data[0].id;
  const accepted = await request.post(`${backend()}/api/job/${job.id}/approve_bid`, {
    headers: auth(posterToken),
    data: { bid_id: String(bidId) },
  });
  expect(await accepted.json()).toMatchObject({ status: true });

  // Reopening the list loads it again: the bid won the job.
  await profile.getByRole('button', { name: 'Manage your bids' }).click();
  await expect(card.getByTestId('status-chip')).toHaveText('BID ACCEPTED');
  await checkA11y(page, 'the bids list');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `manage-bids-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
  await card.click();
  await expect(route(page, '/jobDetails')).toBeVisible();

  // The poster's own list shows the job as closed.
  profile = await openProfileTab(poster);
  // From here on `profile` belongs to the poster's page, while `page` and `card` are still the
  // provider's.
  await profile.getByRole('button', { name: 'Manage your jobs' }).click();
  const jobs = route(poster, '/manageJob');
  await expect(jobs.getByRole('button', { name: /Hang three shelves/ })).toContainText('CLOSED');
  await checkA11y(poster, 'the posted jobs list');
  await shot(poster, 'manage-jobs');
  await posterContext.close();
});

test('logout empties the store and a reload opens the login screen', async ({ page }) => {
  await signIn(page, '+15550312006', { name: 'Out Tester' });
  let profile = await openProfileTab(page);

  // The accepting-jobs switch turns at once; after a reload the backend's setting shows.
  const accepting = profile.getByRole('switch', { name: /Accepting jobs status/ });
  await expect(accepting).toBeChecked();
  await accepting.click();
  await expect(accepting).not.toBeChecked();
  // The snackbar is waited for before the page is loaded anew, so the reload does not follow the
  // tap immediately.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(1);
  await page.goto('/');
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  profile = await openProfileTab(page);
  await expect(profile.getByRole('switch', { name: /Accepting jobs status/ })).not.toBeChecked();

  await profile.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'LOGOUT' });
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await checkA11y(page, 'the logout confirmation');
  // Cancelling first shows that the dialog can be left without logging out: the Logout button is
  // still there for the second try.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // The raw stored text is enough here, since the values are only compared with each other and
  // never sent.
  const pushToken = () => page.evaluate(() => localStorage.getItem('velmo.pushToken'));
  const oldToken = await pushToken();
  expect(oldToken).not.toBeNull();
  await profile.getByRole('button', { name: 'Logout' }).click();
  // A double tap on the confirmation must still end on the login screen, just as a single one
  // would.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).dblclick();
  await expect(route(page, '/login')).toBeVisible();
  // Every preference is gone; the device's push token (not a preference) was replaced.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('velmo.')),
  );
  expect(stored.filter((key) => key !== 'velmo.pushToken')).toEqual([]);
  expect(await pushToken()).not.toBe(oldToken);
  // After the reload only the storage is left to decide the first screen, and with the login token
  // gone that has to be the login.
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
});
