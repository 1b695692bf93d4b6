// The marketplace loop on a bad network: a poster and a provider, each in a
// browser context of their own, against a development backend of this
// journey's own that answers a share of its calls with a 500 or a reply cut
// in half, and every call late (VELMO_FAULTS). They retry as a user would.
// At the end the backend holds the job, the bid, each message, the picture
// and each notice once; the failures met were shown; no loading dialog
// outlived its limit; no page error. The second run also stops the backend
// for a while midway and starts it again on the same data.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Browser, Locator, Page } from '@playwright/test';

import { scenePng } from '../server/src/png.ts';
import { expect, phoneContext, route, signIn, tab, test, watchErrors } from './support/app.ts';
import { builtBackend, LocalBackend } from './support/local_backend.ts';

// 12 % 500s and 8 % replies cut off after the work was done, each call 300 ms late.
const FAULTS = 'latency=300,error500=0.12,malformed=0.08';
const LOADER_LIMIT_MS = 30_000;

const FAILURE_TEXTS = [
  'Something went wrong. Please try again.',
  'We could not check whether this went through. Look at the job again before you retry.',
  'Done: the connection dropped, but the server has it.',
  'The job was not posted. Check your connection and try again.',
  'Your message could not be sent. Please try again.',
  'This picture could not be sent.',
  'This could not be loaded. Check your connection and try again.',
];

interface Phone {
  page: Page;
  errors: string[];
  /** The failure messages the user was shown, over every load of the page. */
  shown: string[];
  /** How long each loading dialog stayed up, in ms. */
  loaderSpans: number[];
}

async function phone(browser: Browser, baseURL: string, backend: LocalBackend): Promise<Phone> {
  const context = await phoneContext(browser, baseURL, { proxy: await backend.proxy() });
  const shown: string[] = [];
  const loaderSpans: number[] = [];
  // The page reports every failure message it shows and the life of every
  // loading dialog as they happen, so reloads lose none of them.
  await context.exposeFunction('reportFailureShown', (text: string) => void shown.push(text));
  await context.exposeFunction('reportLoaderSpan', (ms: number) => void loaderSpans.push(ms));
  await context.addInitScript((texts: string[]) => {
    const w = window as unknown as {
      reportFailureShown: (text: string) => void;
      reportLoaderSpan: (ms: number) => void;
    };
    let loaderSince = 0;
    const seen = new WeakSet<Node>();
    const look = () => {
      for (const node of document.querySelectorAll('.velmo-snackbar, [data-load="failed"]')) {
        if (seen.has(node)) continue;
        const text = node.textContent ?? '';
        const match = texts.find((known) => text.includes(known));
        if (match) {
          seen.add(node);
          w.reportFailureShown(match);
        }
      }
      const loader = document.querySelector('[role="dialog"][aria-label="Please wait"]') !== null;
      if (loader && loaderSince === 0) loaderSince = performance.now();
      if (!loader && loaderSince !== 0) {
        w.reportLoaderSpan(performance.now() - loaderSince);
        loaderSince = 0;
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    setInterval(look, 250);
  }, FAILURE_TEXTS);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Shown in the journey's output as they happen, to read a failing run by.
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return { page, errors, shown, loaderSpans };
}

/**
 * Does one step as a user would on a bad network: tries, and when what should
 * follow does not show (a failure said so, or a screen could not load), opens
 * the app again at its start and tries again.
 */
async function asAUser(
  page: Page,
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
      if (tries >= 15) {
        throw new Error(`${what}: still failing after ${tries} tries`, { cause: error });
      }
      // A loading dialog may still be up: it ends by itself within its limit.
      await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0, {
        timeout: LOADER_LIMIT_MS + 5000,
      });
      // The app's start, not a reload: a reload now stays on the screen it was on.
      await page.goto('/');
    }
  }
}

