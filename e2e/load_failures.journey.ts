// Every screen that loads, with its load failing the way a phone meets it (a
// 500, a reply cut off half-way, a refused connection): the screen says so
// with TRY AGAIN instead of an empty list or a spinner, and once the backend
// answers again, TRY AGAIN (or opening the tab again) shows the data. Each
// failure state is saved at both phone sizes, in English and in Japanese.
import type { Page, Route } from '@playwright/test';

import { ApiUser } from './support/api_user';
import {
  checkA11y,
  codeCount,
  codeFor,
  expect,
  expectedErrors,
  requestCode,
  route,
  settled,
  shot,
  signIn,
  tab,
  test,
} from './support/app';
import { AT_HERE, HERE } from './support/place';

test.use(AT_HERE);

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

const LANGUAGES = [
  {
    code: 'en',
    phone: '+15551210001',
    newPhone: '+15551210011',
    failed: 'This could not be loaded. Check your connection and try again.',
    tryAgain: 'TRY AGAIN',
    chatFailed: 'This chat could not be opened.',
    manageJob: 'Manage your jobs',
    manageBid: 'Manage your bids',
    editProfile: 'Edit profile',
    addJob: 'ADD JOB',
    sendMessage: 'SEND MESSAGE',
  },
  {
    code: 'ja',
    phone: '+15551210002',
    newPhone: '+15551210012',
    failed: '読み込めませんでした。通信状態を確認して、もう一度お試しください。',
    tryAgain: '再読み込み',
    chatFailed: 'このチャットを開けませんでした。',
    manageJob: '自分の仕事を管理',
    manageBid: '自分の入札を管理',
    editProfile: 'プロフィールを編集',
    addJob: '仕事を追加',
    sendMessage: 'メッセージを送る',
  },
] as const;

type Fault = (route: Route) => Promise<void>;
const FAULTS = {
  status500: (r: Route) => r.fulfill({ status: 500, json: { status: false, message: 'down' } }),
  cutOff: (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":true,"data":[{"i' }),
  refused: (r: Route) => r.abort('connectionrefused'),
} satisfies Record<string, Fault>;

/** Fails every request whose path matches `path` until the returned stop runs. */
async function failing(page: Page, path: RegExp, fault: Fault): Promise<() => Promise<void>> {
  const matcher = (url: URL) => path.test(url.pathname);
  await page.route(matcher, fault);
  return () => page.unroute(matcher, fault);
}

/**
 * The failure view inside `scope`, checked, then saved at both sizes. With
 * `scrolled`, it stands in a form below the fold and is scrolled to first.
 */
async function expectFailure(
  page: Page,
  scope: ReturnType<typeof route>,
  text: string,
  name: string,
  scrolled = false,
) {
  const failure = scope.locator('[data-load="failed"]');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure.getByRole('alert')).toHaveText(text);
  await expect(scope.getByRole('progressbar')).toHaveCount(0);
  await checkA11y(page, name);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    if (scrolled) await failure.scrollIntoViewIfNeeded();
    await settled(page);
    await expect(failure.getByRole('button')).toBeInViewport();
    await shot(page, `load_failed_${name}_${size.width}`);
  }
  await page.setViewportSize(SIZES[0]);
  return failure;
}

async function openTab(page: Page, id: 'home' | 'notification' | 'chats' | 'profile') {
  await tab(page, id).click();
  const screen = route(page, '/pager').locator(`[data-tab-page]:not([inert])`);
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  return route(page, '/pager');
}

