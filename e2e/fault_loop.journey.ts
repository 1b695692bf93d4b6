// The marketplace loop on a bad network: a poster and a provider, each in a
// browser context of their own, against a development backend of this
// journey's own that answers a share of its calls with a 500 or a reply cut
// in half, and every call late (VELMO_FAULTS), from the first screen on:
// sign-in and registration meet the faults too. They retry as a user would.
// At the end the backend holds the job, the bid, each message, the picture
// and each notice once; every failed call each user's app met was shown to
// that user, or was one the app settles by itself and did (support/
// fault_ledger.ts); no loading dialog outlived its limit; no page error. The
// second run also stops the backend for a while midway and starts it again
// on the same data.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from '@playwright/test';

import { scenePng } from '../server/src/png.ts';
import { expect, route, shot, tab, test } from './support/app.ts';
import { faultTable, SHOWN_WITHIN_MS } from './support/fault_ledger.ts';
import { builtBackend, LocalBackend } from './support/local_backend.ts';
import {
  asAUser,
  LOADER_LIMIT_MS,
  lookAtEachTab,
  phone,
  reopen,
  signInAsAUser,
} from './support/patient_user.ts';

// 12 % 500s and 8 % replies cut off after the work was done, each call 300 ms late.
const FAULTS = 'latency=300,error500=0.12,malformed=0.08';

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
  // The card hands its job over, so the job shows at once; its controls come
  // with the details' own read, which may fail and say so.
  await expect(route(page, '/jobDetails').locator('main')).not.toHaveAttribute('aria-busy', {
    timeout: 20_000,
  });
  return route(page, '/jobDetails');
}

