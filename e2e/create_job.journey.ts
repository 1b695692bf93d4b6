// Posting a job in Chromium against the development backend: the form from
// the Home tab, three photos set into the gallery picker, the confirmation,
// the busy button while the form goes out, the own jobs above the main tabs,
// and the new job in another user's feed. Then the faults: a send that gets
// no reply keeps the form, and a double tap posts one job. Last, the form in
// every language at the small phone size.
import type { Browser, Page } from '@playwright/test';

import { scenePng } from '../server/src/png.ts';
import { en_US } from '../src/locale/en_US.ts';
import { ja_JP } from '../src/locale/ja_JP.ts';
import { ko_KP } from '../src/locale/ko_KP.ts';
import { vi_VI } from '../src/locale/vi_VI.ts';
import { checkA11y, expect, route, shot, signIn, test, watchErrors } from './support/app';

// Numbers of this file: +1 555 021x xxxx, fresh for each run's database.
const POSTER = '+15550210001';
const VIEWER = '+15550210002';
const DOUBLE_TAPPER = '+15550210003';
const POLYGLOT = '+15550210004';

// Near the backend's default position, so every new account's feed reaches it.
const HERE = { latitude: 37.7793, longitude: -122.4193 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

const PHOTOS = [
  scenePng([120, 180, 230], [70, 150, 90], [250, 210, 90], 0),
  scenePng([250, 190, 150], [160, 110, 80], [255, 255, 255], 1),
  scenePng([60, 80, 130], [40, 60, 40], [250, 240, 180], 2),
].map((buffer, index) => ({ name: `tap-${index}.png`, mimeType: 'image/png', buffer }));

/** A due date a week from today, as the date input takes it. */
function nextWeek(): string {
  const day = new Date(Date.now() + 7 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

const form = (page: Page) => route(page, '/createJob');

/** From the Home tab to the create form, waiting for its three start-up loads. */
async function openForm(page: Page): Promise<void> {
  await route(page, '/pager').getByRole('button', { name: 'ADD JOB' }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'Cleaning' })).toBeVisible();
  await expect(form(page).getByRole('button', { name: /^Select Currency: \S/ })).toBeVisible();
}

/** Chooses photos through the gallery picker the tile opens. */
async function pickPhotos(page: Page, tile: string, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(PHOTOS.slice(0, count));
  await expect(form(page).getByRole('button', { name: /^View photo/ })).toHaveCount(count);
}

async function fillForm(page: Page, title: string): Promise<void> {
  const f = form(page);
  await f.getByLabel('Enter job title here').fill(title);
  await f.getByLabel('Enter job description here').fill('The kitchen tap drips all night.');
  await f.getByRole('button', { name: 'Female' }).click();
  await pickPhotos(page, 'Select job images', 3);
  await f.getByLabel('Select date to complete').fill(nextWeek());
  await f.getByLabel('Select time to complete').fill('09:05');
  await expect(f.getByLabel('09:05 AM')).toBeVisible();
  await f.getByLabel('Job budget (Optional)').fill('45');
  // Leave the budget field, so the button bar shows again.
  await f.getByRole('heading', { name: 'Select Job Category(s)' }).click();
  await f.getByRole('button', { name: 'Plumbing' }).click();
}

/** Waits until the snackbars have gone and every animation (the loader aside) has finished. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function signedInPage(browser: Browser, phone: string, name: string) {
  const context = await browser.newContext({
    ...test.info().project.use,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await signIn(page, phone, { name });
  return { context, page, errors };
}

test('a job with three photos is posted, lands on the own jobs and reaches another feed', async ({
  page,
  browser,
}) => {
  // Two users sign in and register: more than the default minute on a busy machine.
  test.setTimeout(120_000);
  await signIn(page, POSTER, { name: 'Paula Poster' });
  await openForm(page);
  await expect(form(page).getByRole('heading', { name: 'Create new job' })).toBeVisible();
  await settled(page);
  await checkA11y(page, 'the empty create form');
  await shot(page, 'create_job_empty');

  const title = `Fix the tap ${Date.now()}`;
  await fillForm(page, title);
  await expect(form(page).getByRole('button', { name: 'Female' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A thumbnail opens the viewer on that photo; back returns to the form as it was.
  await form(page).getByRole('button', { name: 'View photo 2' }).click();
  await expect(page.getByRole('heading', { name: 'Image View' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(form(page).getByLabel('Enter job title here')).toHaveValue(title);
  await settled(page);
  await checkA11y(page, 'the filled create form');
  await shot(page, 'create_job_filled');

  // The currency sheet lists the backend's currencies and closes on a choice.
  await form(page)
    .getByRole('button', { name: /^Select Currency:/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Select Currency' });
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'the currency sheet');
  await sheet.getByRole('button').first().click();
  await expect(sheet).toBeHidden();

  // Hold the form on its way, to see the busy button.
  let letThrough: () => void = () => {};
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  const sent: string[] = [];
  await page.route('**/api/job/create', async (request) => {
    sent.push(request.request().postDataBuffer()?.toString('latin1') ?? '');
    await held;
    await request.continue();
  });
  await form(page).getByRole('button', { name: 'CREATE JOB' }).click();
  const confirm = page.getByRole('dialog', { name: 'Create new job' });
  await expect(confirm).toContainText('Are you sure you want to create this job?');
  await checkA11y(page, 'the create confirmation');
  await confirm.getByRole('button', { name: 'Create' }).click();
  const busy = form(page).getByRole('button', { name: 'CREATE JOB' });
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'create_job_creating');
  letThrough();

  await expect(route(page, '/manageJob')).toBeVisible();
  await expect(
    route(page, '/manageJob').getByRole('heading', { name: 'Manage your jobs' }),
  ).toBeVisible();
  await expect(route(page, '/manageJob').getByRole('listitem').first()).toContainText(title);
  await expect(page.getByText('Job created successfully')).toBeVisible();
  // The form went out as three photos named by their place in the list.
  expect(sent).toHaveLength(1);
  expect(sent[0].match(/name="images\[\]"; filename="image\d\.png"/g)).toEqual([
    'name="images[]"; filename="image0.png"',
    'name="images[]"; filename="image1.png"',
    'name="images[]"; filename="image2.png"',
  ]);

  // Back from the own jobs shows the main tabs, not the form.
  await route(page, '/manageJob').getByRole('button', { name: 'Back' }).click();
  await expect(route(page, '/pager')).toBeVisible();
  await expect(page.locator('[data-route="/createJob"]')).toHaveCount(0);

  const viewer = await signedInPage(browser, VIEWER, 'Victor Viewer');
  await expect(route(viewer.page, '/pager').getByText(title)).toBeVisible({ timeout: 15_000 });
  expect(viewer.errors).toEqual([]);
  await viewer.context.close();
});