for (const t of LANGUAGES) {
  test(`every load that fails says so and recovers (${t.code})`, async ({ page, errors }) => {
    test.setTimeout(300_000);
    const tag = `Lf${t.code}${Date.now().toString(36)}`;
    const title = `Paint a fence ${tag}`;
    // The user's own job (its bids and messages screens), posted over the API.
    const { jobId } = await ApiUser.withJob(t.phone, {
      name: `Fail ${t.code}`,
      place: HERE,
      job: { title, description: 'Two coats.' },
    });

    await page.addInitScript((code) => {
      localStorage.setItem('velmo.sharedLocale', JSON.stringify(code));
      localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
    }, t.code);
    // The four tabs' loads fail from the start, each in its own way.
    const tabs = [
      await failing(page, /^\/api\/jobs$/, FAULTS.cutOff),
      await failing(page, /^\/api\/notification\/feed$/, FAULTS.cutOff),
      await failing(page, /^\/api\/chats$/, FAULTS.refused),
      await failing(page, /^\/api\/my_profile$/, FAULTS.status500),
    ];
    await signIn(page, t.phone);
    const pager = route(page, '/pager');

    // The feed: not "no job postings", and not a spinner.
    await expectFailure(
      page,
      pager.locator('[data-screen="home_screen"]'),
      t.failed,
      `feed_${t.code}`,
    );
    await openTab(page, 'notification');
    await expectFailure(
      page,
      pager.locator('[data-screen="notification_screen"]'),
      t.failed,
      `notification_${t.code}`,
    );
    await openTab(page, 'chats');
    await expectFailure(
      page,
      pager.locator('[data-screen="message_screen"]'),
      t.failed,
      `chats_${t.code}`,
    );
    await openTab(page, 'profile');
    await expectFailure(
      page,
      pager.locator('[data-screen="profile_screen"]'),
      t.failed,
      `profile_${t.code}`,
    );

    // The backend answers again: opening each tab loads what it was refused.
    for (const stop of tabs) await stop();
    await openTab(page, 'home');
    await expect(pager.locator('[data-screen="home_screen"] [data-load="failed"]')).toHaveCount(0);
    await openTab(page, 'notification');
    await expect(
      pager.locator('[data-screen="notification_screen"] [data-load="failed"]'),
    ).toHaveCount(0);
    await openTab(page, 'chats');
    await expect(pager.locator('[data-screen="message_screen"] [data-load="failed"]')).toHaveCount(
      0,
    );
    await openTab(page, 'profile');
    await expect(pager.getByTestId('profile-card')).toBeVisible();
    await expect(pager.locator('[data-screen="profile_screen"] [data-load="failed"]')).toHaveCount(
      0,
    );

    // My jobs, cut off; TRY AGAIN lists the job.
    let stop = await failing(page, /^\/api\/manage\/jobs$/, FAULTS.cutOff);
    await pager.getByRole('button', { name: t.manageJob }).click();
    const myJobs = route(page, '/manageJob');
    let failure = await expectFailure(page, myJobs, t.failed, `my_jobs_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(myJobs.getByRole('button', { name: new RegExp(title) })).toBeVisible();

    // Job details, refused; the spinner gives way to the failure, TRY AGAIN to the job.
    stop = await failing(page, new RegExp(`^/api/job/${jobId}$`), FAULTS.refused);
    await myJobs.getByRole('button', { name: new RegExp(title) }).click();
    const details = route(page, '/jobDetails');
    failure = await expectFailure(page, details, t.failed, `job_details_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(details.getByRole('heading', { name: title })).toBeVisible();

    // Its bids (500) and its messages (cut off).
    const bar = details.getByRole('navigation').last();
    for (const [screen, path, fault, routeName, button] of [
      ['bids', 'bids', FAULTS.status500, '/viewBid', 0],
      ['job_messages', 'messages', FAULTS.cutOff, '/viewMessage', 1],
    ] as const) {
      stop = await failing(page, new RegExp(`^/api/job/${jobId}/${path}$`), fault);
      await bar.getByRole('button').nth(button).click();
      const list = route(page, routeName);
      failure = await expectFailure(page, list, t.failed, `${screen}_${t.code}`);
      await stop();
      await failure.getByRole('button', { name: t.tryAgain }).click();
      await expect(list.locator('[data-load="failed"]')).toHaveCount(0);
      await expect(list.getByRole('progressbar')).toHaveCount(0);
      await page.goBack();
      await expect(details).toBeVisible();
    }
    await page.goBack();
    await page.goBack();
    await expect(pager).toBeVisible();

    // My bids, refused.
    stop = await failing(page, /^\/api\/manage\/bids$/, FAULTS.refused);
    await pager.getByRole('button', { name: t.manageBid }).click();
    const myBids = route(page, '/manageBid');
    failure = await expectFailure(page, myBids, t.failed, `my_bids_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(myBids.locator('[data-load="failed"]')).toHaveCount(0);
    await page.goBack();

    // Edit profile: the profile answers, its categories fail.
    stop = await failing(page, /^\/api\/categories$/, FAULTS.status500);
    await pager.getByRole('button', { name: t.editProfile }).click();
    const edit = route(page, '/editProfile');
    failure = await expectFailure(page, edit, t.failed, `edit_profile_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(edit.locator('[data-load="failed"]')).toHaveCount(0);
    await page.goBack();

    // The create-job form: its currencies are cut off.
    stop = await failing(page, /^\/api\/currencies$/, FAULTS.cutOff);
    await pager.getByRole('button', { name: t.addJob }).click();
    const form = route(page, '/createJob');
    failure = await expectFailure(page, form, t.failed, `create_job_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(form.locator('[data-load="failed"]')).toHaveCount(0);
    await page.goBack();
    // The form asks before it is left.
    await page.getByRole('dialog').getByRole('button').last().click();
    await expect(pager).toBeVisible();

    // A chat room whose document cannot be read: SEND MESSAGE on a demo job.
    stop = await failing(page, /^\/realtime\/rooms\//, FAULTS.status500);
    await openTab(page, 'home');
    const feed = pager.locator('[data-screen="home_screen"]');
    await feed.getByRole('textbox').fill('Fix a leaking kitchen tap');
    await pager
      .getByRole('button', { name: /Fix a leaking kitchen tap/ })
      .first()
      .click();
    await details.getByRole('button', { name: t.sendMessage, exact: true }).click();
    const room = route(page, '/chat');
    failure = await expectFailure(page, room, t.chatFailed, `chat_room_${t.code}`);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(room.locator('[data-load="failed"]')).toHaveCount(0);
    await expect(room.getByRole('progressbar')).toHaveCount(0);

    // Every console error was a refused or failed load played here.
    expectedErrors(errors, /Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED/);
  });
}

for (const t of LANGUAGES) {
  test(`registration's categories that fail say so and recover (${t.code})`, async ({
    page,
    errors,
  }) => {
    await page.addInitScript((code) => {
      localStorage.setItem('velmo.sharedLocale', JSON.stringify(code));
      localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
    }, t.code);
    const stop = await failing(page, /^\/api\/categories$/, FAULTS.status500);
    // A new number: the login leads to registration, whose categories fail.
    await page.goto('/');
    const login = route(page, '/login');
    await expect(login).toBeVisible({ timeout: 15_000 });
    const before = await codeCount(t.newPhone);
    await requestCode(page, t.newPhone);
    await login.getByTestId('code-field').fill((await codeFor(t.newPhone, before)).code);
    await login.getByTestId('verify-otp').locator('button').click();
    const registration = route(page, '/register');
    await expect(registration).toBeVisible({ timeout: 15_000 });
    // Not an empty list of categories: the failure, with TRY AGAIN (saved once
    // the "OTP sent" snackbar has gone from over it).
    await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
    const failure = await expectFailure(page, registration, t.failed, `register_${t.code}`, true);
    await stop();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect(registration.getByTestId('category-chip').first()).toBeVisible();
    await expect(registration.locator('[data-load="failed"]')).toHaveCount(0);
    expectedErrors(errors, /Failed to load resource/);
  });
}
