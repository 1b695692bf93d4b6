// Every screen has an address: a reload lands on the same screen with the
// same argument, the browser's back and forward move through the stack, an
// address copied into another user's browser is refused onto the main tabs,
// and an address opened signed out goes through the splash and the login
// first, then to the screen.
import type { Browser, Page } from '@playwright/test';

import { ApiUser } from './support/api_user.ts';
import {
  checkA11y,
  codeCount,
  codeFor,
  expect,
  expectedErrors,
  requestCode,
  route,
  signIn,
  test,
  watchErrors,
} from './support/app.ts';
import { HERE } from './support/place';

// Numbers of this file only, so no other journey touches these accounts.
const POSTER = { phone: '+15550420001', name: 'Petra Poster' };
const PROVIDER = { phone: '+15550420002', name: 'Quinn Provider' };
const STRANGER = { phone: '+15550420003', name: 'Rosa Stranger' };
const TITLE = 'Paint the garden gate';

interface World {
  jobId: number;
  chatId: number;
}

let world: Promise<World> | null = null;

/** The poster's job and the provider's chat with the poster about it, made once over the API. */
function setUp(): Promise<World> {
  world ??= (async () => {
    const { poster, jobId } = await ApiUser.withJob(POSTER.phone, {
      name: POSTER.name,
      place: HERE,
      job: { title: TITLE, description: 'Two coats of green on the old wooden gate.' },
    });
    const provider = await ApiUser.signIn(PROVIDER.phone, {
      name: PROVIDER.name,
      categories: [1],
      place: HERE,
    });
    const chat = await provider.postJson('/api/create/chat', {
      recipient_id: String(poster.id),
      job_id: String(jobId),
    });
    return { jobId, chatId: Number(chat.chat_id) };
  })();
  return world;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** The screen on top, and that the main tabs are right below it. */
async function expectOnTop(page: Page, name: string): Promise<void> {
  await expect(route(page, name)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.velmo-layer[data-route="/pager"]')).toHaveCount(1);
}

async function reloadOnto(page: Page, name: string): Promise<void> {
  await page.reload();
  await expectOnTop(page, name);
}

/** A second browser of its own, with the fixture's error watch. */
async function secondBrowser(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { context, page, errors };
}

test('a reload lands on the same screen; back and forward move through the stack', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { jobId, chatId } = await setUp();
  await signIn(page, PROVIDER.phone, { name: PROVIDER.name });
  expect(path(page)).toBe('/');

  // An address typed into the browser opens its screen above the main tabs.
  await page.goto(`/jobDetails/${jobId}`);
  await expectOnTop(page, '/jobDetails');
  await expect(route(page, '/jobDetails').getByText(TITLE)).toBeVisible();
  await checkA11y(page, 'job details opened from its address');
  await reloadOnto(page, '/jobDetails');
  await expect(route(page, '/jobDetails').getByText(TITLE)).toBeVisible();
  expect(path(page)).toBe(`/jobDetails/${jobId}`);

  // Back closes the screen, forward opens it again with the same job.
  await page.goBack();
  await expect(route(page, '/pager')).toBeVisible();
  await expect(page.locator('.velmo-layer[data-route="/jobDetails"]')).toHaveCount(0);
  expect(path(page)).toBe('/');
  await page.goForward();
  await expectOnTop(page, '/jobDetails');
  await expect(route(page, '/jobDetails').getByText(TITLE)).toBeVisible();
  expect(path(page)).toBe(`/jobDetails/${jobId}`);

  // The app's own back button moves the address back too.
  await route(page, '/jobDetails').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(route(page, '/pager')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');

  // The chat room: its address names the room, and a reload opens the same room.
  await page.goto(`/chat/${chatId}`);
  await expectOnTop(page, '/chat');
  const room = route(page, '/chat');
  await expect(room.getByText(POSTER.name)).toBeVisible();
  await expect(room.getByText('No messages yet.', { exact: false })).toBeVisible();
  await room.getByRole('textbox').fill('Is the paint there already?');
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(room.getByText('Is the paint there already?')).toBeVisible();
  await reloadOnto(page, '/chat');
  await expect(route(page, '/chat').getByText(POSTER.name)).toBeVisible();
  await expect(route(page, '/chat').getByText('Is the paint there already?')).toBeVisible();
  // The room's job sheet still knows the job: the arguments were read again.
  await route(page, '/chat').getByRole('button', { name: 'View job details' }).click();
  await page.getByRole('dialog').getByText(TITLE).click();
  await expectOnTop(page, '/jobDetails');
  await expect.poll(() => path(page)).toBe(`/jobDetails/${jobId}`);
  await page.goBack();
  await expect(route(page, '/chat')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/chat/${chatId}`);
  await page.goBack();
  await expect(route(page, '/pager')).toBeVisible();

  // A screen without an argument.
  await route(page, '/pager').getByRole('button', { name: 'ADD JOB', exact: true }).click();
  await expectOnTop(page, '/createJob');
  await expect.poll(() => path(page)).toBe('/createJob');
  await reloadOnto(page, '/createJob');
});

test('the poster’s bids and messages of a job reload onto themselves, above its details', async ({
  page,
}) => {
  const { jobId } = await setUp();
  await signIn(page, POSTER.phone, { name: POSTER.name });
  for (const [name, address] of [
    ['/viewBid', `/viewBid/${jobId}`],
    ['/viewMessage', `/viewMessage/${jobId}`],
  ] as const) {
    await page.goto(address);
    await expectOnTop(page, name);
    await reloadOnto(page, name);
    expect(path(page)).toBe(address);
    // Back leads to the job's details, which the screen shares.
    await page.goBack();
    await expectOnTop(page, '/jobDetails');
    await expect(route(page, '/jobDetails').getByText(TITLE)).toBeVisible();
    await page.goBack();
    await expect(route(page, '/pager')).toBeVisible();
  }
});

test('an address copied into another user’s browser is refused onto the main tabs', async ({
  page,
  browser,
}) => {
  const { chatId } = await setUp();
  await signIn(page, PROVIDER.phone, { name: PROVIDER.name });
  await page.goto(`/chat/${chatId}`);
  await expectOnTop(page, '/chat');
  const copied = page.url();

  const other = await secondBrowser(browser);
  try {
    await signIn(other.page, STRANGER.phone, { name: STRANGER.name });
    await other.page.goto(copied);
    await expect(other.page.locator('.velmo-snackbar')).toHaveText(
      'This chat could not be opened.',
    );
    await expect(route(other.page, '/pager')).toBeVisible();
    await expect(other.page.locator('.velmo-layer[data-route="/chat"]')).toHaveCount(0);
    await expect.poll(() => path(other.page)).toBe('/');

    // A job that does not exist: the backend's refusal, on the main tabs.
    await other.page.goto('/jobDetails/987654');
    await expect(other.page.locator('.velmo-snackbar')).toHaveText('No such job');
    await expect(route(other.page, '/pager')).toBeVisible();
    // The refused job is a 404 the browser reports.
    expectedErrors(other.errors, /status of 404/);
    expect(other.errors).toEqual([]);
  } finally {
    await other.context.close();
  }
});

test('an address opened signed out goes through the splash and the login, then to the screen', async ({
  page,
}) => {
  const { jobId } = await setUp();
  await page.goto(`/jobDetails/${jobId}`);
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  const before = await codeCount(PROVIDER.phone);
  await requestCode(page, PROVIDER.phone);
  const { code } = await codeFor(PROVIDER.phone, before);
  await route(page, '/login').getByTestId('code-field').fill(code);
  await route(page, '/login').getByTestId('verify-otp').locator('button').click();
  await expectOnTop(page, '/jobDetails');
  await expect(route(page, '/jobDetails').getByText(TITLE)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/jobDetails/${jobId}`);
  await page.goBack();
  await expect(route(page, '/pager')).toBeVisible();
});
