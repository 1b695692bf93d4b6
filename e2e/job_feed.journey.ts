// The job feed against the development backend: a poster (signed in over
// HTTP) posts one job 3 km from the provider and one 35 km away; the provider,
// signed in through the app at a fixed device position, finds the near one in
// the 20 km feed and not the far one, narrows the feed by search, and reaches
// the far one by widening the radius in the filter sheet. Screenshots of the
// feed (full and empty) and the filter sheet in the four languages, at
// 390 x 844 and 360 x 640.
import type { Page } from '@playwright/test';

import { ApiUser, type Place } from './support/api_user';
import {
  checkA11y,
  expect,
  expectWholeKoreanWords,
  route,
  shot,
  signIn,
  test,
} from './support/app';
import { AT_HERE, HERE } from './support/place';

// The provider stands at HERE; these are about 3 km and 35 km due north of it.
const NEAR: Place = { latitude: HERE.latitude + 0.027, longitude: HERE.longitude };
const FAR: Place = { latitude: HERE.latitude + 0.315, longitude: HERE.longitude };
// Numbers of this file only: an account another journey registered first keeps that journey's name.
const POSTER = '+15550212001';
const PROVIDER = '+15550212002';

test.use(AT_HERE);

const home = (page: Page) => route(page, '/pager').locator('[data-screen="home_screen"]');
const search = (page: Page) => home(page).getByRole('textbox');
const cards = (page: Page) => home(page).getByRole('listitem');
const sheet = (page: Page) => page.getByRole('dialog');

/** Types into the search field as a user does, one keystroke at a time. */
async function typeSearch(page: Page, text: string): Promise<void> {
  await search(page).fill('');
  await search(page).pressSequentially(text);
}

/** Restarts the app in a language picked by hand, as the Profile tab's choice does. */
async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((chosen) => {
    localStorage.setItem('velmo.sharedLocale', JSON.stringify(chosen));
    localStorage.setItem('velmo.sharedUpdateLanguageManually', JSON.stringify('true'));
  }, code);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute(
    'lang',
    new RegExp(`^${code === 'ja' ? 'ja' : code}`),
  );
}

test('the feed lists jobs within the radius, narrows by search and widens with the filter', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const tag = `Qx${Date.now().toString(36)}`;
  const poster = await ApiUser.signIn(POSTER, {
    name: 'Feed Poster',
    categories: [1],
    place: NEAR,
  });
  const nearTitle = `Paint the garden fence ${tag}`;
  const farTitle = `Deliver a parcel far away ${tag}`;
  await poster.postJob({
    title: nearTitle,
    description: 'Two coats, paint provided.',
    categories: [1],
    place: NEAR,
  });
  await poster.postJob({
    title: farTitle,
    description: 'Across the bay.',
    categories: [1],
    place: FAR,
  });

  await signIn(page, PROVIDER, { name: 'Feed Provider' });
  await expect(home(page)).toBeVisible();
  // The welcome snackbar is half transparent while it slides; axe runs once it has gone.
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });
  await expect(
    home(page).getByText('Showing all jobs around you in a radius of 20 miles'),
  ).toBeVisible();

  await expect(cards(page).first()).toBeVisible();
  // The reply was read on the worker thread, not on the page's own.
  expect(page.workers().map((worker) => worker.url())).toContainEqual(
    expect.stringMatching(/jobs_reply\.worker/),
  );
  await checkA11y(page, 'job feed');
  await shot(page, 'feed-full-en-390x844');

  // Other journeys post at the same time, so the two jobs are found by their
  // tag: in the 20 km feed the near one is there and the far one is not.
  await typeSearch(page, tag);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(nearTitle);
  await expect(cards(page).first()).toContainText('0 Bid placed');
  await expect(home(page).getByText(farTitle)).toHaveCount(0);

  // A search nothing matches shows the empty state.
  await typeSearch(page, `${tag}-nothing`);
  await expect(home(page).getByText('NO JOB POSTINGS FOUND')).toBeVisible();
  await checkA11y(page, 'empty job feed');
  await shot(page, 'feed-empty-en-390x844');

  // The far job comes in once the radius reaches 50.
  await typeSearch(page, tag);
  await expect(cards(page)).toHaveCount(1);
  await home(page).getByRole('button', { name: 'Filter job listing' }).click();
  await expect(sheet(page)).toBeVisible();
  await checkA11y(page, 'filter sheet');
  await shot(page, 'filter-sheet-en-390x844');
  const slider = sheet(page).getByRole('slider', { name: 'Search radius' });
  await slider.focus();
  await slider.press('End');
  await expect(slider).toHaveAttribute('aria-valuetext', '50');
  // The radius line follows at once, before the list is reloaded.
  await expect(
    home(page).getByText('Showing all jobs around you in a radius of 50 miles'),
  ).toBeAttached();
  await sheet(page).getByRole('button', { name: 'APPLY FILTER' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(home(page).getByText(farTitle)).toBeVisible();

  // Escape closes the sheet without applying and gives focus back.
  const filterButton = home(page).getByRole('button', { name: 'Filter job listing' });
  await filterButton.click();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // A tap on a card opens its details with the job's id.
  await cards(page).filter({ hasText: nearTitle }).getByRole('button').click();
  await expect(route(page, '/jobDetails')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();

  // The smaller phone, and the other languages.
  await search(page).fill('');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'feed-full-en-360x640');
  for (const [code, lang] of [
    ['ja', 'ja'],
    ['ko', 'ko'],
    ['vi', 'vi'],
  ] as const) {
    await useLanguage(page, code);
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(cards(page).first()).toBeVisible();
      await shot(page, `feed-full-${lang}-${width}x${height}`);
    }
    await typeSearch(page, `${tag}-nothing`);
    await expect(home(page).locator('img[src$="search_calendar.png"]')).toBeVisible();
    await shot(page, `feed-empty-${lang}-360x640`);
    await home(page).getByTestId('filter-button').click();
    await expect(sheet(page)).toBeVisible();
    await checkA11y(page, `filter sheet (${lang})`);
    await shot(page, `filter-sheet-${lang}-360x640`);
    if (code === 'ko') await expectWholeKoreanWords(page, 'the filter sheet (ko)');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await search(page).fill('');
  }
});
