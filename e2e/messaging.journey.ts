// Two people talk about a job, each in a browser context of their own against
// the development backend: the provider writes from the Chats tab, the poster
// sees the messages live, gets notifications through the backend's push
// stand-in, answers, and reads the notices of the Notification tab.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { en_US } from '../src/locale/en_US.ts';
import { ja_JP } from '../src/locale/ja_JP.ts';
import { ko_KP } from '../src/locale/ko_KP.ts';
import { vi_VI } from '../src/locale/vi_VI.ts';
import { ApiUser } from './support/api_user.ts';
import {
  checkA11y,
  expect,
  languageRow,
  phoneContext,
  route,
  settled,
  shot,
  signIn,
  tab,
  test,
  watchErrors,
} from './support/app.ts';
import { HERE } from './support/place';

const PICTURE = resolve(fileURLToPath(new URL('./fixtures/oriented_6.jpg', import.meta.url)));
const JOB_TITLE = 'Sort the garage shelves';
const POSTER = { phone: '+15550301001', name: 'Pia Poster' };
const PROVIDER = { phone: '+15550301002', name: 'Raj <b>Provider</b>' };
// A long address and a long unbroken word: both must wrap inside the bubble
// (and the notice card) as in any chat app, breaking only where a line is full.
const LONG_LINK =
  'https://velmo.test/garage/directions?from=the-station-north-exit&via=market-street';
const LONG_WORD = 'Donaudampfschiffahrtselektrizitätenhauptbetriebswerkbauunterbeamtengesellschaft';
const LONG_TEXT = `Directions: ${LONG_LINK} and ask for ${LONG_WORD} at the gate`;
const SHORT_WORDS = ['Directions:', 'and', 'ask', 'for', 'at', 'the', 'gate'];
const backend = () => `http://127.0.0.1:${process.env.VELMO_E2E_SERVER_PORT}`;

const LANGUAGES = [
  ['Japanese', 'ja', ja_JP],
  ['Korean', 'ko', ko_KP],
  ['Vietnamese', 'vi', vi_VI],
  ['English', 'en', en_US],
] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** Screenshots at both phone sizes. */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
}

/**
 * Fails when `text` reaches past its own box or past the right edge of the
 * page, or when one of its short words is split over two lines.
 */
async function expectWrapped(text: Locator): Promise<void> {
  // A tab still sliding in, or a page after a new size, is measured once still.
  await settled(text.page());
  const layout = await text.evaluate((element, words) => {
    const whole: string[] = [];
    const split: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        if (!words.includes(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        (lines.size > 1 ? split : whole).push(match[0]);
      }
    }
    return {
      overflow: element.scrollWidth - element.clientWidth,
      right: element.getBoundingClientRect().right,
      page: document.documentElement.clientWidth,
      whole,
      split,
    };
  }, SHORT_WORDS);
  expect(layout.overflow, 'the text reaches past its box').toBeLessThanOrEqual(0);
  expect(layout.right, 'the text reaches past the page').toBeLessThanOrEqual(layout.page);
  expect(layout.split, 'short words split over two lines').toEqual([]);
  expect(layout.whole.sort()).toEqual([...SHORT_WORDS].sort());
}

declare global {
  interface Window {
    shownNotifications: { title: string; body: string }[];
  }
}

