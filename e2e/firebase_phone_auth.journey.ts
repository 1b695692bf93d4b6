// WebPhoneAuth in Chromium against the Firebase Authentication emulator: the
// code is read back from the emulator, as a phone would receive it by SMS.
import { expect, type Page, test } from '@playwright/test';

import {
  type AuthEmulator,
  startAuthEmulator,
  verificationCodes,
} from '../scripts/auth_emulator.ts';
import type { PhoneEvent, PhoneHarness } from './harness/firebase_phone_auth.ts';
import { type Harness, startHarness } from './support/harness.ts';

/**
 * Types the object that the harness page assigns to `window`, so the callbacks passed to
 * `page.evaluate` compile. It creates nothing at run time: reading `window.phoneHarness` before
 * `open` has finished may give undefined.
 */
declare global {
  interface Window {
    phoneHarness: PhoneHarness;
  }
}

/**
 * Both are assigned once in `beforeAll` and shared by the tests below, so codes issued for one
 * test can still be listed while another runs.
 */
let emulator: AuthEmulator;
let harness: Harness;

// The emulator has to start first, because its host is passed to the harness server as a
// build-time setting for the page.
test.beforeAll(async () => {
  emulator = await startAuthEmulator();
  harness = await startHarness({
    VITE_FIREBASE_EMULATORS: emulator.host,
    VITE_PLATFORM_ADAPTERS: 'local',
  });
});

// If `beforeAll` failed half-way, one or both variables are still unset; the optional calls let
// the clean-up run anyway.
test.afterAll(async () => {
  await harness?.close();
  await emulator?.stop();
});

/**
 * The harness sets `data-ready` as its last step, after Firebase start-up and the assignment of
 * `window.phoneHarness`. Once this resolves, a test can call the harness without racing either.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness.url('firebase_phone_auth.html'));
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
}

/**
 * `page.evaluate` returns a serialised copy, so the result doesn't grow as later callbacks arrive.
 * Call this again to see newer events.
 */
function events(page: Page): Promise<PhoneEvent[]> {
  return page.evaluate(() => window.phoneHarness.events);
}

/**
 * Matches on the session as well as the number, so that a code issued for another verification of
 * the same number is never returned. The caller must already hold the id from `codeSent`.
 */
async function codeFor(phoneNumber: string, verificationId: string): Promise<string> {
  const codes = await verificationCodes(emulator.host);
  const match = codes.find(
    (c) => c.phoneNumber === phoneNumber && c.sessionInfo === verificationId,
  );
  if (!match) throw new Error(`the emulator issued no code for ${phoneNumber}`);
  return match.code;
}

/**
 * A JWT is header.payload.signature, so index 1 is the claims part, encoded as base64url. The
 * signature isn't checked here; the test only reads a claim.
 */
function payloadOf(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

test('a typed code signs in, and the ID token names the phone number', async ({ page }) => {
  const phoneNumber = '+919876543210';
  await open(page);
  expect(await page.evaluate(() => window.phoneHarness.idToken())).toBeNull();

  // A retrieval time-out long enough that a busy machine signs in first.
  const started = await page.evaluate((n) => window.phoneHarness.verify(n, 6), phoneNumber);
  // `verify` resolves only after the adapter's request has, so `codeSent` is expected to be
  // recorded already and no polling is done.
  const [sent] = await events(page);
  expect(sent.kind).toBe('codeSent');
  const verificationId = (sent as { verificationId: string }).verificationId;
  expect(verificationId).not.toBe('');

  const code = await codeFor(phoneNumber, verificationId);
  // The callback runs in the browser and can't close over test variables, hence the argument
  // array; `as const` keeps it a two-element tuple for destructuring.
  const failure = await page.evaluate(([id, c]) => window.phoneHarness.signIn(id, c), [
    verificationId,
    code,
  ] as const);
  expect(failure).toBeNull();

  const token = await page.evaluate(() => window.phoneHarness.idToken());
  expect(token).not.toBeNull();
  expect(payloadOf(token as string).phone_number).toBe(phoneNumber);

  // Signing in ends the verification: its retrieval time-out (6 s after the
  // request) must not fire afterwards. Waiting past it is the only way to see that.
  const signedIn = (await events(page)).length;
  // Waits until one second past the 6 s time-out, counted from the request. If sign-in finished
  // 2.5 s after `started`, this waits 4.5 s; if more than 7 s have gone, it waits 0.
  await page.waitForTimeout(Math.max(0, started + 7000 - Date.now()));
  expect((await events(page)).slice(signedIn)).toEqual([]);
  expect((await events(page))[0]?.kind).toBe('codeSent');

  await page.evaluate(() => window.phoneHarness.signOut());
  expect(await page.evaluate(() => window.phoneHarness.idToken())).toBeNull();
});

test("a wrong code is refused with the service's own error, and nobody is signed in", async ({
  page,
}) => {
  const phoneNumber = '+15555550101';
  await open(page);
  await page.evaluate((n) => window.phoneHarness.verify(n, 10), phoneNumber);
  const [sent] = await events(page);
  const verificationId = (sent as { verificationId: string }).verificationId;
  const code = await codeFor(phoneNumber, verificationId);
  // Guarantees a mismatch: an issued 000000 is answered with 111111, and every other code with
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  const failure = await page.evaluate(([id, c]) => window.phoneHarness.signIn(id, c), [
    verificationId,
    wrong,
  ] as const);
  expect(failure?.code).toBe('auth/invalid-verification-code');
  expect(failure?.message).toContain('auth/invalid-verification-code');
  expect(await page.evaluate(() => window.phoneHarness.idToken())).toBeNull();
});

test('automatic retrieval gives up after the time-out, with the sent verification id', async ({
  page,
}) => {
  await open(page);
  const started = await page.evaluate(() => window.phoneHarness.verify('+15555550102', 3));
  // Two events are expected: `codeSent` at once, then the time-out about 3 s later, well inside
  // the 10 s polling limit.
  await expect.poll(async () => (await events(page)).length, { timeout: 10_000 }).toBe(2);
  const [sent, timeout] = await events(page);
  expect(sent.kind).toBe('codeSent');
  expect(timeout).toMatchObject({
    kind: 'codeAutoRetrievalTimeout',
    verificationId: (sent as { verificationId: string }).verificationId,
  });
  // `started` is taken before the request is sent, so the difference also includes the request's
  // own duration. Only a lower bound is therefore checked.
  expect(timeout.at - started).toBeGreaterThanOrEqual(3000);
});

test('a number the service refuses reports its message through verificationFailed', async ({
  page,
}) => {
  await open(page);
  // The refusal arrives as an event and not as a rejection: `verify` must still resolve, or this
  // line would fail the test. The single recorded event also shows that `codeSent` was not
  // reported.
  await page.evaluate(() => window.phoneHarness.verify('12345', 10));
  const all = await events(page);
  expect(all).toHaveLength(1);
  expect(all[0].kind).toBe('verificationFailed');
  expect((all[0] as { message: string }).message).toMatch(/auth\/invalid-phone-number/);
});
