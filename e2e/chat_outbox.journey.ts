// Messages typed without a network: they wait on the sender's phone, marked as
// waiting, also through a restart of the app (a picture shown from the bytes
// the phone kept), and go out once each, in order, when the network is back;
// the other party sees them live and gets one notice per message.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import { ApiUser } from './support/api_user.ts';
import {
  checkA11y,
  expect,
  expectedErrors,
  expectWholeKoreanWords,
  phoneContext,
  route,
  shot,
  signIn,
  tab,
  test,
  watchErrors,
  workerInControl,
} from './support/app.ts';
import { HERE } from './support/place';

const PICTURE = resolve(fileURLToPath(new URL('./fixtures/oriented_6.jpg', import.meta.url)));

/** What a picture this phone could not keep says under it, by language. */
const UNKEPT = {
  en: 'This phone has no room to keep this picture until it is sent.',
  jp: 'この端末に空きがないため、送信するまでこの写真を保存できません。',
  ko: '이 기기에 공간이 없어 보낼 때까지 이 사진을 보관할 수 없습니다.',
  vi: 'Máy không còn chỗ để giữ ảnh này cho đến khi gửi.',
};
/** What one whose bytes are gone says. */
const LOST = {
  en: 'This picture is no longer on this phone. Pick it again to send it.',
  jp: 'この写真はもうこの端末にありません。もう一度選んで送信してください。',
  ko: '이 사진은 더 이상 이 기기에 없습니다. 다시 골라서 보내 주세요.',
  vi: 'Ảnh này không còn trên máy. Hãy chọn lại để gửi.',
};

const POSTER = { phone: '+15550302001', name: 'Olga Offline' };
const PROVIDER = { phone: '+15550302002', name: 'Omar Outbox' };
const JOB_TITLE = 'Mend the porch railing';

async function phone(browser: Browser, baseURL: string) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** The texts of a room's bubbles, in the order shown. */
function bubbleTexts(page: Page): Promise<string[]> {
  return route(page, '/chat')
    .locator('[data-index] p')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

/** How many pictures this phone keeps for the outbox (IndexedDB "velmo-outbox"). */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmo-outbox', 1);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const count = open.result.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(new Error(String(count.error)));
        };
      }),
  );
}

/** The length of the outbox as the preferences keep it in localStorage. */
function storedQueueLength(page: Page): Promise<number> {
  return page.evaluate(() => localStorage.getItem('velmo.sharedChatOutbox')?.length ?? 0);
}

