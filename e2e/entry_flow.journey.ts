// The entry flow in Chromium against the development backend and the Auth
// emulator: splash, phone login, registration, waitlist and the main tabs.
import type { Page } from '@playwright/test';

import {
  admin,
  checkA11y,
  codeCount,
  codeFor,
  expect,
  expectedErrors,
  leaveAndReturn,
  register,
  requestCode,
  route,
  shot,
  signIn,
  tab,
  test,
} from './support/app';
import { builtBackend } from './support/local_backend';

// Numbers of this file: +1 555 07xx xxxx, fresh for each run's database.
const NEW_USER = '+15550700001';
const EARLY = '+15550700002';
const BLOCKED = '+15550700003';
const WRONG_CODE = '+15550700004';
const EXPIRED = '+15550700005';

/** Waits until no finite animation (fade-ins, the tab slide) is still running. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

const snackbar = (page: Page) => page.locator('[role="status"]');

test('a new number signs in with the emulator code, registers with a picture and two categories, and lands on the main tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(route(page, '/splash')).toBeVisible();
  await still(page);
  await shot(page, 'entry_splash');
  const login = route(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await still(page);
  await expect(login.getByTestId('country-picker')).toContainText('+91');
  await checkA11y(page, 'login, number stage');
  await shot(page, 'entry_login_number');

  // The country picker: India first, every country searchable by name or code.
  await login.getByTestId('country-picker').click();
  const picker = page.getByRole('dialog', { name: 'Select country' });
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('listitem').first()).toContainText('India');
  await expect(picker.getByRole('listitem').first()).toContainText('+91');
  await still(page);
  await checkA11y(page, 'country picker');
  await shot(page, 'entry_country_picker');
  await picker.getByRole('searchbox').fill('united st');
  await expect(picker.getByRole('listitem')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(login.getByTestId('country-picker')).toContainText('+91');

  // A 9-digit number is refused before any code is sent.
  await login.getByTestId('number-field').fill('555030000');
  await login.getByTestId('get-otp').locator('button').click();
  await expect(snackbar(page)).toContainText('Enter Valid Mobile Number');

  const before = await codeCount(NEW_USER);
  await requestCode(page, NEW_USER);
  await expect(snackbar(page)).toContainText('OTP is sent to your mobile number');
  await expect(login.getByTestId('number-field')).toBeHidden();
  await still(page);
  await checkA11y(page, 'login, code stage');
  await shot(page, 'entry_login_code');

  const { code } = await codeFor(NEW_USER, before);
  // Letters are dropped from the code as it is typed.
  await login.getByTestId('code-field').fill(`${code.slice(0, 3)}ab${code.slice(3)}`);
  await expect(login.getByTestId('code-field')).toHaveValue(code);
  await login.getByTestId('verify-otp').locator('button').click();

  const registration = route(page, '/register');
  await expect(registration).toBeVisible({ timeout: 15_000 });
  await expect(registration.getByTestId('category-chip').first()).toBeVisible();
  // PROCEED with nothing filled in names the first missing thing only.
  await registration.getByTestId('proceed').click();
  await expect(snackbar(page)).toContainText('Please select profile image');
  await still(page);
  await checkA11y(page, 'registration');
  await shot(page, 'entry_register');

  await register(page, { name: 'Nora New', categories: 2, gender: 'female' });
  await expect(route(page, '/pager')).toBeVisible();
  await expect(tab(page, 'home')).toHaveAttribute('aria-current', 'page');
  // The whole stack was replaced: nothing below the tabs to go back to.
  await expect(page.locator('.velmo-layer')).toHaveCount(1);
  await still(page);
  await checkA11y(page, 'main tabs');
  await shot(page, 'entry_main_tabs');

  // The tabs: only the bar moves between them, each shows its heading.
  for (const [id, heading] of [
    ['notification', 'Notifications'],
    ['chats', 'Messages'],
    ['profile', 'Profile'],
    ['home', 'Job Posts'],
  ] as const) {
    await tab(page, id).click();
    await expect(tab(page, id)).toHaveAttribute('aria-current', 'page');
    await expect(
      route(page, '/pager').getByRole('heading', { name: heading, exact: true }),
    ).toBeVisible();
  }

  // A returning user: the next start shows the splash for two seconds, then the tabs.
  const started = Date.now();
  await page.reload();
  await expect(route(page, '/splash')).toBeVisible();
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
});

test('the country sheet scrolls by wheel and trackpad without going blank or showing a stray scrollbar', async ({
  page,
}) => {
  await page.goto('/');
  const login = route(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await login.getByTestId('country-picker').click();
  const picker = page.getByRole('dialog', { name: 'Select country' });
  await expect(picker.getByRole('listitem').first()).toContainText('India');
  await still(page);
  const sheet = page.locator('.velmo-sheet');
  // The sheet itself has nothing to scroll: only its list does.
  const overflow = () => sheet.evaluate((box) => box.scrollHeight - box.clientHeight);
  expect(await overflow()).toBeLessThanOrEqual(1);
  const list = picker.getByRole('list');
  const listBox = (await list.boundingBox())!;
  const titleBox = (await picker
    .getByRole('heading', { name: 'Select country' })
    .last()
    .boundingBox())!;
  // A wheel over the title, then wheels and a trackpad's small steps over the list.
  await page.mouse.move(titleBox.x + 10, titleBox.y + titleBox.height / 2);
  await page.mouse.wheel(0, 1500);
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 500);
  for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 15);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  expect(await sheet.evaluate((box) => box.scrollTop)).toBe(0);
  expect(await list.evaluate((box) => box.scrollTop)).toBeGreaterThan(1000);
  // Rows fill the list where the pointer is: nothing blank in its place.
  const under = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid^="country-"]')?.textContent,
    { x: listBox.x + listBox.width / 2, y: listBox.y + listBox.height / 2 },
  );
  expect(under).toMatch(/\+\d/);
  await shot(page, 'entry_country_picker_scrolled');
});

test('the splash passes the accessibility check', async ({ page }) => {
  // Held configuration: the splash stays for as long as the check takes.
  await page.route('**/api/config', () => {});
  await page.goto('/');
  await expect(route(page, '/splash')).toBeVisible();
  await checkA11y(page, 'splash');
});

