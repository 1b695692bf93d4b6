// The fixture every app journey uses: a page that fails its test on any page
// error or console error, an accessibility check per screen, and screenshots
// saved where reviewers look for them.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  devices,
  expect,
  type Page,
  test as base,
} from '@playwright/test';

const screenshots = resolve(fileURLToPath(new URL('../screenshots', import.meta.url)));

/**
 * Resource loads that fail because of this machine, not the app: it reaches no
 * host but itself (the Firebase SDK's Google script loader on mobile browsers),
 * and the Auth emulator lacks the reCAPTCHA configuration endpoint, which the
 * SDK asks for and does without.
 */
function isMachineResourceFailure(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource')) return false;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.hostname !== '127.0.0.1' && address.hostname !== 'localhost') return true;
  const emulator = process.env.VELMO_E2E_AUTH_HOST;
  return (
    emulator !== undefined &&
    address.host === emulator &&
    address.pathname === '/identitytoolkit.googleapis.com/v2/recaptchaConfig'
  );
}

/** Collects page errors and console errors of a page; a journey ends by asserting there are none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (isMachineResourceFailure(message.text(), message.location().url)) return;
    errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors = watchErrors(page);
      await use(errors);
      expect(errors, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until every animation that ends (fades, slides, a tab moving in) has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const iterations = animation.effect?.getTiming().iterations ?? 1;
      return animation.playState !== 'running' || iterations === Infinity;
    }),
  );
}

/**
 * Runs axe on what the page shows once its fades have ended (a screen or sheet
 * still fading in reads as low contrast); fails on any serious or critical violation.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = bad.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(summary, `accessibility violations on ${label}`).toEqual([]);
}

/** Waits until the app's service worker controls the page (the first one claims it once active). */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // A screen still fading or sliding in would be caught half drawn.
  await settled(page);
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/**
 * Fails where a visible line of Korean text breaks between two syllables of one
 * word: Korean breaks at spaces, and the engine's default splits 않겠습|니다.
 */
export async function expectWholeKoreanWords(page: Page, label: string): Promise<void> {
  const broken = await page.evaluate(() => {
    const hangul = /[\uac00-\ud7a3]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const shown = node.parentElement?.checkVisibility({ visibilityProperty: true });
      if (!hangul.test(text) || !shown) continue;
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (lastTop !== null && rect.top > lastTop + rect.height / 2) {
          if (hangul.test(text[i - 1]) && hangul.test(text[i])) {
            found.push(`${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}`);
          }
        }
        lastTop = rect.top;
      }
    }
    return found;
  });
  expect(broken, `Korean words broken across lines on ${label}`).toEqual([]);
}

// ---- Signing in through the real login screen --------------------------------

const PICTURE = resolve(fileURLToPath(new URL('../fixtures/oriented_6.jpg', import.meta.url)));

/** Where the app is, by the route on top of its stack. */
export function route(page: Page, name: string) {
  return page.locator(`.velmo-layer[data-route="${name}"]:not(.velmo-hidden)`);
}

/** A row of the open language sheet by its English name ("日本語 (Japanese)" is found as Japanese). */
export function languageRow(page: Page, englishName: string) {
  const name = new RegExp(`^(?:${englishName}|\\S.* \\(${englishName}\\))$`);
  return page.getByRole('dialog').getByRole('button', { name });
}

/** The main tabs' bottom-bar item: "home", "notification", "chats" or "profile". */
export function tab(page: Page, id: 'home' | 'notification' | 'chats' | 'profile') {
  return page.getByTestId(`tab-${id}`);
}

/** The newest one-time code the Auth emulator has issued for `phone`, waiting until one newer than `after` exists. */
export async function codeFor(phone: string, after = 0): Promise<{ code: string; count: number }> {
  const host = process.env.VELMO_E2E_AUTH_HOST;
  if (!host) throw new Error('VELMO_E2E_AUTH_HOST is not set: run the journeys with their set-up');
  const { verificationCodes } = await import('../../scripts/auth_emulator.ts');
  const deadline = Date.now() + 15_000;
  for (;;) {
    const codes = (await verificationCodes(host)).filter((entry) => entry.phoneNumber === phone);
    if (codes.length > after) return { code: codes[codes.length - 1].code, count: codes.length };
    if (Date.now() > deadline) throw new Error(`the emulator issued no code for ${phone}`);
    await new Promise((done) => setTimeout(done, 150));
  }
}

/** How many codes the emulator has issued for `phone` so far. */
export async function codeCount(phone: string): Promise<number> {
  const host = process.env.VELMO_E2E_AUTH_HOST;
  if (!host) throw new Error('VELMO_E2E_AUTH_HOST is not set: run the journeys with their set-up');
  const { verificationCodes } = await import('../../scripts/auth_emulator.ts');
  return (await verificationCodes(host)).filter((entry) => entry.phoneNumber === phone).length;
}

