// A user on a bad network: one who tries, reads what the app says, and tries
// again (a tap once more, TRY AGAIN, or the app opened again at its start)
// until the step is done. Every reopening goes through the user's ledger, so
// the calls it cuts off are not taken for failures the app kept quiet about.
import type { Browser, Locator, Page } from '@playwright/test';

import {
  codeCount,
  codeFor,
  expect,
  phoneContext,
  register,
  requestCode,
  route,
  tab,
  watchErrors,
} from './app.ts';
import { FaultLedger } from './fault_ledger.ts';
import type { LocalBackend } from './local_backend.ts';

/** How long a loading dialog may stay up (the app closes it by then). */
export const LOADER_LIMIT_MS = 30_000;
/** How many times a user tries one step before the journey calls it broken. */
const MAX_TRIES = 15;

export interface Phone {
  page: Page;
  errors: string[];
  ledger: FaultLedger;
}

/** A phone of its own for `user`, reaching `backend`, its calls and failures watched. */
export async function phone(
  browser: Browser,
  baseURL: string,
  backend: LocalBackend,
  user: string,
): Promise<Phone> {
  const context = await phoneContext(browser, baseURL, { proxy: await backend.proxy() });
  const ledger = new FaultLedger(user);
  await ledger.watch(context);
  const page = await context.newPage();
  // A tap or a fill waits at most this long (past a loading dialog's limit):
  // on a bad network a control that should follow a load may never come (the
  // load failed and said so), and a user then tries again rather than
  // staring at the screen for good.
  page.setDefaultTimeout(LOADER_LIMIT_MS + 5000);
  page.setDefaultNavigationTimeout(60_000);
  const errors = watchErrors(page);
  // Shown in the journey's output as they happen, to read a failing run by.
  page.on('pageerror', (error) => console.log(`[${user}: page error] ${error.message}`));
  return { page, errors, ledger };
}

/** Opens the app again at its start, as a user who gave up on a screen does. */
export async function reopen(who: Phone): Promise<void> {
  // A loading dialog may still be up: it ends by itself within its limit.
  await expect(who.page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0, {
    timeout: LOADER_LIMIT_MS + 5000,
  });
  // The app's start, not a reload: a reload stays on the screen it was on.
  await who.ledger.reopening(() => who.page.goto('/'));
}

/**
 * Does one step as a user would: tries, and when what should follow does not
 * show (a failure said so, or a screen could not load), opens the app again
 * at its start and tries again.
 */
export async function asAUser(
  who: Phone,
  what: string,
  attempt: () => Promise<void>,
  done: () => Locator,
): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await attempt();
      await expect(done()).toBeVisible({ timeout: 20_000 });
      return;
    } catch (error) {
      if (tries >= MAX_TRIES) {
        throw new Error(`${what}: still failing after ${tries} tries`, { cause: error });
      }
      await reopen(who);
    }
  }
}

/** The failure snackbar on screen, if one is. */
const snackbarSaying = (page: Page, text: RegExp) =>
  page.locator('.velmo-snackbar').filter({ hasText: text });

/**
 * Signs in as a user would on a bad network: the number and its code (the
 * code comes from the Auth emulator, which has no faults), the backend login
 * tapped again when it failed, registration of a new number with `name`
 * (PROCEED again when it failed, TRY AGAIN when the categories did not come),
 * and the app opened again at its start when a screen is stuck. Resolves once
 * each main tab has shown its first load.
 */
export async function signInAsAUser(who: Phone, number: string, name: string): Promise<void> {
  const page = who.page;
  const login = route(page, '/login');
  const registration = route(page, '/register');
  const pager = route(page, '/pager');
  await who.ledger.reopening(() => page.goto('/'));
  for (let tries = 1; ; tries++) {
    expect(tries, `signing in ${number}: still not in`).toBeLessThan(MAX_TRIES * 2);
    await expect(login.or(registration).or(pager)).toBeVisible({ timeout: 20_000 });
    if (await pager.isVisible()) break;
    if (await registration.isVisible()) {
      await registerAsAUser(page, name);
      continue;
    }
    const codeField = login.getByTestId('code-field');
    if (!(await codeField.isVisible())) {
      const before = await codeCount(number);
      await requestCode(page, number);
      await codeField.fill((await codeFor(number, before)).code);
    }
    await login.getByTestId('verify-otp').locator('button').click();
    // The backend login decides: the main tabs, registration, or a failure said so.
    const rejection = /Invalid OTP|This OTP has expired|The OTP could not be checked/;
    const failed = snackbarSaying(page, /Could not reach Velmo|Login failed/).or(
      snackbarSaying(page, rejection),
    );
    await expect(pager.or(registration).or(failed).first()).toBeVisible({ timeout: 40_000 });
    if (await failed.isVisible()) {
      const rejected = await snackbarSaying(page, rejection).isVisible();
      // The snackbar goes; the screen stays as it was for the next tap.
      await expect(failed).toHaveCount(0, { timeout: 15_000 });
      // A code the app says is spent or wrong: a new one, from the start.
      if (rejected) await reopen(who);
    }
  }
  await lookAtEachTab(who);
}

/** Registration on a bad network: the categories tried again until they come, PROCEED until it is through. */
async function registerAsAUser(page: Page, name: string): Promise<void> {
  const screen = route(page, '/register');
  const chips = screen.getByTestId('category-chip');
  const failed = screen.locator('[data-load="failed"]');
  for (let tries = 1; !(await chips.first().isVisible()); tries++) {
    expect(tries, 'the categories never came').toBeLessThan(MAX_TRIES);
    await expect(chips.first().or(failed)).toBeVisible({ timeout: 40_000 });
    if (await failed.isVisible()) await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
  }
  // The details stay on the screen between tries: PROCEED is tapped again only.
  if ((await screen.getByRole('textbox').inputValue()) !== name) {
    await register(page, { name, categories: 1, proceed: false });
  }
  await screen.getByTestId('proceed').click();
  const notSaved = snackbarSaying(page, /could not be saved/);
  await expect(route(page, '/pager').or(notSaved).first()).toBeVisible({ timeout: 40_000 });
  if (await notSaved.isVisible()) await expect(notSaved).toHaveCount(0, { timeout: 15_000 });
}

const TABS = [
  ['home', 'home_screen'],
  ['notification', 'notification_screen'],
  ['chats', 'message_screen'],
  ['profile', 'profile_screen'],
] as const;

/** Opens each main tab and waits for its load, tapping TRY AGAIN where it failed. */
export async function lookAtEachTab(who: Phone): Promise<void> {
  const page = who.page;
  for (const [id, screenName] of TABS) {
    await tab(page, id).click();
    const screen = route(page, '/pager').locator(`[data-screen="${screenName}"]`);
    await expect(screen).toBeVisible();
    const failed = screen.locator('[data-load="failed"]');
    const waiting = screen.getByRole('progressbar');
    for (let tries = 1; ; tries++) {
      expect(tries, `the ${id} tab never loaded`).toBeLessThan(MAX_TRIES);
      await expect(waiting).toHaveCount(0, { timeout: LOADER_LIMIT_MS + 5000 });
      if (!(await failed.isVisible())) break;
      await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
      // The tap starts the load again: the failure gives way to the spinner.
      await expect(failed)
        .toBeHidden({ timeout: 5000 })
        .catch(() => {});
    }
  }
  await tab(page, 'home').click();
}