function nextWeek(): string {
  const day = new Date(Date.now() + 7 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

// Every tap inside a try waits this long at most: a job details screen drawn
// from the feed card whose read failed never shows its buttons, and the try
// must end (and the user open the app again) rather than wait for good.
const TRY = { timeout: 15_000 };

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
    // Sign-in and every step retried on a bad network: 5-8 minutes on a quiet
    // machine, more while the other journeys run beside it.
    test.setTimeout(900_000);
    const baseURL = String(testInfo.project.use.baseURL);
    const backend = new LocalBackend();
    const suffix = variant === 'faults' ? '1' : '2';
    const POSTER = `+1555030400${suffix}`;
    const PROVIDER = `+1555030401${suffix}`;
    const title = `Paint the porch ${suffix}-${Date.now() % 100_000}`;
    try {
      // From the first screen on, a fifth of the calls fail and every one is late.
      await backend.start(FAULTS);
      const poster = await phone(browser, baseURL, backend, 'poster');
      const provider = await phone(browser, baseURL, backend, 'provider');
      await signInAsAUser(poster, POSTER, 'Flora Faults');
      await signInAsAUser(provider, PROVIDER, 'Felix Faults');

      // The poster posts a job with two photos; a failed send keeps the form.
      const form = route(poster.page, '/createJob');
      await asAUser(
        poster,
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
        await poster.ledger.reopening(() => poster.page.reload());
        // Either the load failure, or the last loaded data under the offline line.
        await expect(
          poster.page
            .getByText('This could not be loaded. Check your connection and try again.')
            .or(poster.page.getByText('You are offline. Showing what was loaded last.'))
            .first(),
        ).toBeVisible({ timeout: 40_000 });
        await shot(poster.page, 'fault_loop_backend_away');
        await backend.start(FAULTS);
      }

      // The provider bids.
      await asAUser(
        provider,
        'bidding',
        async () => {
          const details = await openFromFeed(provider.page, title);
          const placed = details.getByRole('button', { name: 'BID PLACED', exact: true });
          if (await placed.isVisible()) return;
          await details.getByRole('button', { name: 'PLACE BID', exact: true }).click(TRY);
          const sheet = provider.page.getByRole('dialog', { name: 'Submit your bid' });
          await sheet.getByRole('textbox', { name: 'Enter bid amount' }).fill('45', TRY);
          await sheet.getByRole('button', { name: 'SUBMIT BID', exact: true }).click(TRY);
          await provider.page
            .getByRole('dialog', { name: 'SUBMIT BID' })
            .getByRole('button', { name: 'Submit', exact: true })
            .click(TRY);
        },
        () =>
          route(provider.page, '/jobDetails').getByRole('button', {
            name: 'BID PLACED',
            exact: true,
          }),
      );

      // The poster accepts it.
      await asAUser(
        poster,
        'accepting the bid',
        async () => {
          const details = await openJob(poster.page, 'manageJob', title);
          if (await details.getByText('Job assigned').isVisible()) return;
          await details.getByRole('button', { name: /^VIEW BIDS/ }).click(TRY);
          await route(poster.page, '/viewBid')
            .getByRole('button', { name: 'Accept', exact: true })
            .click({ timeout: 10_000 });
          await poster.page
            .getByRole('dialog', { name: 'Accept Bid' })
            .getByRole('button', { name: 'Accept', exact: true })
            .click(TRY);
        },
        () => route(poster.page, '/jobDetails').getByText('Job assigned'),
      );

      // The provider starts it and writes to the poster, with a picture.
      await asAUser(
        provider,
        'starting the job',
        async () => {
          const details = await openJob(provider.page, 'manageBid', title);
          const started = details.getByRole('heading', { name: 'Job Started Successfully' });
          if (await started.isVisible()) return;
          await details.getByRole('button', { name: 'Start Job', exact: true }).click(TRY);
        },
        () =>
          route(provider.page, '/jobDetails').getByRole('heading', {
            name: 'Job Started Successfully',
          }),
      );
      const room = route(provider.page, '/chat');
      await asAUser(
        provider,
        'opening the chat',
        async () => {
          if (await room.isVisible()) return;
          const details = await openJob(provider.page, 'manageBid', title);
          await details.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click(TRY);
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
      await shot(provider.page, `fault_loop_chat_${suffix}`);

      // The poster finishes the job; both rate.
      await asAUser(
        poster,
        'finishing the job',
        async () => {
          const details = await openJob(poster.page, 'manageJob', title);
          const completed = details.getByRole('heading', { name: 'Job Completed Successfully' });
          if (await completed.isVisible()) return;
          await details.getByRole('button', { name: 'Finish', exact: true }).click(TRY);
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
          who,
          `rating as ${list}`,
          async () => {
            const details = await openJob(who.page, list, title);
            const submitted = details.getByRole('heading', { name: 'Review Submitted' });
            if (await submitted.isVisible()) return;
            await details.getByRole('radio', { name: stars }).click(TRY);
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

      // Each opens the app once more and looks at every tab, as after any outage.
      for (const who of [poster, provider]) {
        await reopen(who);
        await lookAtEachTab(who);
      }
      // Every failed call was shown to its user, or settled by the app itself
      // (what is tried again in the background may still be on its way).
      const ledgers = [poster.ledger, provider.ledger];
      await expect
        .poll(
          async () => {
            await Promise.all(ledgers.map((ledger) => ledger.settle()));
            return ledgers
              .flatMap((ledger) => ledger.account())
              .filter(({ how }) => how === 'NOT ACCOUNTED').length;
          },
          { timeout: 60_000 },
        )
        .toBe(0)
        .catch(() => {});
      const unaccounted = faultTable(`fault loop, ${variant}`, ledgers);
      expect(
        unaccounted,
        `failed calls shown to nobody within ${SHOWN_WITHIN_MS} ms, and not settled`,
      ).toEqual([]);
      expect(poster.ledger.account().length + provider.ledger.account().length).toBeGreaterThan(0);

      // No loading dialog outlived its limit; no page error.
      const spans = [...poster.ledger.loaderSpans, ...provider.ledger.loaderSpans];
      console.log(
        `[fault loop, ${variant}] loading dialogs: ${spans.length}, ` +
          `longest ${Math.round(Math.max(0, ...spans))} ms`,
      );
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