/** Splits "+15550100001" into the picker's country and the 10-digit national number. */
export function splitPhone(phone: string): { iso: string; national: string } {
  const digits = phone.replace(/\D/g, '');
  if (digits.length !== 11 && digits.length !== 12) {
    throw new Error(`signIn takes "+1" or "+91" numbers with 10 national digits, not ${phone}`);
  }
  if (digits.startsWith('1') && digits.length === 11)
    return { iso: 'US', national: digits.slice(1) };
  if (digits.startsWith('91') && digits.length === 12)
    return { iso: 'IN', national: digits.slice(2) };
  throw new Error(`signIn takes "+1" or "+91" numbers, not ${phone}`);
}

/**
 * Types the number on the login screen (choosing the country first) and asks
 * for a code; resolves when the code field shows. The page must show "/login".
 */
export async function requestCode(page: Page, phone: string): Promise<void> {
  const { iso, national } = splitPhone(phone);
  const login = route(page, '/login');
  await expect(login.getByTestId('number-field')).toBeVisible();
  if (iso !== 'IN') {
    await login.getByTestId('country-picker').click();
    await page.getByTestId(`country-${iso}`).click();
    await expect(login.getByTestId('country-picker')).toContainText(iso === 'US' ? '+1' : '');
  }
  await login.getByTestId('number-field').fill(national);
  await login.getByTestId('get-otp').locator('button').click();
  await expect(login.getByTestId('code-field')).toBeVisible();
}

export interface SignInOptions {
  /** Name typed at registration when the number is new. */
  name?: string;
  /** How many categories to pick at registration (the first ones offered). */
  categories?: number;
}

/**
 * Signs in through the real login screen against the Auth emulator: opens the
 * app, waits for the splash to hand over to "/login", types the number, reads
 * the code from the emulator and types it. A new number is registered with a
 * picture, `name` and the first category. Resolves when the main tabs show.
 */
export async function signIn(
  page: Page,
  phone: string,
  options: SignInOptions = {},
): Promise<void> {
  await page.goto('/');
  await expect(route(page, '/login').or(route(page, '/pager'))).toBeVisible({ timeout: 15_000 });
  if (await route(page, '/pager').isVisible()) return;
  const before = await codeCount(phone);
  await requestCode(page, phone);
  const { code } = await codeFor(phone, before);
  await route(page, '/login').getByTestId('code-field').fill(code);
  await route(page, '/login').getByTestId('verify-otp').locator('button').click();
  const landed = route(page, '/pager').or(route(page, '/register')).or(route(page, '/waitlist'));
  await expect(landed).toBeVisible({ timeout: 15_000 });
  if (await route(page, '/register').isVisible()) {
    await register(page, {
      name: options.name ?? 'Journey User',
      categories: options.categories ?? 1,
    });
  }
  await expect(route(page, '/pager').getByTestId('tab-home')).toBeVisible({ timeout: 15_000 });
}

/**
 * Fills the registration screen (picture, name, categories) and proceeds to
 * the main tabs; with `proceed: false` it only fills it.
 */
export async function register(
  page: Page,
  details: { name: string; categories: number; gender?: 'male' | 'female'; proceed?: boolean },
): Promise<void> {
  const screen = route(page, '/register');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('picture-frame').click();
  await (await chooser).setFiles(PICTURE);
  await expect(screen.getByTestId('picture-frame').locator('img')).toHaveAttribute('src', /^blob:/);
  await screen.getByRole('textbox').fill(details.name);
  // Male first, female second, in every language.
  const genders = screen.getByTestId('gender-row').getByRole('button');
  await genders.nth(details.gender === 'female' ? 1 : 0).click();
  const chips = screen.getByTestId('category-chip');
  if (details.categories > 0) await expect(chips.first()).toBeVisible();
  for (let index = 0; index < details.categories; index++) await chips.nth(index).click();
  if (details.proceed === false) return;
  await screen.getByTestId('proceed').click();
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
}

/** Runs the backend's admin command on the journeys' database, e.g. admin('block', '+15550300001'). */
export function admin(...args: string[]): string {
  const dataDir = process.env.VELMO_E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('VELMO_E2E_DATA_DIR is not set: run the journeys with their set-up');
  const main = resolve(fileURLToPath(new URL('../../server/src/admin.ts', import.meta.url)));
  return execFileSync(process.execPath, [main, ...args], {
    env: { ...process.env, VELMO_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/** Plays the app leaving the foreground and coming back (window blur, then focus). */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * Takes the console errors that a journey provokes on purpose (a refused call
 * shows as a failed resource load) out of the fixture's list; any other error
 * still fails the test. Returns what it took.
 */
export function expectedErrors(errors: string[], pattern: RegExp): string[] {
  const taken = errors.filter((error) => pattern.test(error));
  const kept = errors.filter((error) => !pattern.test(error));
  errors.splice(0, errors.length, ...kept);
  return taken;
}

/** A phone of a second user: a context of its own at the journeys' phone size, with `options` added. */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    ...options,
  });
}
