// The local chat room and push adapters in Chromium against the whole
// development backend: two browser profiles (poster and provider) on the
// harness origin, the backend on another, as in `npm start`.
import { type Browser, expect, type Page, test } from '@playwright/test';

import { type AuthEmulator, startAuthEmulator } from '../scripts/auth_emulator.ts';
import {
  clientFor,
  DEMO,
  startServer,
  type TestServer,
  type UserClient,
} from '../server/test/helpers.ts';
import type { RealtimeHarness } from './harness/local_realtime.ts';
import { type Harness, startHarness } from './support/harness.ts';

declare global {
  interface Window {
    realtimeHarness: RealtimeHarness;
  }
}

/**
 * Stays null when the global set-up already runs an emulator, so `afterAll` stops only an emulator
 * started here.
 */
let emulator: AuthEmulator | null = null;
let server: TestServer;
let harness: Harness;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable, so that `afterAll` can
 * put the earlier value back.
 */
const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

test.beforeAll(async () => {
  // The emulator of the global set-up when there is one, else one of our own.
  let host = process.env.VELMO_E2E_AUTH_HOST;
  if (!host) {
    emulator = await startAuthEmulator();
    host = emulator.host;
  }
  // The login helpers read the emulator's address from here.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  server = await startServer({ authEmulatorHost: host });
  harness = await startHarness();
});

// Closes in the reverse order of starting. The optional calls cover a `beforeAll` that threw part
// way, when some of these were never assigned.
test.afterAll(async () => {
  await harness?.close();
  await server?.close();
  await emulator?.stop();
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
});

/**
 * Each call makes a new browser context with its own localStorage, so the pages act as separate
 * browser profiles. It waits for the ready mark because the tests call `window.realtimeHarness`
 * straight afterwards.
 */
async function openPage(browser: Browser, permissions: string[] = []): Promise<Page> {
  const context = await browser.newContext({ permissions });
  const page = await context.newPage();
  await page.goto(harness.url('local_realtime.html'));
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
  return page;
}

async function signIn(page: Page, user: UserClient): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the address and
  // token travel as the one serialisable argument `evaluate` accepts.
  await page.evaluate(([url, token]) => window.realtimeHarness.signIn(url, token), [
    server.url,
    user.token,
  ] as const);
}

const message = (user: UserClient, text: string) => ({
  text,
  sender: `user ${user.userId}`,
  sender_id: String(user.userId),
  time: String(Date.now()),
  image_name: null,
  image_url: null,
  video_url: null,
});

test('a message written in one browser reaches the other party’s live room, not a third user', async ({
  browser,
}) => {
  const alice = await clientFor(server, DEMO.alice);
  const ben = await clientFor(server, DEMO.ben);
  const chloe = await clientFor(server, DEMO.chloe);
  // Demo job 1 is Alice's, and Ben has bid on it.
  const created = await alice.post('/api/create/chat', { job_id: 1, recipient_id: ben.userId });
  const roomId = String(created.body.chat_id);
  const users = [
    { name: 'Alice', id: alice.userId, image: null, online: false },
    { name: 'Ben', id: ben.userId, image: null, online: false },
  ];

  const [alicePage, benPage, chloePage] = await Promise.all([
    openPage(browser),
    openPage(browser),
    openPage(browser),
  ]);
  await signIn(alicePage, alice);
  await signIn(benPage, ben);
  await signIn(chloePage, chloe);

  await benPage.evaluate((id) => window.realtimeHarness.follow(id), roomId);
  await chloePage.evaluate((id) => window.realtimeHarness.follow(id), roomId);
  // Ben's first snapshot must be in before Alice writes. Otherwise the message could already be
  // part of his first read, and the test would not show a live update.
  await expect
    .poll(() => benPage.evaluate(() => window.realtimeHarness.snapshots.length))
    .toBeGreaterThan(0);

  // Each party writes only its own entry.
  const alicesOwn = users.filter((user) => user.id === alice.userId);
  // `append` resolves to null when the write succeeds and to the error's text when it is refused,
  // as Chloe's attempt below shows.
  const failed = await alicePage.evaluate(([id, m, u]) => window.realtimeHarness.append(id, m, u), [
    roomId,
    message(alice, 'Is Thursday fine?'),
    alicesOwn,
  ] as const);
  expect(failed).toBeNull();

  // Looks at the latest snapshot only, since earlier ones may predate the message. The exact list
  // also fails on a duplicate.
  await expect
    .poll(() =>
      benPage.evaluate(() =>
        window.realtimeHarness.snapshots.at(-1)?.data?.chats.map((chat) => chat.text),
      ),
    )
    .toEqual(['Is Thursday fine?']);

  // Checked once Ben has the message: by then Chloe's `follow` must have produced exactly one
  // error and no snapshot, not even an empty one.
  await expect.poll(() => chloePage.evaluate(() => window.realtimeHarness.errors)).toHaveLength(1);
  expect(await chloePage.evaluate(() => window.realtimeHarness.snapshots)).toEqual([]);
  const refused = await chloePage.evaluate(
    ([id, m, u]) => window.realtimeHarness.append(id, m, u),
    [roomId, message(chloe, 'let me in'), users] as const,
  );
  expect(refused).toContain('Only the two people of this chat');
});

