// The navigation stack, dialogs, sheets and snackbars in Chromium, with the
// browser's back button connected to the stack.
import { expect, type Page, test } from '@playwright/test';

import { type Harness, startHarness } from './support/harness.ts';

/**
 * Loads the same demo page from one shared server for each test, then acts on it by taps, by the
 * browser's history, or through the `shell` object the page puts on window. Results are read twice
 * over: from what is visible, and from the route names still on the stack. The server is started
 * once before the tests, while `open` gives each test a newly loaded page, so a stack always
 * begins at Home.
 */
let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  // The hook also runs when the start-up failed; harness is then still undefined, hence the `?.`.
  await harness?.close();
});

/**
 * These functions live in the browser page, so they can only be called inside `page.evaluate`,
 * which hands back plain data such as the route names.
 */
type Shell = {
  stack: () => string[];
  back: () => boolean;
  snackbar: (text: string) => void;
  confirmed: string[];
};
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { shell: Shell }).shell.stack());

async function open(page: Page) {
  await page.goto(harness.url('app_shell.html'));
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 30_000 });
}

test('the browser back button pops one entry per press, and a screen keeps what it showed', async ({
  page,
}) => {
  await open(page);
  await page.getByLabel('home note').fill('kept text');
  await page.getByRole('button', { name: 'open detail' }).tap();
  await expect(page.getByRole('heading', { name: 'Detail d1' })).toBeVisible();
  // Hidden, not removed: the covered screen has to stay in the document for its note to survive.
  await expect(page.getByRole('heading', { name: 'Home' })).toBeHidden();
  // The route came in with the fade.
  const fades = await page.locator('[data-route="/detail"]').evaluate((layer) =>
    layer
      .getAnimations()
      .map((animation) => (animation as CSSAnimation).animationName ?? '')
      .filter((name) => name.includes('fade')),
  );
  expect(fades).toEqual(['velmo-fade-in']);
  // `history.back()` returns before the page has handled it. The stack is read once without
  // retrying, so the wait for Home must come first.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(await stack(page)).toEqual(['/home']);
  // The screen below stayed mounted while covered, so it still shows what was typed.
  await expect(page.getByLabel('home note')).toHaveValue('kept text');

  await page.getByRole('button', { name: 'open sheet' }).tap();
  await expect(page.getByText('sheet body')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByText('sheet body')).toBeHidden();
  expect(await stack(page)).toEqual(['/home']);
});

test('the loading dialog stays on a browser back; one back step in the app closes it', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'open loading' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('svg')).toBeVisible();
  const size = await dialog.locator('svg').boundingBox();
  // A missing box gives `[undefined, undefined]`, which fails the comparison instead of throwing.
  expect([size?.width, size?.height]).toEqual([80, 80]);
  await page.evaluate(() => history.back());
  // The dialog is visible already, so the next check would pass at once; the pause gives a wrong
  // close time to show.
  await page.waitForTimeout(200);
  await expect(dialog).toBeVisible();
  await page.evaluate(() => (window as unknown as { shell: Shell }).shell.back());
  await expect(dialog).toBeHidden();
  // The history followed: the next browser back has nothing of ours to pop.
  await page.getByRole('button', { name: 'open detail' }).tap();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(await stack(page)).toEqual(['/home']);
});

test('the alert dialog: cancel first, confirm keeps it open, an outside tap closes it', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'open alert' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Quit create job' });
  await expect(dialog).toBeVisible();
  // An array checks number and order as well as the texts.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Yes']);
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  // The second tap proves the dialog still responds after confirming; each tap adds one entry to
  // `confirmed`.
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  await expect(dialog).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { shell: Shell }).shell.confirmed),
  ).toEqual(['confirmed', 'confirmed']);
  await page.screenshot({ path: 'test-results/screenshots/app_alert_dialog.png' });
  // A tap right after opening counts as the second tap of the one that opened
  // it and is ignored; an outside tap after that closes the dialog.
  await expect(async () => {
    await page.touchscreen.tap(195, 60);
    await expect(dialog).toBeHidden({ timeout: 250 });
  }).toPass();
  // Repeated outside taps may have been needed, yet only the dialog's entry is gone.
  expect(await stack(page)).toEqual(['/home']);
});

test('snackbars queue, one at a time for three seconds', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const { shell } = window as unknown as { shell: Shell };
    shell.snackbar('Bid placed successfully');
    shell.snackbar('Job created');
  });
  const snackbars = page.locator('.velmo-snackbar');
  // The one-element array also fails if both snackbars show together.
  await expect(snackbars).toHaveText(['Bid placed successfully']);
  await expect(snackbars).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(snackbars).toHaveCSS('border-radius', '15px');
  await expect(snackbars).toHaveCSS('margin', '10px');
  await expect(snackbars).toHaveCSS('padding', '16px');
  await expect(snackbars).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(snackbars).toHaveCSS('font-weight', '600');
  await page.waitForTimeout(1100);
  await page.screenshot({ path: 'test-results/screenshots/app_snackbar.png' });
  // 1100 + 1500 = 2600 ms of waiting, still short of the three seconds, so the first text must
  // remain.
  await page.waitForTimeout(1500);
  await expect(snackbars).toHaveText(['Bid placed successfully']);
  // After 3 s on screen and 1 s sliding out, the second one takes its place.
  await expect(snackbars).toHaveText(['Job created'], { timeout: 3000 });
});
