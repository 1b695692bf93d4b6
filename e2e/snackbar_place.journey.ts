// Snackbars never cover a control pinned at the bottom: the tab bar, a
// screen's main button (CREATE JOB, the job's BID PLACED and SEND MESSAGE
// bar) and the chat's input bar, where a failed send puts its text back. A
// line break in a snackbar's text is one on screen.
import type { Locator, Page } from '@playwright/test';

import { expect, expectedErrors, route, shot, signIn, tab, test } from './support/app';
import { AT_HERE } from './support/place';

test.use(AT_HERE);

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** The snackbar on screen, once it has slid in. */
async function snackbarShown(page: Page, text: RegExp | string): Promise<Locator> {
  const bar = page.locator('.velmo-snackbar:not(.velmo-snackbar-leaving)');
  await expect(bar).toHaveText(text);
  await expect
    .poll(() =>
      bar.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  return bar;
}

/** The snackbar ends above `control`'s top edge, and the control is in view. */
async function expectAbove(snackbar: Locator, control: Locator): Promise<void> {
  await expect(control).toBeInViewport();
  const bar = await snackbar.boundingBox();
  const below = await control.boundingBox();
  if (!bar || !below) throw new Error('the snackbar or the control is not laid out');
  expect(bar.y + bar.height).toBeLessThanOrEqual(below.y + 0.5);
}

/** Waits until the snackbar has moved to end above `control`'s top edge. */
async function followsAbove(snackbar: Locator, control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const bar = await snackbar.boundingBox();
      const below = await control.boundingBox();
      return bar && below ? bar.y + bar.height <= below.y + 0.5 : false;
    })
    .toBe(true);
}

/** Saves the page with its snackbar at both phone sizes; the snackbar keeps clear at each. */
async function shots(page: Page, snackbar: Locator, control: Locator, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The app's box changes size with the window: the snackbar follows it there.
    await followsAbove(snackbar, control);
    await shot(page, `${name}_${size.width}`);
  }
  await page.setViewportSize(SIZES[0]);
}

test('snackbars stand above the tab bar, the pinned buttons and the chat input', async ({
  page,
  errors,
}) => {
  test.setTimeout(180_000);
  await signIn(page, '+15551220001', { name: 'Snack Tester' });
  const pager = route(page, '/pager');

  // Above the tab bar: the accepting-jobs switch answers with the backend's message.
  await tab(page, 'profile').click();
  await pager.getByRole('switch').click();
  let snackbar = await snackbarShown(page, /.+/);
  const tabBar = pager.getByRole('navigation').last();
  await expectAbove(snackbar, tabBar);
  await shots(page, snackbar, tabBar, 'snackbar_above_tab_bar');
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await pager.getByRole('switch').click();
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });

  // Above CREATE JOB: an empty form says what is missing.
  await tab(page, 'home').click();
  await pager.getByRole('button', { name: 'ADD JOB', exact: true }).click();
  const form = route(page, '/createJob');
  const create = form.getByRole('button', { name: 'CREATE JOB', exact: true });
  await create.click();
  snackbar = await snackbarShown(page, /.+/);
  await expectAbove(snackbar, create);
  await shots(page, snackbar, create, 'snackbar_above_create_job');
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await page.goBack();
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect(pager).toBeVisible();

  // Above the job's bottom bar, on two lines: the bid's reply and "Manage your bid in profile".
  await pager.getByRole('textbox').fill('Fix a leaking kitchen tap');
  await pager
    .getByRole('button', { name: /Fix a leaking kitchen tap/ })
    .first()
    .click();
  const details = route(page, '/jobDetails');
  await details.getByRole('button', { name: 'PLACE BID', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Submit your bid' });
  await sheet.getByRole('textbox', { name: 'Enter bid amount' }).fill('45');
  await sheet.getByRole('button', { name: 'SUBMIT BID', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'SUBMIT BID' })
    .getByRole('button', { name: 'Submit', exact: true })
    .click();
  const placed = details.getByRole('button', { name: 'BID PLACED', exact: true });
  await expect(placed).toBeVisible();
  snackbar = await snackbarShown(page, /Manage your bid in profile$/);
  // The text's line break is a line break: the second line starts on a line of its own.
  const lines = await snackbar.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBeGreaterThanOrEqual(2);
  expect(await snackbar.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
  await expectAbove(snackbar, placed);
  await shots(page, snackbar, placed, 'snackbar_above_bid_placed');
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });

  // Above the chat's input bar: a send that fails gives its text back, and says so.
  await details.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
  const room = route(page, '/chat');
  const field = room.getByRole('textbox', { name: 'Message' });
  await expect(field).toBeVisible();
  await expect(room.getByRole('progressbar')).toHaveCount(0);
  const appends = (url: URL) => /^\/realtime\/rooms\/[^/]+\/messages$/.test(url.pathname);
  await page.route(appends, (r) => r.fulfill({ status: 500, json: { message: 'down' } }));
  await field.fill('Is Saturday fine?');
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  snackbar = await snackbarShown(page, /.+/);
  await expect(field).toHaveValue('Is Saturday fine?');
  const inputBar = field.locator('xpath=ancestor::*[@data-keep-clear]');
  await expectAbove(snackbar, inputBar);
  await shots(page, snackbar, inputBar, 'snackbar_above_chat_input');

  // The input bar growing by two lines while a snackbar shows pushes the snackbar up with it.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  snackbar = await snackbarShown(page, /.+/);
  const oneLine = await inputBar.boundingBox();
  await field.fill('Is Saturday fine?\nOr Sunday morning?\nEither works for me.');
  await expect
    .poll(async () => (await inputBar.boundingBox())?.height)
    .toBeGreaterThan((oneLine?.height ?? 0) + 20);
  await followsAbove(snackbar, inputBar);
  await page.unroute(appends);
  expectedErrors(errors, /Failed to load resource/);
});
