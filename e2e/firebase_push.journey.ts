// WebPushMessaging in Chromium: the worker it registers receives pushes
// delivered through the DevTools protocol (the way a push service would hand
// them over), forwards them to a visible window and, with no window open,
// shows them as notifications itself. Token requests need the real FCM
// service and are not made here.
import { type CDPSession, expect, type Page, test } from '@playwright/test';

import type { PushHarness } from './harness/firebase_push.ts';
import { type Harness, startHarness } from './support/harness.ts';

declare global {
  interface Window {
    pushHarness: PushHarness;
  }
}

let harness: Harness;

// The development server meets the worker's SDK entry only when the worker
// is first fetched, and then re-optimises its dependencies; a registration
// racing that fails. Fetch the worker and its imports until all load.
async function warmUpWorker(): Promise<void> {
  const worker = new URL(
    '/src/platform/web/firebase_messaging_sw.ts?worker_file&type=module',
    harness.url(''),
  );
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const code = await (await fetch(worker)).text();
    const imports = [...code.matchAll(/(?:from|import)\s+"([^"]+)"/g)].map((m) => m[1]);
    const statuses = await Promise.all(
      imports.map(async (path) => (await fetch(new URL(path, worker))).status),
    );
    if (statuses.every((status) => status === 200)) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the development server never served the push worker');
}

test.beforeAll(async () => {
  harness = await startHarness({ VITE_PLATFORM_ADAPTERS: 'web' });
  await warmUpWorker();
});

test.afterAll(async () => {
  await harness?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(harness.url('firebase_push.html'));
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
}

/** The DevTools id of the worker registration for `scope`. */
function registrationId(session: CDPSession, scope: string): Promise<string> {
  return new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const match = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (match) resolve(match.registrationId);
    });
    void session.send('ServiceWorker.enable');
  });
}

/** Delivers one push with an FCM payload, as the push service would. */
async function deliver(
  session: CDPSession,
  scope: string,
  registration: string,
  payload: unknown,
): Promise<void> {
  await session.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scope).origin,
    registrationId: registration,
    data: JSON.stringify(payload),
  });
}

const chatPush = {
  from: '000000000000',
  fcmMessageId: 'm-1',
  data: {
    title: 'Asha',
    body: 'Is the job still open?',
    image: '',
    url: '',
    section: 'chat',
    id: '42',
  },
};

test('a push while the app is visible reaches the foreground handler as a PushMessage', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await open(page);
  const { permission, scope } = await page.evaluate(() => window.pushHarness.start());
  expect(permission).toBe('granted');

  const session = await context.newCDPSession(page);
  await deliver(session, scope, await registrationId(session, scope), {
    ...chatPush,
    notification: { title: 'Asha', body: 'Is the job still open?' },
  });
  await expect
    .poll(() => page.evaluate(() => window.pushHarness.received), { timeout: 10_000 })
    .toEqual([{ title: 'Asha', body: 'Is the job still open?', data: chatPush.data }]);
  expect(await page.evaluate(() => window.pushHarness.shown())).toEqual([]);
});

test('the app’s own notifications are shown through the push worker, whose scope is not the page’s', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await open(page);
  const { scope } = await page.evaluate(() => window.pushHarness.start());
  expect(page.url().startsWith(scope)).toBe(false);

  const payload = JSON.stringify(chatPush.data);
  expect(
    await page.evaluate(
      ([p]) => window.pushHarness.notify(7, 'Asha', 'Is the job still open?', p),
      [payload],
    ),
  ).toBe(true);
  // A page notification would not be listed: only the worker's are.
  await expect
    .poll(() => page.evaluate(() => window.pushHarness.shown()), { timeout: 10_000 })
    .toEqual([{ title: 'Asha', body: 'Is the job still open?', image: '', payload }]);
});

test('a push while no window is open is shown by the worker from its data keys', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await open(page);
  const { scope } = await page.evaluate(() => window.pushHarness.start());
  const session = await context.newCDPSession(page);
  const registration = await registrationId(session, scope);

  await page.goto('about:blank');
  await deliver(session, scope, registration, chatPush);
  const picture = 'https://media.test/p.jpg';
  await deliver(session, scope, registration, {
    ...chatPush,
    fcmMessageId: 'm-2',
    data: { ...chatPush.data, title: 'New photo', body: '', image: picture },
  });

  await open(page);
  await expect
    .poll(() => page.evaluate(() => window.pushHarness.shown()), { timeout: 10_000 })
    .toHaveLength(2);
  const shown = await page.evaluate(() => window.pushHarness.shown());
  expect(shown).toEqual(
    expect.arrayContaining([
      {
        title: 'Asha',
        body: 'Is the job still open?',
        image: '',
        payload: JSON.stringify(chatPush.data),
      },
      {
        title: 'New photo',
        body: '',
        image: picture,
        payload: JSON.stringify({ ...chatPush.data, title: 'New photo', body: '', image: picture }),
      },
    ]),
  );
  expect(await page.evaluate(() => window.pushHarness.received)).toEqual([]);
});
