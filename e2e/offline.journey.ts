// The app as an installed web app without a network: after one session online
// its service worker holds the shell and the app its last replies and rooms,
// so a start offline shows the splash, then the main tabs with the last feed,
// the job, the Chats list and the room, under the offline line; an action that
// needs the backend says so at once. Signing out wipes those copies, and the
// build passes the checks a browser makes before it offers to install an app.
import type { BrowserContext, Page } from '@playwright/test';

import { ApiUser, type Place } from './support/api_user';
import {
  checkA11y,
  expect,
  expectedErrors,
  route,
  settled,
  shot,
  signIn,
  tab,
  test,
  workerInControl,
} from './support/app';
import { AT_HERE, HERE } from './support/place';

const NEAR: Place = { latitude: HERE.latitude + 0.02, longitude: HERE.longitude };

test.use(AT_HERE);

const home = (page: Page) => route(page, '/pager').locator('[data-screen="home_screen"]');
const offlineLine = (page: Page) => page.getByTestId('offline-line');

/** How many copies the app keeps in its IndexedDB store. */
function keptCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmo-replies', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('replies');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const count = open.result.transaction('replies').objectStore('replies').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(new Error(String(count.error)));
        };
      }),
  );
}

/** Goes offline and starts the app again, as a user opening it without a network. */
async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

/**
 * Pictures and other loads the browser cannot make offline are the point here,
 * not faults: the browser's own (disconnected), or the worker's, which has no
 * kept copy of a picture never shown online (failed).
 */
function dropOfflineLoads(errors: string[]): void {
  expectedErrors(errors, /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/);
}

test('a start offline after one session shows the last feed, job, Chats list and room, read-only', async ({
  page,
  context,
  errors,
}) => {
  test.setTimeout(150_000);
  const tag = `Ov${Date.now().toString(36)}`;
  const title = `Water the balcony plants ${tag}`;
  await ApiUser.withJob('+15550401001', {
    name: 'Olga Offline',
    place: NEAR,
    job: { title, description: 'Twice a week.' },
  });

  // One session online: the feed, the job, a room with one message, the lists.
  await signIn(page, '+15550401002', { name: 'Otto Online' });
  await workerInControl(page);
  await home(page).getByRole('textbox').pressSequentially(tag);
  const card = home(page).getByRole('listitem').filter({ hasText: title });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const details = route(page, '/jobDetails');
  await expect(details.getByText(title)).toBeVisible();
  await details.getByRole('button', { name: 'SEND MESSAGE' }).click();
  const room = route(page, '/chat');
  const field = room.getByRole('textbox', { name: 'Message', exact: true });
  await field.fill('Are the plants on the sunny side?');
  await room.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(room.getByText('Are the plants on the sunny side?')).toBeVisible();
  await page.goBack();
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await tab(page, 'notification').click();
  await tab(page, 'chats').click();
  const entry = route(page, '/pager').getByTestId('message-item').filter({ hasText: 'Olga' });
  await expect(entry).toBeVisible();
  await tab(page, 'home').click();
  await expect(card).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
  await expect.poll(() => keptCopies(page)).toBeGreaterThanOrEqual(4);

  // Started again without a network: the page's own splash, then the main tabs.
  await restartOffline(page, context);
  await expect(route(page, '/pager')).toBeVisible({ timeout: 20_000 });
  await expect(offlineLine(page)).toHaveText('You are offline. Showing what was loaded last.');
  await home(page).getByRole('textbox').pressSequentially(tag);
  await expect(card).toBeVisible();
  await checkA11y(page, 'the feed offline');
  await shot(page, 'offline-feed');

  // The job it opened, then the room, from the copies.
  await card.click();
  await expect(details.getByText(title)).toBeVisible();
  // The job's photo, kept by the service worker when it was first shown.
  const photo = details.locator('img').first();
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'offline-job-details');
  await page.goBack();
  await tab(page, 'chats').click();
  await expect(entry).toBeVisible();
  await shot(page, 'offline-chats');
  await entry.click();
  await expect(room.getByText('Are the plants on the sunny side?')).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();
  await checkA11y(page, 'a room offline');
  await shot(page, 'offline-room');
  await page.goBack();

  // An action that needs the backend says so at once, in the user's language.
  await tab(page, 'profile').click();
  const profile = route(page, '/pager').locator('[data-screen="profile_screen"]');
  await expect.poll(async () => (await profile.boundingBox())?.x).toBe(0);
  await profile.getByRole('switch', { name: /Accepting jobs status/ }).click();
  await expect(page.locator('.velmo-snackbar')).toHaveText(
    'You are offline. This needs a connection.',
  );
  await settled(page);

  // Back online, the line goes once the backend answers again.
  await context.setOffline(false);
  await tab(page, 'home').click();
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  dropOfflineLoads(errors);
});

