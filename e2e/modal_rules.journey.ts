// The rules every dialog and sheet keeps, in Chromium: a role and a name,
// focus moved in, Tab kept inside and focus given back to the opener, Escape
// closing the top dismissible one wherever the focus is, and no scrolling of
// the page underneath.
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, shot, test } from './support/app.ts';
import { type Harness, startHarness } from './support/harness.ts';

let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { modal: { stack(): string[] } }).modal.stack());

async function open(page: Page) {
  await page.goto(harness.url('modal_rules.html'));
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible({ timeout: 30_000 });
}

/** Whether the focused element is inside `box`. */
const focusInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) more times than the box has controls; focus never leaves it. */
async function expectTabStaysInside(page: Page, box: Locator, key: 'Tab' | 'Shift+Tab') {
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(key);
    expect(await focusInside(box), `focus after ${key} #${i + 1}`).toBe(true);
  }
}

async function blurEverything(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test('a dialog is named, keeps focus inside, closes on Escape from anywhere and gives focus back', async ({
  page,
}) => {
  await open(page);
  const opener = page.getByRole('button', { name: 'open alert' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Quit create job' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await focusInside(dialog)).toBe(true);
  await checkA11y(page, 'the alert dialog');
  await shot(page, 'modal_rules_dialog');

  await expectTabStaysInside(page, dialog, 'Tab');
  await expectTabStaysInside(page, dialog, 'Shift+Tab');

  // Escape works even when focus has left the dialog altogether.
  await blurEverything(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await stack(page)).toEqual(['/home']);
  await expect(opener).toBeFocused();
});

test('the loading dialog has a name and stays on Escape', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open loading' }).click();
  const dialog = page.getByRole('dialog', { name: 'Please wait' });
  await expect(dialog).toBeVisible();
  await checkA11y(page, 'the loading dialog');
  await page.keyboard.press('Escape');
  expect(await stack(page)).toEqual(['/home', 'dialog']);
  await expectTabStaysInside(page, dialog, 'Tab');
});

test('a sheet is named, keeps focus inside and gives it back; Escape closes only the top cover', async ({
  page,
}) => {
  await open(page);
  const opener = page.getByRole('button', { name: 'open sheet' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Options' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInside(sheet)).toBe(true);
  await checkA11y(page, 'a sheet');
  await shot(page, 'modal_rules_sheet');
  await expectTabStaysInside(page, sheet, 'Tab');
  await expectTabStaysInside(page, sheet, 'Shift+Tab');

  // A dialog over the sheet: Escape closes the dialog alone, and focus goes back into the sheet.
  const ask = page.getByRole('button', { name: 'ask from the sheet' });
  await ask.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Leave' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await stack(page)).toEqual(['/home', 'sheet']);
  await expect(ask).toBeFocused();

  await blurEverything(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await stack(page)).toEqual(['/home']);
  await expect(opener).toBeFocused();
});

test('the page does not scroll under an open dialog', async ({ page }) => {
  await open(page);
  const screen = page.locator('[data-route="/home"]');
  await page.getByRole('button', { name: 'open alert' }).click();
  await expect(page.getByRole('dialog', { name: 'Quit create job' })).toBeVisible();
  const before = await screen.evaluate((el) => ({ screen: el.scrollTop, page: window.scrollY }));
  await page.mouse.move(195, 700);
  await page.mouse.wheel(0, 600);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('End');
  // Give a scroll the chance to happen before reading it back.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  const after = await screen.evaluate((el) => ({ screen: el.scrollTop, page: window.scrollY }));
  expect(after).toEqual(before);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe(
    'hidden',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe(
    'hidden',
  );
});
