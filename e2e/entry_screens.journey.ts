// The entry screens in every language at the small phone size (360 x 640):
// nothing clipped or spilling sideways, every screen passes the axe check,
// and the screenshots show each one.
import type { Browser, Page } from '@playwright/test';

import {
  admin,
  checkA11y,
  codeCount,
  codeFor,
  expect,
  expectWholeKoreanWords,
  register,
  requestCode,
  route,
  shot,
  signIn,
  tab,
  test,
  watchErrors,
} from './support/app';

const SMALL = { width: 360, height: 640 };
const LANGUAGES = [
  ['en', 'en-US', 'Login with mobile'],
  ['ja', 'ja-JP', '携帯電話番号でログイン'],
  ['ko', 'ko-KR', '휴대폰 번호로 로그인'],
  ['vi', 'vi-VN', 'Đăng nhập bằng số điện thoại'],
] as const;

// Numbers of this file: +1 555 08xx xxxx.
const SMALL_USER = '+15550800001';
const SMALL_WAITING = '+15550800002';

async function small(browser: Browser, locale: string) {
  const context = await browser.newContext({
    viewport: SMALL,
    locale,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { context, page, errors };
}

/** Waits until no finite animation is still running. */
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

/** Fails when a text or control of the visible route is cut off or spills out sideways. */
async function expectNothingClipped(page: Page, label: string): Promise<void> {
  const clipped = await page.evaluate(() => {
    const layer = document.querySelector('.velmo-layer:not(.velmo-hidden)');
    if (!layer) return ['no visible route'];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of layer.querySelectorAll<HTMLElement>('h1, h2, p, button, label, input')) {
      if (element.closest('[inert]')) continue;
      const box = element.getBoundingClientRect();
      // Nothing shows: not laid out, or visually hidden on purpose (a 1 px box read only by screen readers).
      if (box.width <= 1 || box.height <= 1) continue;
      const text = (element.textContent ?? '').trim().slice(0, 40);
      if (box.left < -1 || box.right > width + 1) found.push(`outside the screen: ${text}`);
      // A one-line label cut with an ellipsis on purpose is allowed; a box whose
      // text wraps out of it is not.
      const overflow = getComputedStyle(element).overflow;
      if (element.scrollHeight > element.clientHeight + 2 && overflow === 'hidden') {
        found.push(`cut off: ${text}`);
      }
      // A control whose content is wider than the control itself draws over its
      // neighbours (a flag and dial code pushed out of a narrow picker).
      if (
        element.tagName === 'BUTTON' &&
        element.scrollWidth > element.clientWidth + 1 &&
        overflow === 'visible'
      ) {
        found.push(`wider than its box: ${element.getAttribute('aria-label') ?? text}`);
      }
    }
    return found;
  });
  expect(clipped, `clipped on ${label}`).toEqual([]);
}

/** How much wider a field's hint is than the room its field gives it (0 or less: it fits). */
async function hintExcess(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    const field = element as HTMLInputElement;
    const style = getComputedStyle(field);
    const hint = getComputedStyle(field, '::placeholder');
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas to measure the hint with');
    context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(field.placeholder).width - room;
  });
}

for (const [code, locale, title] of LANGUAGES) {
  test(`the login screen in ${code} at 360 x 640`, async ({ browser }) => {
    const { context, page, errors } = await small(browser, locale);
    await page.goto('/');
    const login = route(page, '/login');
    await expect(login.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
    await still(page);
    await expectNothingClipped(page, `login (${code})`);
    // The number field's hint is the one line that says what to type: whole, not cut.
    expect(await hintExcess(page, 'number-field'), `the number hint (${code})`).toBeLessThanOrEqual(
      0,
    );
    await checkA11y(page, `login (${code})`);
    await shot(page, `entry_small_login_${code}`);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('registration and the main tabs in Vietnamese at 360 x 640', async ({ browser }) => {
  const { context, page, errors } = await small(browser, 'vi-VN');
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  const before = await codeCount(SMALL_USER);
  await requestCode(page, SMALL_USER);
  const { code } = await codeFor(SMALL_USER, before);
  await route(page, '/login').getByTestId('code-field').fill(code);
  await route(page, '/login').getByTestId('verify-otp').locator('button').click();
  const registration = route(page, '/register');
  await expect(registration.getByTestId('category-chip').first()).toBeVisible({ timeout: 15_000 });
  // The code-sent snackbar from the login screen would cover the form's foot.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await still(page);
  await expectNothingClipped(page, 'registration (vi)');
  await checkA11y(page, 'registration (vi)');
  await shot(page, 'entry_small_register_vi');
  await register(page, { name: 'Vân Nguyễn', categories: 2 });
  // The welcome snackbar would cover the tab bar that these shots are for.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await still(page);
  await expectNothingClipped(page, 'main tabs (vi)');
  await checkA11y(page, 'main tabs (vi)');
  await shot(page, 'entry_small_tabs_vi');
  await tab(page, 'notification').click();
  await still(page);
  await expectNothingClipped(page, 'notification tab (vi)');
  await shot(page, 'entry_small_notification_vi');
  expect(errors).toEqual([]);
  await context.close();
});

test('the waitlist in Korean at 360 x 640', async ({ browser }) => {
  const { context, page, errors } = await small(browser, 'ko-KR');
  await signIn(page, SMALL_WAITING, { name: 'Min Park' });
  admin('set-early-access', SMALL_WAITING);
  await page.reload();
  const waitlist = route(page, '/waitlist');
  await expect(waitlist.getByTestId('switch-account')).toBeVisible({ timeout: 15_000 });
  await still(page);
  await expectNothingClipped(page, 'waitlist (ko)');
  await expectWholeKoreanWords(page, 'waitlist (ko)');
  await checkA11y(page, 'waitlist (ko)');
  await shot(page, 'entry_small_waitlist_ko');
  expect(errors).toEqual([]);
  await context.close();
});