test('a chat notification reaches the recipient’s open page with the six data keys', async ({
  browser,
}) => {
  const benPage = await openPage(browser);
  // The page signs in twice because of the order needed: the push token has to exist before Ben's
  // login, which carries it, while Ben's session token exists only after that login.
  await benPage.evaluate((url) => window.realtimeHarness.signIn(url, ''), server.url);
  const token = await benPage.evaluate(() => window.realtimeHarness.pushToken());
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // The page's token goes up with Ben's login, as the app's login does.
  const alice = await clientFor(server, DEMO.alice);
  const ben = await clientFor(server, DEMO.ben, { notification_token: token! });
  const created = await alice.post('/api/create/chat', { job_id: 1, recipient_id: ben.userId });
  await signIn(benPage, ben);
  // Listening starts before the notification is sent, so the push has a listener when it arrives.
  await benPage.evaluate(() => window.realtimeHarness.listen());

  const sent = await alice.post('/api/chat/send_notification', {
    chat_id: String(created.body.chat_id),
    message: 'See you at ten',
    recipient_id: String(ben.userId),
    chat_type: 'single',
    media: '0',
    media_url: '',
  });
  expect(sent.body.status).toBe(true);

  await expect.poll(() => benPage.evaluate(() => window.realtimeHarness.pushes.length)).toBe(1);
  const [push] = await benPage.evaluate(() => window.realtimeHarness.pushes);
  // Sorted because key order does not matter, but the comparison is exact: an extra or missing key
  // fails.
  expect(Object.keys(push.data).sort()).toEqual(['body', 'id', 'image', 'section', 'title', 'url']);
  expect(push.body).toBe('See you at ten');

  // The token is kept per browser profile: a reload gives the same one.
  await benPage.reload();
  await expect(benPage.locator('body[data-ready="true"]')).toBeAttached();
  // The reload discards the harness's in-page state, so it signs in again; only what the browser
  // profile stored carries over.
  await benPage.evaluate((url) => window.realtimeHarness.signIn(url, ''), server.url);
  expect(await benPage.evaluate(() => window.realtimeHarness.pushToken())).toBe(token);
  // The stored value is JSON, hence the parse. A missing entry becomes null, which cannot equal
  // the token matched above.
  expect(
    await benPage.evaluate(() => JSON.parse(localStorage.getItem('velmo.pushToken') ?? 'null')),
  ).toBe(token);
});

test('permission follows the browser’s Notification API', async ({ browser }) => {
  // The permission is granted to this context alone; the other tests' pages open with an empty
  // permission list.
  const granted = await openPage(browser, ['notifications']);
  await granted.evaluate((url) => window.realtimeHarness.signIn(url, ''), server.url);
  expect(await granted.evaluate(() => window.realtimeHarness.permission())).toBe('granted');
});