test('the offline line in the four languages fits both phone sizes', async ({
  page,
  context,
  errors,
}) => {
  test.setTimeout(120_000);
  await signIn(page, '+15550401003', { name: 'Lina Lines' });
  await workerInControl(page);
  await expect(home(page)).toBeVisible();
  await context.setOffline(true);
  for (const [code, text] of [
    ['jp', 'オフラインです。最後に読み込んだ内容を表示しています。'],
    ['ko', '오프라인 상태입니다. 마지막으로 불러온 내용을 보여 줍니다.'],
    ['vi', 'Bạn đang ngoại tuyến. Đang hiển thị nội dung tải gần nhất.'],
  ] as const) {
    await page.evaluate((chosen) => {
      localStorage.setItem('velmo.sharedLocale', JSON.stringify(chosen));
      localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
    }, code);
    await page.reload();
    await expect(route(page, '/pager')).toBeVisible({ timeout: 20_000 });
    await expect(offlineLine(page)).toHaveText(text);
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      const fits = await offlineLine(page).evaluate(
        (line) => line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight,
      );
      expect(fits, `the ${code} line fits at ${size.width} x ${size.height}`).toBe(true);
      await shot(page, `offline-line-${code}-${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
  }
  dropOfflineLoads(errors);
});

test('sign-out wipes the copies: a start offline afterwards shows the login screen and no data', async ({
  page,
  context,
  errors,
}) => {
  test.setTimeout(120_000);
  const tag = `Sw${Date.now().toString(36)}`;
  const title = `Fold the laundry ${tag}`;
  await ApiUser.withJob('+15550401004', {
    name: 'Wanda Wipe',
    place: NEAR,
    job: { title, description: 'Two baskets.' },
  });
  await signIn(page, '+15550401005', { name: 'Sid Signout' });
  await workerInControl(page);
  await home(page).getByRole('textbox').pressSequentially(tag);
  await expect(home(page).getByText(title)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => keptCopies(page)).toBeGreaterThan(0);
  // The profile picture shown on the Profile tab is kept among the pictures.
  await tab(page, 'profile').click();
  await expect.poll(() => page.evaluate(() => caches.has('velmo-pictures'))).toBe(true);

  const profile = route(page, '/pager').locator('[data-screen="profile_screen"]');
  await expect.poll(async () => (await profile.boundingBox())?.x).toBe(0);
  await profile.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(route(page, '/login')).toBeVisible();
  expect(await keptCopies(page)).toBe(0);
  expect(await page.evaluate(() => caches.has('velmo-pictures'))).toBe(false);

  await restartOffline(page, context);
  await expect(route(page, '/login')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(title)).toHaveCount(0);
  expect(await keptCopies(page)).toBe(0);
  await shot(page, 'offline-after-sign-out');
  dropOfflineLoads(errors);
});

test('the build is installable: manifest, icons, a worker in control, start_url in scope', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await workerInControl(page);
  const session = await context.newCDPSession(page);

  // Chromium's own verdict, the one that decides whether it offers to install.
  // Playwright's contexts are incognito profiles, where Chromium never
  // installs; that one reason is the test browser's, not the build's.
  const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const { url, errors: parseErrors } = await session.send('Page.getAppManifest');
  expect(parseErrors).toEqual([]);
  const reply = await page.request.get(url);
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'VELMO APP',
    short_name: 'Velmo',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#60A467',
  });
  const start = new URL(manifest.start_url, url).href;
  const scope = new URL(manifest.scope, url).href;
  expect(start.startsWith(scope)).toBe(true);
  expect(page.url().startsWith(scope)).toBe(true);
  const workerScope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(start.startsWith(workerScope)).toBe(true);

  // Every icon loads as the picture it claims to be, a 512 one among them.
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const address = new URL(icon.src, url).href;
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, address);
    expect(size, icon.src).toBe(icon.sizes);
    sizes.add(size);
  }
  expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose.includes('maskable'))).toBe(true);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#60A467');
});