test('two chat messages and a picture sent offline wait, also through a restart, then go out once each, in order, when the network returns', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const baseURL = String(testInfo.project.use.baseURL);
  const { poster } = await ApiUser.withJob(POSTER.phone, {
    name: POSTER.name,
    place: HERE,
    job: { title: JOB_TITLE, description: 'Two loose posts' },
  });
  await ApiUser.signIn(PROVIDER.phone, { name: PROVIDER.name, categories: [1], place: HERE });

  // The provider opens the chat with the poster and says hello while online.
  const omar = await phone(browser, baseURL);
  await signIn(omar.page, PROVIDER.phone);
  // The app can start again without a network once its worker holds the shell.
  await workerInControl(omar.page);
  const feed = route(omar.page, '/pager').locator('[data-screen="home_screen"]');
  await feed.getByRole('textbox').fill(JOB_TITLE);
  await feed.getByRole('button', { name: new RegExp(JOB_TITLE) }).click();
  await route(omar.page, '/jobDetails').getByRole('button', { name: 'SEND MESSAGE' }).click();
  const omarRoom = route(omar.page, '/chat');
  const field = omarRoom.getByRole('textbox', { name: 'Message', exact: true });
  const send = omarRoom.getByRole('button', { name: 'Send', exact: true });
  await field.fill('Hello, online');
  await send.click();
  await expect(omarRoom.getByText('Hello, online')).toBeVisible();
  // Back to the room through the Chats tab, which this phone then keeps for a start offline.
  await omar.page.goBack();
  await omar.page.goBack();
  await tab(omar.page, 'chats').click();
  await route(omar.page, '/pager')
    .getByTestId('message-item')
    .filter({ hasText: POSTER.name })
    .click();
  await expect(omarRoom.getByText('Hello, online')).toBeVisible();

  // The poster reads along in the same room.
  const olga = await phone(browser, baseURL);
  await signIn(olga.page, POSTER.phone);
  await tab(olga.page, 'chats').click();
  await route(olga.page, '/pager')
    .getByTestId('message-item')
    .filter({ hasText: PROVIDER.name })
    .click();
  const olgaRoom = route(olga.page, '/chat');
  await expect(olgaRoom.getByText('Hello, online')).toBeVisible();
  const noticesBefore = (await poster.getJson('/api/notification/feed')).data as unknown[];

  // The provider's phone loses its network; two messages are typed and sent.
  await omar.context.setOffline(true);
  // Typed once the app has heard it (the browser tells the page a moment later,
  // and a live socket opened before stays up under the emulation).
  await expect(omar.page.getByTestId('offline-line')).toBeVisible();
  for (const text of ['First, typed offline', 'Second, typed offline']) {
    await field.fill(text);
    await send.click();
    await expect(field).toHaveValue('');
  }
  const chooser = omar.page.waitForEvent('filechooser');
  await omarRoom.getByRole('button', { name: 'Send a picture from the gallery' }).click();
  await (await chooser).setFiles(PICTURE);
  const waiting = omarRoom.getByRole('status').filter({ hasText: 'Waiting to send' });
  await expect(waiting).toHaveCount(3);
  expect(await bubbleTexts(omar.page)).toEqual([
    'Hello, online',
    'First, typed offline',
    'Second, typed offline',
  ]);
  await checkA11y(omar.page, 'the chat room with messages waiting to send');
  await expect(omar.page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
  await shot(omar.page, 'chat_outbox_waiting');
  // The picture's bytes wait in IndexedDB; the queue in localStorage names them only.
  await expect.poll(() => keptPictures(omar.page)).toBe(1);
  expect(await storedQueueLength(omar.page)).toBeLessThan(5000);

  // The app starts again, still without a network: all three still wait, the
  // picture shown from the bytes this phone kept.
  await omar.page.reload();
  await expect(omarRoom).toBeVisible({ timeout: 20_000 });
  await expect(waiting).toHaveCount(3, { timeout: 15_000 });
  expect(await bubbleTexts(omar.page)).toEqual([
    'Hello, online',
    'First, typed offline',
    'Second, typed offline',
  ]);
  const kept = omarRoom.getByRole('button', { name: 'Open picture' }).locator('img');
  await expect
    .poll(() => kept.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(omar.page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
  await shot(omar.page, 'chat_outbox_waiting_after_restart');
  // What the browser could not load without a network is the point here, not a fault.
  expectedErrors(omar.errors, /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/);
  // Nothing has reached the other side.
  await expect(olgaRoom.getByText('First, typed offline')).toHaveCount(0);

  // The network returns: both go out by themselves, once each, in order.
  await omar.context.setOffline(false);
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  await expect(olgaRoom.getByText('Second, typed offline')).toBeVisible({ timeout: 30_000 });
  // The picture arrives once, from the backend, whole.
  const received = olgaRoom.getByRole('button', { name: 'Open picture' }).locator('img');
  await expect(received).toHaveCount(1);
  await expect(received).toHaveAttribute('src', /\/media\/chat\//, { timeout: 30_000 });
  await expect
    .poll(() => received.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await bubbleTexts(olga.page)).toEqual([
    'Hello, online',
    'First, typed offline',
    'Second, typed offline',
  ]);
  expect(await bubbleTexts(omar.page)).toEqual([
    'Hello, online',
    'First, typed offline',
    'Second, typed offline',
  ]);
  await shot(olga.page, 'chat_outbox_delivered');
  // Sent: the phone keeps nothing of it.
  await expect.poll(() => keptPictures(omar.page)).toBe(0);

  // One notice per message reached the poster's feed.
  await expect
    .poll(async () => {
      const feedNow = (await poster.getJson('/api/notification/feed')).data as { body: string }[];
      return feedNow
        .slice(0, feedNow.length - noticesBefore.length)
        .map((notice) => notice.body)
        .sort();
    })
    .toEqual(['First, typed offline', 'Second, typed offline', 'Sent a picture']);

  expect(omar.errors).toEqual([]);
  expect(olga.errors).toEqual([]);
  await omar.context.close();
  await olga.context.close();
});

test('a picture this phone has no room to keep says so in every language, goes when sent again, and is said to be gone after a restart', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const baseURL = String(testInfo.project.use.baseURL);
  const title = 'Paint the garden fence';
  await ApiUser.withJob('+15550302003', {
    name: 'Fiona Fence',
    place: HERE,
    job: { title, description: 'Twelve metres, one coat' },
  });
  await ApiUser.signIn('+15550302004', { name: 'Quentin Quota', categories: [1], place: HERE });

  const quentin = await phone(browser, baseURL);
  // A phone whose storage is full: IndexedDB refuses every picture kept for the outbox.
  await quentin.context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === 'pictures') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  const { page } = quentin;
  await signIn(page, '+15550302004');
  const feed = route(page, '/pager').locator('[data-screen="home_screen"]');
  await feed.getByRole('textbox').fill(title);
  await feed.getByRole('button', { name: new RegExp(title) }).click();
  await route(page, '/jobDetails').getByRole('button', { name: 'SEND MESSAGE' }).click();
  const room = route(page, '/chat');
  await expect(room.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();
  const sendPicture = async () => {
    const chooser = page.waitForEvent('filechooser');
    await room.getByRole('button', { name: /gallery|ギャラリー|갤러리|thư viện/i }).click();
    await (await chooser).setFiles(PICTURE);
  };
  const uploaded = room.locator('img[src*="/media/chat/"]');

  // Not kept: marked as not sent before it reaches the room, and why; sent again, it goes.
  await sendPicture();
  await expect(room.getByText(UNKEPT.en)).toBeVisible();
  await checkA11y(page, 'a chat picture this phone could not keep');
  await room.getByRole('button', { name: 'Send again' }).click();
  await expect(uploaded).toHaveCount(1, { timeout: 30_000 });
  await expect(room.getByText(UNKEPT.en)).toHaveCount(0);

  // Another one, then the app starts again in each language: the earlier ones
  // are said to be gone, the newest not kept; every text fits both phones.
  await sendPicture();
  await expect(room.getByText(UNKEPT.en)).toBeVisible();
  for (const code of ['en', 'jp', 'ko', 'vi'] as const) {
    if (code !== 'en') {
      await page.evaluate((chosen) => {
        localStorage.setItem('velmo.sharedLocale', JSON.stringify(chosen));
        localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
      }, code);
      await page.reload();
      await expect(room.getByText(LOST[code]).first()).toBeVisible({ timeout: 20_000 });
      // Gone, it is drawn empty: the local address of the last run shows nothing now.
      await expect(
        room.locator('[data-index]').filter({ hasText: LOST[code] }).locator('img'),
      ).toHaveCount(0);
      await sendPicture();
    }
    await expect(room.getByText(UNKEPT[code])).toBeVisible();
    // The snackbar that said so too has gone, so the shots show the marks whole.
    await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      await room.getByText(UNKEPT[code]).scrollIntoViewIfNeeded();
      const clipped = await room
        .locator('[role="status"]')
        .evaluateAll((marks) =>
          marks
            .filter((mark) => mark.scrollWidth > mark.clientWidth + 1)
            .map((mark) => mark.textContent),
        );
      expect(clipped, `marks clipped in ${code} at ${size.width} x ${size.height}`).toEqual([]);
      if (code === 'ko')
        await expectWholeKoreanWords(page, `the marks at ${size.width} x ${size.height}`);
      await shot(page, `chat_outbox_not_kept_${code}_${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
  }
  await checkA11y(page, 'chat pictures not kept and gone, in Vietnamese');
  // The gone ones can only be taken away.
  const gone = room.locator('[data-index]').filter({ hasText: LOST.vi });
  await expect(gone).toHaveCount(3);
  for (let left = 3; left > 0; left--) {
    await gone.first().getByRole('button', { name: 'Xóa' }).click();
    await expect(gone).toHaveCount(left - 1);
  }
  await expect(room.getByText(UNKEPT.vi)).toBeVisible();
  // Nothing that never reached the room was uploaded: the one sent again only.
  await expect(uploaded).toHaveCount(1);
  expect(quentin.errors).toEqual([]);
  await quentin.context.close();
});

test('sign-out takes the pictures waiting to be sent with it', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const baseURL = String(testInfo.project.use.baseURL);
  const title = 'Hang three shelves';
  await ApiUser.withJob('+15550302005', {
    name: 'Sally Shelves',
    place: HERE,
    job: { title, description: 'Drill and plugs are here' },
  });
  await ApiUser.signIn('+15550302006', { name: 'Otis Outgoing', categories: [1], place: HERE });

  const otis = await phone(browser, baseURL);
  const { page } = otis;
  await signIn(page, '+15550302006');
  const feed = route(page, '/pager').locator('[data-screen="home_screen"]');
  await feed.getByRole('textbox').fill(title);
  await feed.getByRole('button', { name: new RegExp(title) }).click();
  await route(page, '/jobDetails').getByRole('button', { name: 'SEND MESSAGE' }).click();
  const room = route(page, '/chat');
  await expect(room.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();

  await otis.context.setOffline(true);
  await expect(page.getByTestId('offline-line')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await room.getByRole('button', { name: 'Send a picture from the gallery' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(room.getByRole('status').filter({ hasText: 'Waiting to send' })).toHaveCount(1);
  await expect.poll(() => keptPictures(page)).toBe(1);

  await page.goBack();
  await page.goBack();
  await tab(page, 'profile').click();
  const profile = route(page, '/pager').locator('[data-screen="profile_screen"]');
  await expect.poll(async () => (await profile.boundingBox())?.x).toBe(0);
  await profile.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(route(page, '/login')).toBeVisible();
  await expect.poll(() => keptPictures(page)).toBe(0);
  expect(await storedQueueLength(page)).toBe(0);
  // The backend calls of the sign-out could not leave the phone; that is the point here.
  expectedErrors(otis.errors, /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/);
  expect(otis.errors).toEqual([]);
  await otis.context.close();
});