/** Opens the job from the Profile tab's own jobs (poster) or bids (provider). */
async function openJob(page: Page, list: 'manageJob' | 'manageBid', title: string) {
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  await tab(page, 'profile').click();
  const label = list === 'manageJob' ? 'Manage your jobs' : 'Manage your bids';
  await route(page, '/pager').getByRole('button', { name: label }).click({ timeout: 10_000 });
  await route(page, `/${list}`)
    .getByRole('button', { name: new RegExp(title) })
    .click({ timeout: 10_000 });
  await expect(route(page, '/jobDetails').getByRole('heading', { name: title })).toBeVisible({
    timeout: 10_000,
  });
  // The card's job shows at once; what the screen lacks is checked on the job as read.
  await expect(route(page, '/jobDetails').locator('main')).not.toHaveAttribute('aria-busy', {
    timeout: 10_000,
  });
  return route(page, '/jobDetails');
}

async function openFromFeed(page: Page, title: string) {
  await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
  const feed = route(page, '/pager').locator('[data-screen="home_screen"]');
  await feed.getByRole('textbox').fill(title);
  await feed
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click({ timeout: 10_000 });
  await expect(route(page, '/jobDetails').getByRole('heading', { name: title })).toBeVisible({
    timeout: 10_000,
  });
  return route(page, '/jobDetails');
}