test('a send without a reply keeps the form; a double tap on CREATE JOB posts one job', async ({
  page,
  errors,
}) => {
  await signIn(page, DOUBLE_TAPPER, { name: 'Dora Double' });
  await openForm(page);
  const title = `Paint the fence ${Date.now()}`;
  await fillForm(page, title);

  // No reply at all: the job was not posted, and nothing typed or picked is lost.
  await page.route('**/api/job/create', (request) => request.abort('connectionfailed'));
  await form(page).getByRole('button', { name: 'CREATE JOB' }).click();
  await page
    .getByRole('dialog', { name: 'Create new job' })
    .getByRole('button', { name: 'Create' })
    .click();
  await expect(
    page.getByText('The job was not posted. Check your connection and try again.'),
  ).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'CREATE JOB' })).not.toHaveAttribute(
    'aria-busy',
  );
  await expect(form(page).getByLabel('Enter job title here')).toHaveValue(title);
  await expect(form(page).getByRole('button', { name: /^View photo/ })).toHaveCount(3);
  await page.unroute('**/api/job/create');
  // The browser reports the refused connection itself; that one line is what this step plays.
  const refused = errors.findIndex((line) => line.includes('net::ERR_CONNECTION_FAILED'));
  expect(refused).toBeGreaterThanOrEqual(0);
  errors.splice(refused, 1);

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/job/create')) {
      posts.push(request.url());
    }
  });
  await form(page).getByRole('button', { name: 'CREATE JOB' }).dblclick();
  const confirm = page.getByRole('dialog', { name: 'Create new job' });
  await expect(confirm).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await confirm.getByRole('button', { name: 'Create' }).dblclick();
  await expect(route(page, '/manageJob').getByRole('listitem').first()).toContainText(title);
  await expect(
    route(page, '/manageJob').getByRole('listitem').filter({ hasText: title }),
  ).toHaveCount(1);
  expect(posts).toHaveLength(1);
});

// The codes the Profile tab's language choice stores, and the table each one shows.
const LANGUAGES = [
  ['en', en_US],
  ['ja', ja_JP],
  ['ko', ko_KP],
  ['vi', vi_VI],
] as const;

test('the form fits the small phone in every language', async ({ page }) => {
  // Four restarts of the app, one per language.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, POLYGLOT, { name: 'Lena Lingo' });
  for (const [code, texts] of LANGUAGES) {
    // As the language choice leaves it: the code, chosen by hand.
    await page.evaluate((stored) => {
      localStorage.setItem('velmo.sharedLocale', JSON.stringify(stored));
      localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
    }, code);
    await page.goto('/');
    await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
    await route(page, '/pager').getByRole('button', { name: texts.addJobs, exact: true }).click();
    const f = form(page);
    await expect(f.getByRole('heading', { level: 1 })).toHaveText(texts.createJobTitle);
    await expect(f.getByRole('button', { name: texts.createJob, exact: true })).toBeVisible();
    await expect(f.getByText(texts.verifyAccount2)).toBeVisible();
    await expect(f.getByRole('button', { name: 'Cleaning' })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await f.getByRole('button', { name: texts.addJobImages, exact: true }).click();
    await (await chooser).setFiles(PHOTOS);
    await expect(f.locator('li img')).toHaveCount(3);
    await f.getByRole('button', { name: texts.female2, exact: true }).click();
    // Nothing runs off the side of the screen (the photo row scrolls on its own).
    const overflowing = await f.evaluate((layer) =>
      [...layer.querySelectorAll('*')]
        .filter(
          (el) => !el.closest('ul') && el.getBoundingClientRect().right > window.innerWidth + 0.5,
        )
        .map((el) => el.outerHTML.slice(0, 80)),
    );
    expect(overflowing).toEqual([]);
    // Nor is any text cut short with an ellipsis.
    const cut = await f.evaluate((layer) =>
      [...layer.querySelectorAll<HTMLElement>('*')]
        .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis')
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    await settled(page);
    await checkA11y(page, `the create form (${code})`);
    await shot(page, `create_job_small_${code}`);
    await f
      .locator('main > div')
      .first()
      .evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await shot(page, `create_job_small_${code}_end`);
  }
});