test('a wrong code says so and lets the user try again', async ({ page, errors }) => {
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  const before = await codeCount(WRONG_CODE);
  await requestCode(page, WRONG_CODE);
  const { code } = await codeFor(WRONG_CODE, before);
  const wrong = code === '000000' ? '111111' : '000000';
  const login = route(page, '/login');
  await login.getByTestId('code-field').fill(wrong);
  await login.getByTestId('verify-otp').locator('button').click();
  await expect(snackbar(page)).toContainText('Invalid OTP');
  await expect(page.getByRole('dialog')).toBeHidden();
  await login.getByTestId('code-field').fill(code);
  await login.getByTestId('verify-otp').locator('button').click();
  await expect(route(page, '/register')).toBeVisible({ timeout: 15_000 });
  // The emulator answers the wrong code with 400, which the browser reports.
  expect(expectedErrors(errors, /status of 400/)).toHaveLength(1);
});

test('a device in Japanese shows the login screen in Japanese', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'ja-JP' });
  const page = await context.newPage();
  await page.goto('/');
  const login = route(page, '/login');
  await expect(login.getByRole('heading', { name: '携帯電話番号でログイン' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  await expect(login.getByTestId('get-otp')).toContainText('OTP');
  await still(page);
  await checkA11y(page, 'login in Japanese');
  await shot(page, 'entry_login_ja');
  await context.close();
});

test('an account on early access sees the waitlist, and "Switch Account" returns to the login screen', async ({
  page,
}) => {
  await signIn(page, EARLY, { name: 'Erin Early' });
  admin('set-early-access', EARLY);
  await page.reload();
  const waitlist = route(page, '/waitlist');
  await expect(waitlist).toBeVisible({ timeout: 15_000 });
  await expect(waitlist.getByRole('heading', { name: 'Congratulations' })).toBeVisible();
  await still(page);
  await checkA11y(page, 'waitlist');
  await shot(page, 'entry_waitlist');
  await waitlist.getByTestId('switch-account').click();
  await expect(route(page, '/login')).toBeVisible();
  // Signed out for good: the next start opens the login screen again.
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
});

test('an account blocked by the admin is sent to the login screen on its next return to the foreground', async ({
  page,
  errors,
}) => {
  await signIn(page, BLOCKED, { name: 'Bo Blocked' });
  await tab(page, 'profile').click();
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('velmo.sharedUserToken') ?? 'null') as string,
  );
  admin('block', BLOCKED);
  const logout = page.waitForResponse((reply) => reply.url().endsWith('/api/logout'));
  await leaveAndReturn(page);
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect(snackbar(page)).toContainText('Access restricted to this account');
  // The sign-out ended that login on the backend too: the old token is no login any more.
  expect((await logout).status()).toBe(200);
  const profile = await page.request.get(`${builtBackend()}/api/my_profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(profile.status()).toBe(401);
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  // A blocked account is refused (403) everywhere but the configuration and its logout.
  expectedErrors(errors, /status of 403/);
});

test('a login the backend no longer accepts (401) signs out to the login screen with a message', async ({
  page,
  errors,
}) => {
  await signIn(page, EXPIRED, { name: 'Exa Pired' });
  // The stored login token stops being one the backend knows, as after a revocation.
  await page.evaluate(() =>
    localStorage.setItem('velmo.sharedUserToken', JSON.stringify('revoked')),
  );
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect(snackbar(page)).toContainText('Your session has ended. Please log in again.');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velmo.sharedUserToken')))
    .toBeNull();
  // Every call made with the revoked token was answered 401.
  expectedErrors(errors, /status of 401/);
});