function nextWeek(): string {
  const day = new Date(Date.now() + 7 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

const PHOTOS = [0, 1].map((index) => ({
  name: `porch-${index}.png`,
  mimeType: 'image/png',
  buffer: scenePng([120, 180, 230], [70, 150, 90], [250, 210, 90], index),
}));

function count(backend: LocalBackend, sql: string, ...args: (string | number)[]): number {
  const db = new DatabaseSync(join(backend.dataDir, 'velmo.sqlite'), { readOnly: true });
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n;
  } finally {
    db.close();
  }
}

// Each run has its own backend and its own users: the two run side by side.
test.describe.configure({ mode: 'parallel' });

for (const variant of ['faults', 'faults and a restart midway'] as const) {
  test(`the marketplace loop with ${variant}: everything once, every failure shown`, async ({
    browser,
  }, testInfo) => {
    test.setTimeout(600_000);
    const baseURL = String(testInfo.project.use.baseURL);
    const backend = new LocalBackend();
    const suffix = variant === 'faults' ? '1' : '2';
    const POSTER = `+1555030400${suffix}`;
    const PROVIDER = `+1555030401${suffix}`;
    const title = `Paint the porch ${suffix}-${Date.now() % 100_000}`;
    try {
      // Both sign in while the network is good.
      await backend.start();
      const poster = await phone(browser, baseURL, backend);
      const provider = await phone(browser, baseURL, backend);
      await signIn(poster.page, POSTER, { name: 'Flora Faults' });
      await signIn(provider.page, PROVIDER, { name: 'Felix Faults' });
      // From here on a fifth of the calls fail.
      await backend.stop();
      await backend.start(FAULTS);

      // The poster posts a job with two photos; a failed send keeps the form.
      const form = route(poster.page, '/createJob');
      await asAUser(
        poster.page,
        'opening the job form',
        async () => {
          await expect(route(poster.page, '/pager').or(form)).toBeVisible({ timeout: 15_000 });
          if (!(await form.isVisible())) {
            await route(poster.page, '/pager').getByRole('button', { name: 'ADD JOB' }).click();
          }
          // Both of the form's loads must have come: its currency and its categories.
          await expect(form.getByRole('button', { name: /^Select Currency: \S/ })).toBeVisible({
            timeout: 20_000,
          });
        },
        () => form.getByRole('button', { name: 'Cleaning' }),
      );
      await form.getByLabel('Enter job title here').fill(title);
      await form.getByLabel('Enter job description here').fill('Two coats on the railing.');
      await form.getByRole('button', { name: 'Female' }).click();
      const chooser = poster.page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Select job images' }).click();
      await (await chooser).setFiles(PHOTOS);
      await expect(form.getByRole('button', { name: /^View photo/ })).toHaveCount(2);
      await form.getByLabel('Select date to complete').fill(nextWeek());
      await form.getByLabel('Select time to complete').fill('09:05');
      await form.getByRole('heading', { name: 'Select Job Category(s)' }).click();
      await form.getByRole('button', { name: 'Cleaning' }).click();
      for (let tries = 1; ; tries++) {
        await form.getByRole('button', { name: 'CREATE JOB' }).click();
        await poster.page
          .getByRole('dialog', { name: 'Create new job' })
          .getByRole('button', { name: 'Create', exact: true })
          .click({ timeout: 15_000 });
        const posted = route(poster.page, '/manageJob');
        const failed = poster.page
          .locator('.velmo-snackbar')
          .filter({ hasText: 'The job was not posted' });
        await expect(posted.or(failed)).toBeVisible({ timeout: 60_000 });
        if (await posted.isVisible()) break;
        expect(tries, 'the job form kept failing').toBeLessThan(15);
        await expect(failed).toHaveCount(0, { timeout: 15_000 });
      }

      if (variant === 'faults and a restart midway') {
        // The backend goes away for a while: what the users try fails, and says so.
        await backend.stop();
        await poster.page.reload();
        // Either the load failure, or the last loaded data under the offline line.
        await expect(
          poster.page
            .getByText('This could not be loaded. Check your connection and try again.')
            .or(poster.page.getByText('You are offline. Showing what was loaded last.'))
            .first(),
        ).toBeVisible({ timeout: 40_000 });
        await backend.start(FAULTS);
      }

      // The provider bids.
      await asAUser(
        provider.page,
        'bidding',
        async () => {
          const details = await openFromFeed(provider.page, title);
          const placed = details.getByRole('button', { name: 'BID PLACED', exact: true });
          if (await placed.isVisible()) return;
          await details.getByRole('button', { name: 'PLACE BID', exact: true }).click();
          const sheet = provider.page.getByRole('dialog', { name: 'Submit your bid' });
          await sheet.getByRole('textbox', { name: 'Enter bid amount' }).fill('45');
          await sheet.getByRole('button', { name: 'SUBMIT BID', exact: true }).click();
          await provider.page
            .getByRole('dialog', { name: 'SUBMIT BID' })
            .getByRole('button', { name: 'Submit', exact: true })
            .click();
        },
        () =>
          route(provider.page, '/jobDetails').getByRole('button', {
            name: 'BID PLACED',
            exact: true,
          }),
      );

      // The poster accepts it.
      await asAUser(
        poster.page,
        'accepting the bid',
        async () => {
          const details = await openJob(poster.page, 'manageJob', title);
          if (await details.getByText('Job assigned').isVisible()) return;
          await details.getByRole('button', { name: /^VIEW BIDS/ }).click();
          await route(poster.page, '/viewBid')
            .getByRole('button', { name: 'Accept', exact: true })
            .click({ timeout: 10_000 });
          await poster.page
            .getByRole('dialog', { name: 'Accept Bid' })
            .getByRole('button', { name: 'Accept', exact: true })
            .click();
        },
        () => route(poster.page, '/jobDetails').getByText('Job assigned'),
      );

      // The provider starts it and writes to the poster, with a picture.
      await asAUser(
        provider.page,
        'starting the job',
        async () => {
          const details = await openJob(provider.page, 'manageBid', title);
          const started = details.getByRole('heading', { name: 'Job Started Successfully' });
          if (await started.isVisible()) return;
          await details.getByRole('button', { name: 'Start Job', exact: true }).click();
        },
        () =>
          route(provider.page, '/jobDetails').getByRole('heading', {
            name: 'Job Started Successfully',
          }),
      );
      const room = route(provider.page, '/chat');
      await asAUser(
        provider.page,
        'opening the chat',
        async () => {
          if (await room.isVisible()) return;
          const details = await openJob(provider.page, 'manageBid', title);
          await details.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click();
        },
        () => room.getByRole('textbox', { name: 'Message', exact: true }),
      );
      await room.getByRole('textbox', { name: 'Message', exact: true }).fill('On my way');
      await room.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(room.getByText('On my way')).toBeVisible();
      const pictureChooser = provider.page.waitForEvent('filechooser');
      await room.getByRole('button', { name: 'Send a picture from the gallery' }).click();
      await (await pictureChooser).setFiles(PHOTOS[0]);
      // A failed upload is marked; the user sends it again until it is through.
      const uploaded = room
        .getByRole('button', { name: 'Open picture' })
        .locator(`img[src^="${builtBackend()}/media/chat/"]`);
      for (let tries = 1; ; tries++) {
        const again = room.getByRole('button', { name: 'Send again' });
        await expect(uploaded.or(again).first()).toBeVisible({ timeout: 60_000 });
        if (!(await again.isVisible())) break;
        expect(tries, 'the picture kept failing').toBeLessThan(15);
        await again.click();
      }
      await expect(room.getByRole('status').filter({ hasText: 'Waiting to send' })).toHaveCount(0, {
        timeout: 60_000,
      });

      // The poster finishes the job; both rate.
      await asAUser(
        poster.page,
        'finishing the job',
        async () => {
          const details = await openJob(poster.page, 'manageJob', title);
          const completed = details.getByRole('heading', { name: 'Job Completed Successfully' });
          if (await completed.isVisible()) return;
          await details.getByRole('button', { name: 'Finish', exact: true }).click();
        },
        () =>
          route(poster.page, '/jobDetails').getByRole('heading', {
            name: 'Job Completed Successfully',
          }),
      );
      for (const [who, list, stars] of [
        [poster, 'manageJob', '4 / 5'],
        [provider, 'manageBid', '5 / 5'],
      ] as const) {
        await asAUser(
          who.page,
          `rating as ${list}`,
          async () => {
            const details = await openJob(who.page, list, title);
            const submitted = details.getByRole('heading', { name: 'Review Submitted' });
            if (await submitted.isVisible()) return;
            await details.getByRole('radio', { name: stars }).click();
            await details.getByRole('textbox', { name: 'Write review' }).fill('Fair and on time.');
            await details.getByRole('button', { name: 'Submit', exact: true }).click();
          },
          () => route(who.page, '/jobDetails').getByRole('heading', { name: 'Review Submitted' }),
        );
      }

      // The backend holds each thing once.
      const jobs = count(backend, 'SELECT COUNT(*) AS n FROM jobs WHERE title = ?', title);
      expect(jobs, 'jobs with the title').toBe(1);
      const jobId = (
        new DatabaseSync(join(backend.dataDir, 'velmo.sqlite'), { readOnly: true })
          .prepare('SELECT id FROM jobs WHERE title = ?')
          .get(title) as { id: number }
      ).id;
      expect(count(backend, 'SELECT COUNT(*) AS n FROM job_images WHERE job_id = ?', jobId)).toBe(
        2,
      );
      expect(count(backend, 'SELECT COUNT(*) AS n FROM bids WHERE job_id = ?', jobId)).toBe(1);
      expect(count(backend, 'SELECT COUNT(*) AS n FROM reviews WHERE job_id = ?', jobId)).toBe(2);
      expect(
        count(
          backend,
          "SELECT COUNT(*) AS n FROM job_status WHERE job_id = ? AND status IN ('started', 'completed')",
          jobId,
        ),
      ).toBe(2);
      const chatId = count(backend, 'SELECT MAX(id) AS n FROM chats WHERE job_id = ?', jobId);
      expect(count(backend, 'SELECT COUNT(*) AS n FROM chat_media WHERE chat_id = ?', chatId)).toBe(
        1,
      );
      // Each message reached the poster once: one notice per message, two in all.
      await expect
        .poll(() =>
          count(backend, 'SELECT COUNT(*) AS n FROM chat_notices WHERE chat_id = ?', chatId),
        )
        .toBe(2);
      expect(
        count(
          backend,
          "SELECT COUNT(*) AS n FROM notifications WHERE section = 'job_details' AND section_id = ? AND title LIKE 'New message from%'",
          jobId,
        ),
      ).toBe(2);

      // Failures were met and shown; no loading dialog outlived its limit.
      const shown = [...poster.shown, ...provider.shown];
      const spans = [...poster.loaderSpans, ...provider.loaderSpans];
      console.log(
        `[fault loop, ${variant}] failure messages shown: ${shown.length} ` +
          `(${[...new Set(shown)].join(' | ')}); loading dialogs: ${spans.length}, ` +
          `longest ${Math.round(Math.max(0, ...spans))} ms`,
      );
      expect(shown.length).toBeGreaterThan(0);
      expect(Math.max(0, ...spans)).toBeLessThanOrEqual(LOADER_LIMIT_MS + 1000);
      for (const who of [poster, provider]) {
        // Injected 500s and refused connections show as failed loads in the console; nothing else may.
        const unexpected = who.errors.filter(
          (error) => !/status of 500|Failed to load resource|net::ERR_/.test(error),
        );
        expect(unexpected).toEqual([]);
      }
    } finally {
      await backend.dispose();
    }
  });
}