/** A phone of its own: notifications allowed, and every notification the app shows recorded (by the page or its worker). */
async function phone(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser, baseURL, { permissions: ['notifications'] });
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    window.shownNotifications = shown;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    // Where the app's service worker is in charge, notifications go through it.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Posts a job with one photo, due in a week; resolves its id. */
async function postJob(token: string, title: string, description: string): Promise<number> {
  const form = new FormData();
  const due = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const fields: Record<string, string> = {
    title,
    description,
    preferred_gender: 'both',
    end_date: due,
    end_time: '18:30',
    currency_id: '1',
    budget: '40',
    only_verified: '0',
    latitude: String(HERE.latitude),
    longitude: String(HERE.longitude),
    address: 'Journey street',
    'categories[]': '1',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('images', new Blob([readFileSync(PICTURE)], { type: 'image/jpeg' }), 'garage.jpg');
  const reply = await fetch(`${backend()}/api/job/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (json.status !== true) throw new Error(`job/create: ${JSON.stringify(json)}`);
  return Number(json.id);
}

/** The Chats tab's scroll box. */
function chatsBox(page: Page) {
  return route(page, '/pager').locator('[data-screen="message_screen"]').locator('..');
}

function chatEntry(page: Page, name: string) {
  return route(page, '/pager').getByTestId('message-item').filter({ hasText: name });
}

test('two users chat about a job: live messages, a picture, pushes, badges and the notice feed', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const baseURL = String(testInfo.project.use.baseURL);

  // The poster's job and the provider's question about it, set up over HTTP.
  const poster = await ApiUser.signIn(POSTER.phone, {
    name: POSTER.name,
    categories: [1],
    place: HERE,
  });
  await ApiUser.signIn(PROVIDER.phone, {
    name: PROVIDER.name,
    categories: [1],
    place: HERE,
  });
  await postJob(poster.token, JOB_TITLE, 'Sweep and sort the shelves');
  const raj = await phone(browser, baseURL);
  const pia = await phone(browser, baseURL);
  await signIn(raj.page, PROVIDER.phone);

  // The provider opens the job from the feed and asks the poster about it.
  // The feed is virtualised and other journeys post jobs too: search first.
  const feedTab = route(raj.page, '/pager').locator('[data-screen="home_screen"]');
  await feedTab.getByRole('textbox').fill(JOB_TITLE);
  await feedTab.getByRole('button', { name: new RegExp(JOB_TITLE) }).click();
  await route(raj.page, '/jobDetails').getByRole('button', { name: 'SEND MESSAGE' }).click();
  const rajRoom = route(raj.page, '/chat');
  await expect(rajRoom.getByRole('heading', { name: 'Pia Poster' })).toBeVisible();
  await rajRoom.getByRole('textbox', { name: 'Message', exact: true }).fill('Is the garage big?');
  await rajRoom.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(rajRoom.getByRole('textbox', { name: 'Message', exact: true })).toHaveValue('');
  await expect(rajRoom.getByText('Is the garage big?')).toBeVisible();

  // The poster comes in: the Chats tab carries its marker, the entry its unread badge.
  await signIn(pia.page, POSTER.phone);
  await expect(pia.page.getByTestId('dot-chats')).toBeVisible();
  await tab(pia.page, 'chats').click();
  const entry = chatEntry(pia.page, 'Raj <b>Provider</b>');
  await expect(entry.getByTestId('unread-badge')).toHaveText('1');
  await expect(entry).toContainText('Is the garage big?');
  await checkA11y(pia.page, 'the conversation list');
  // The login's snackbars would cover the tab bar and its marker in the shots.
  await expect(pia.page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
  await shot(pia.page, 'messaging_chats_badges');

  // Searching the list narrows it by the other party's name only.
  const search = route(pia.page, '/pager').getByRole('textbox', {
    name: 'Search messages by user, job...',
  });
  await search.fill('RAJ');
  await expect(route(pia.page, '/pager').getByTestId('message-item')).toHaveCount(1);
  await shot(pia.page, 'messaging_chats_search');
  await search.fill('garage');
  await expect(route(pia.page, '/pager').getByTestId('message-item')).toHaveCount(0);
  await expect(route(pia.page, '/pager').getByText('NO MESSAGES FOUND')).toBeVisible();
  await shot(pia.page, 'messaging_chats_empty');
  await route(pia.page, '/pager').getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');

  // In the room, the provider's next text and picture arrive live.
  await entry.click();
  const piaRoom = route(pia.page, '/chat');
  await expect(piaRoom.getByText('Is the garage big?')).toBeVisible();
  await rajRoom
    .getByRole('textbox', { name: 'Message', exact: true })
    .fill('I can come on Saturday');
  await rajRoom.getByRole('button', { name: 'Send', exact: true }).click();
  const chooser = raj.page.waitForEvent('filechooser');
  await rajRoom.getByRole('button', { name: 'Send a picture from the gallery' }).click();
  await (await chooser).setFiles(PICTURE);

  await expect(piaRoom.getByText('I can come on Saturday')).toBeVisible();
  const picture = piaRoom.getByRole('button', { name: 'Open picture' }).locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`^${backend()}/media/chat/`));
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The sender sees the uploaded address too, once the upload has answered.
  await expect(
    rajRoom.getByRole('button', { name: 'Open picture' }).locator('img'),
  ).toHaveAttribute('src', new RegExp(`^${backend()}/media/chat/`));

  // Each message reached the poster's phone as a notification, its markup shown as text.
  await expect
    .poll(() =>
      pia.page.evaluate(() => window.shownNotifications.map((n) => `${n.title}|${n.body}`)),
    )
    .toEqual(
      expect.arrayContaining([
        'New message from Raj <b>Provider</b>|I can come on Saturday',
        'New message from Raj <b>Provider</b>|Sent a picture',
      ]),
    );

  // The job sheet, and from it the job.
  await piaRoom.getByRole('button', { name: 'View job details' }).click();
  const sheet = pia.page.getByRole('dialog', { name: 'Current job details' });
  await expect(sheet.getByText(JOB_TITLE)).toBeVisible();
  await checkA11y(pia.page, 'the job sheet');
  await shot(pia.page, 'messaging_room_job_sheet');
  await sheet.getByRole('button', { name: 'close' }).click();
  await expect(sheet).toBeHidden();

  // Closing the room clears the unread count.
  await piaRoom.getByRole('button', { name: 'Back' }).click();
  await expect(route(pia.page, '/pager')).toBeVisible();
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('unread-badge')).toHaveCount(0);

  // The notice feed lists the pushes; searching narrows by title; a job notice opens the job.
  await tab(pia.page, 'notification').click();
  const feed = route(pia.page, '/pager').locator('[data-screen="notification_screen"]');
  await expect(feed.getByTestId('notification-item').first()).toBeVisible();
  await expect(
    feed.getByTestId('notification-item').filter({ hasText: 'I can come on Saturday' }),
  ).toBeVisible();
  await checkA11y(pia.page, 'the notification feed');
  await shot(pia.page, 'messaging_notifications');
  const feedSearch = feed.getByRole('textbox', { name: 'Search notifications by user, job...' });
  await feedSearch.fill('nothing like this');
  await expect(feed.getByText('NO NEW NOTIFICATIONS FOUND')).toBeVisible();
  await shot(pia.page, 'messaging_notifications_empty');
  await feedSearch.fill('NEW MESSAGE FROM RAJ');
  // The cards a search leaves out stay in the page, hidden.
  const found = feed.getByTestId('notification-item').filter({ visible: true });
  await expect(found.first()).toBeVisible();
  await expect(found.filter({ hasNotText: /new message from raj/i })).toHaveCount(0);
  await found.first().getByRole('button').first().click();
  const job = route(pia.page, '/jobDetails');
  await expect(job.getByRole('heading', { name: JOB_TITLE })).toBeVisible();

  // The poster answers from the job's messages; the provider sees it live.
  await job.getByRole('button', { name: 'VIEW MESSAGES' }).click();
  await route(pia.page, '/viewMessage')
    .getByRole('button', { name: 'Raj <b>Provider</b>' })
    .click();
  const answerRoom = route(pia.page, '/chat');
  await expect(answerRoom.getByText('I can come on Saturday')).toBeVisible();
  await answerRoom
    .getByRole('textbox', { name: 'Message', exact: true })
    .fill('Yes, two cars wide. See https://velmo.test/garage');
  await answerRoom.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(rajRoom.getByText('Yes, two cars wide.', { exact: false })).toBeVisible();
  await expect(rajRoom.getByRole('link', { name: 'https://velmo.test/garage' })).toBeVisible();
  await checkA11y(raj.page, 'the chat room');
  await shot(raj.page, 'messaging_room');

  // A long address and a long word wrap inside the bubble at both phone sizes, links included.
  await answerRoom.getByRole('textbox', { name: 'Message', exact: true }).fill(LONG_TEXT);
  await answerRoom.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(rajRoom.getByRole('link', { name: LONG_LINK })).toBeVisible();
  for (const size of SIZES) {
    await raj.page.setViewportSize(size);
    await expectWrapped(rajRoom.locator('p').filter({ hasText: LONG_WORD }));
    await shot(raj.page, `messaging-room-long-text-${size.width}x${size.height}`);
  }
  await raj.page.setViewportSize(SIZES[0]);
  // So does the notice of it in the provider's notification feed.
  await raj.page.goto('/');
  await expect(route(raj.page, '/pager')).toBeVisible({ timeout: 15_000 });
  await tab(raj.page, 'notification').click();
  const rajNotice = route(raj.page, '/pager')
    .getByTestId('notification-item')
    .filter({ hasText: LONG_WORD });
  await expect(rajNotice).toBeVisible();
  for (const size of SIZES) {
    await raj.page.setViewportSize(size);
    await expectWrapped(rajNotice.locator('p').filter({ hasText: LONG_WORD }));
    await shot(raj.page, `messaging-notifications-long-text-${size.width}x${size.height}`);
  }
  await raj.page.setViewportSize(SIZES[0]);

  // The three screens in every language, at both phone sizes.
  await pia.page.goto('/');
  await expect(route(pia.page, '/pager')).toBeVisible({ timeout: 15_000 });
  const pager = route(pia.page, '/pager');
  for (const [name, code, table] of LANGUAGES) {
    await tab(pia.page, 'profile').click();
    await pager.locator('[data-icon="language.png"]').click();
    await languageRow(pia.page, name).click();
    await pia.page.keyboard.press('Escape');
    await expect(pia.page.getByRole('dialog')).toHaveCount(0);

    await tab(pia.page, 'chats').click();
    await expect(pager.getByRole('heading', { name: table.messageTitle })).toBeVisible();
    // The tab shows its heading: nothing on the way here scrolled it.
    await expect(chatsBox(pia.page)).toHaveJSProperty('scrollTop', 0);
    await checkA11y(pia.page, `the conversation list (${code})`);
    await shots(pia.page, `messaging-chats-${code}`);

    await tab(pia.page, 'notification').click();
    await expect(pager.getByRole('heading', { name: table.notificationTitle })).toBeVisible();
    await checkA11y(pia.page, `the notification feed (${code})`);
    await shots(pia.page, `messaging-notifications-${code}`);

    await tab(pia.page, 'chats').click();
    // Tapped once the tab has slid in: a tap on a card still moving misses it,
    // and Playwright's retries then scroll the card to the box's top or end.
    await settled(pia.page);
    await chatEntry(pia.page, 'Raj <b>Provider</b>').click();
    const room = route(pia.page, '/chat');
    await expect(room.getByPlaceholder(table.typeSomething)).toBeVisible();
    await expect(room.getByText('I can come on Saturday')).toBeVisible();
    await checkA11y(pia.page, `the chat room (${code})`);
    await shots(pia.page, `messaging-room-${code}`);
    await room.getByRole('button', { name: table.navigateBack }).click();
    await expect(pager).toBeVisible();
  }

  for (const party of [raj, pia]) {
    expect(party.errors, 'a page logged errors').toEqual([]);
    await party.context.close();
  }
});

test('a long room opens at its newest message, reads back to its first and keeps the reading place', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const baseURL = String(testInfo.project.use.baseURL);
  const place = HERE;
  const poster = await ApiUser.signIn('+15550301003', {
    name: 'Lena Long',
    categories: [1],
    place,
  });
  const reader = await ApiUser.signIn('+15550301004', {
    name: 'Omar Reader',
    categories: [1],
    place,
  });
  const jobId = await poster.postJob({
    title: 'Paint the long fence',
    description: 'Forty metres of fence',
    categories: [1],
    place,
  });
  const chat = await reader.postJson('/api/create/chat', {
    recipient_id: String(poster.id),
    job_id: String(jobId),
  });
  const room = String(chat.chat_id);
  const users = [poster, reader].map((user, index) => ({
    id: user.id,
    name: index === 0 ? 'Lena Long' : 'Omar Reader',
    image: null,
    online: false,
  }));
  const write = (from: ApiUser, text: string, at: number) =>
    from.postJson(`/realtime/rooms/${room}/messages`, {
      message: {
        text,
        sender: from === poster ? 'Lena Long' : 'Omar Reader',
        sender_id: String(from.id),
        time: String(at),
        image_name: null,
        image_url: null,
        video_url: null,
      },
      // Each party writes only its own entry.
      users: users.filter((user) => user.id === from.id),
    });
  // Three hundred messages from both sides, an hour ago, one second apart.
  const COUNT = 300;
  const start = Date.now() - 3_600_000;
  for (let i = 0; i < COUNT; i++) {
    await write(i % 2 ? reader : poster, `Long room message ${i}`, start + i * 1000);
  }

  const omar = await phone(browser, baseURL);
  await signIn(omar.page, '+15550301004');
  await tab(omar.page, 'chats').click();
  await chatEntry(omar.page, 'Lena Long').click();
  const log = route(omar.page, '/chat').getByRole('log', { name: 'Messages' });
  const message = (i: number) => log.getByText(`Long room message ${i}`, { exact: true });

  // The room opens at its newest message with a few rows in the page, not all.
  await expect(message(COUNT - 1)).toBeInViewport();
  const rows = () => log.locator('[data-index]').count();
  expect(await rows()).toBeLessThanOrEqual(60);
  await expect(message(0)).toHaveCount(0);
  await checkA11y(omar.page, 'a long chat room');
  // The sign-in's snackbar has had its three seconds.
  await expect(omar.page.getByText('OTP is sent to your mobile number')).toBeHidden();
  await shot(omar.page, 'messaging_room_long');

  /** The first message whose row starts in view at the list's top, where it is, and the scroll. */
  const reading = () =>
    log.evaluate((box) => {
      const top = box.getBoundingClientRect().top;
      for (const row of box.querySelectorAll<HTMLElement>('[data-index]')) {
        const rect = row.getBoundingClientRect();
        if (rect.top >= top)
          return { text: row.textContent ?? '', top: rect.top, scrolled: box.scrollTop };
      }
      throw new Error('no row in view');
    });
  const topOf = (text: string) =>
    log.evaluate((box, wanted) => {
      for (const row of box.querySelectorAll<HTMLElement>('[data-index]')) {
        if (row.textContent === wanted) return row.getBoundingClientRect().top;
      }
      return null;
    }, text);
  /** Two frames and a moment: the scroll, then any rows it brings. */
  const frames = () =>
    omar.page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 150))),
        ),
    );

  // Reading upwards: older rows come in above without moving what is read.
  await log.hover();
  let grew = 0;
  const atFirst = async () =>
    (await message(0).count()) > 0 && (await log.evaluate((box) => box.scrollTop)) === 0;
  for (let step = 0; step < 80 && !(await atFirst()); step++) {
    const before = await reading();
    const count = await rows();
    await omar.page.mouse.wheel(0, -500);
    await frames();
    await frames();
    // The row read before moved down by the distance scrolled (give or take
    // a pixel's rounding), however many rows came in above it.
    const moved = Math.min(500, before.scrolled);
    const after = await topOf(before.text);
    expect(after, `${before.text} is still in the page`).not.toBeNull();
    expect(Math.abs(after! - (before.top + moved)), `${before.text} moved`).toBeLessThanOrEqual(1);
    if ((await rows()) > count) grew += 1;
    expect(await rows(), 'at most 150 rows in the page').toBeLessThanOrEqual(150);
  }
  expect(grew, 'older rows came in while reading upwards').toBeGreaterThan(3);
  await expect(message(0)).toBeInViewport();
  // The page holds a run of the room, not the whole of it.
  await expect(message(COUNT - 1)).toHaveCount(0);
  await shot(omar.page, 'messaging_room_long_first');

  // A message from the other party moves the room to its newest messages.
  await write(poster, 'Are you still there?', Date.now());
  await expect(log.getByText('Are you still there?')).toBeInViewport();
  await expect(message(COUNT - 1)).toBeAttached();
  // And so does sending one.
  await log.hover();
  for (let step = 0; step < 10; step++) await omar.page.mouse.wheel(0, -500);
  await frames();
  await expect(log.getByText('Are you still there?')).not.toBeInViewport();
  const field = route(omar.page, '/chat').getByRole('textbox', { name: 'Message', exact: true });
  await field.fill('Yes, back at the end');
  await route(omar.page, '/chat').getByRole('button', { name: 'Send', exact: true }).click();
  await expect(log.getByText('Yes, back at the end')).toBeInViewport();
  // A keyboard opening shrinks the room: its newest message stays in view.
  await omar.page.setViewportSize({ width: 390, height: 480 });
  await expect(log.getByText('Yes, back at the end')).toBeInViewport({ ratio: 1 });
  await omar.page.setViewportSize({ width: 390, height: 844 });
  expect(omar.errors).toEqual([]);
  await omar.context.close();
});
