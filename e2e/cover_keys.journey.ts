// Every sheet and dialog of the app, driven from the keyboard alone: opened
// with Enter on its control, it takes the focus, keeps Tab and Shift+Tab
// inside, names every control, and closes on Escape and on the system back
// step (the browser's back here, the same step as Android's button), each time
// handing the focus back to the control that opened it. A screen opened from a
// card gives the focus back to the card when it closes.
import type { Locator, Page } from '@playwright/test';

import { ApiUser, type Place } from './support/api_user';
import { checkA11y, expect, route, settled, signIn, tab, test } from './support/app';
import { AT_HERE, HERE } from './support/place';

const NEAR: Place = { latitude: HERE.latitude + 0.02, longitude: HERE.longitude };
const VIEWER = '+15550913002';
const PROVIDER = '+15550913003';

test.use(AT_HERE);

interface Row {
  /** The cover's accessible name. */
  name: string;
  /** Brings the page to the screen with the opener; resolves with the opener. */
  reach(page: Page): Promise<Locator>;
  /**
   * A full-screen page instead of a dialog or sheet: the page below is inert,
   * so Tab has nowhere else to go, and it is found as the page on top.
   */
  page?: true;
}

/** Whether the focused element is inside `box`. */
const focusInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

/** The focused element, as a short description for a failure message. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? ''}` : 'none';
  });

/** The focusable controls inside `box` that have no accessible name (by the usual sources). */
const unnamedControls = (box: Locator) =>
  box.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"], [role="tab"], [role="slider"], [role="switch"]',
    );
    return [...controls]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => {
        const labelled = el.getAttribute('aria-labelledby');
        const name =
          el.getAttribute('aria-label') ||
          (labelled && document.getElementById(labelled)?.textContent) ||
          (el instanceof HTMLInputElement && el.labels?.[0]?.textContent) ||
          (el instanceof HTMLInputElement && el.placeholder) ||
          el.getAttribute('title') ||
          el.textContent ||
          el.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt');
        return !name || name.trim() === '';
      })
      .map((el) => el.outerHTML.slice(0, 120));
  });

async function openWithKeyboard(page: Page, opener: Locator, row: Row): Promise<Locator> {
  const { name } = row;
  await opener.focus();
  await page.keyboard.press('Enter');
  const cover = row.page
    ? page.locator('.velmo-layer[data-entry="page"]:not(.velmo-hidden)')
    : page.getByRole('dialog', { name, exact: true });
  await expect(row.page ? cover.getByRole('heading', { name }) : cover).toBeVisible();
  await expect.poll(() => focusInside(cover), `focus moves into "${name}"`).toBe(true);
  return cover;
}

async function expectClosedTo(cover: Locator, opener: Locator, how: string) {
  await expect(cover, `${how} closes it`).toBeHidden();
  await expect
    .poll(() => opener.evaluate((el) => el === document.activeElement), {
      message: `after ${how} the opener has the focus again`,
    })
    .toBe(true);
}

async function expectCoverRules(page: Page, row: Row) {
  let opener = await row.reach(page);
  let cover = await openWithKeyboard(page, opener, row);
  await checkA11y(page, row.name);
  expect(await unnamedControls(cover), `unnamed controls in "${row.name}"`).toEqual([]);
  for (const key of row.page ? [] : ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(cover), `focus after ${key} #${i + 1}: ${await focused(page)}`).toBe(
        true,
      );
    }
  }
  // Escape from inside a text field too, where a cover has one (a field can
  // change the screen below while it has the focus).
  const field = cover.getByRole('textbox').first();
  if ((await field.count()) > 0) await field.focus();
  await page.keyboard.press('Escape');
  await expectClosedTo(cover, opener, 'Escape');

  opener = await row.reach(page);
  cover = await openWithKeyboard(page, opener, row);
  await page.goBack();
  await expectClosedTo(cover, opener, 'system back');
}

test('every sheet and dialog keeps the keyboard rules', async ({ page }) => {
  test.setTimeout(180_000);
  const tag = `Kb${Date.now().toString(36)}`;
  const title = `Carry a sofa upstairs ${tag}`;
  await ApiUser.withJob('+15550913001', {
    name: 'Keys Poster',
    place: NEAR,
    job: { title, description: 'Third floor.' },
  });
  // A job of the viewer's own, assigned to a provider who has started it:
  // its status actions open the reason sheet and the status history.
  const ownTitle = `Mount a mirror ${tag}`;
  const { poster: viewer, jobId: own } = await ApiUser.withJob(VIEWER, {
    name: 'Keys Viewer',
    place: HERE,
    job: { title: ownTitle, description: 'Bathroom wall.' },
  });
  const provider = await ApiUser.signIn(PROVIDER, {
    name: 'Keys Provider',
    categories: [1],
    place: NEAR,
  });
  await provider.postJson(`/api/job/${own}/bid`, { bid: '30' });
  const bids = (await viewer.getJson(`/api/job/${own}/bids`)).data as { id: number }[];
  await viewer.postJson(`/api/job/${own}/approve_bid`, { bid_id: String(bids[0].id) });
  await provider.postJson('/api/job_status', { job_id: own, status: 'started' });

  // Before signing in: the login screen's country picker.
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expectCoverRules(page, {
    name: 'Select country',
    reach: async () => route(page, '/login').getByTestId('country-picker'),
  });
  await signIn(page, VIEWER, { name: 'Keys Viewer' });
  await expect(page.locator('.velmo-snackbar')).toHaveCount(0, { timeout: 15_000 });

  /** The main tabs afresh (a new start at the root address keeps the session), on the tab asked for. */
  const tabs = async (which: 'home' | 'profile') => {
    await page.goto('/');
    await expect(route(page, '/pager')).toBeVisible({ timeout: 15_000 });
    await tab(page, which).click();
    await settled(page);
    return route(page, '/pager');
  };
  /**
   * The screen `name`: the one on top already, or reached by `go`, once it
   * shows `heading` (when given) and its fades have ended.
   */
  const screenOf = async (name: string, go: () => Promise<void>, heading?: string) => {
    const screen = route(page, name);
    if (await screen.isVisible()) return screen;
    await go();
    await expect(heading ? screen.getByRole('heading', { name: heading }) : screen).toBeVisible();
    await settled(page);
    return screen;
  };
  /** The viewer's own feed card of the poster's job. */
  const feedCard = async () => {
    const home = (await tabs('home')).locator('[data-screen="home_screen"]');
    await home.getByRole('textbox').fill(tag);
    return home.getByRole('button', { name: new RegExp(title) }).first();
  };
  const openJob = () => screenOf('/jobDetails', async () => (await feedCard()).click(), title);
  const openOwnJob = () =>
    screenOf(
      '/jobDetails',
      async () => {
        await (await tabs('profile')).getByRole('button', { name: 'Manage your jobs' }).click();
        await route(page, '/manageJob')
          .getByRole('button', { name: new RegExp(ownTitle) })
          .click();
      },
      ownTitle,
    );
  const openChat = () =>
    screenOf('/chat', () =>
      openJob().then((job) =>
        job.getByRole('button', { name: 'SEND MESSAGE', exact: true }).click(),
      ),
    );
  const openCreateJob = () =>
    screenOf('/createJob', async () =>
      (await tabs('home')).getByRole('button', { name: 'ADD JOB', exact: true }).click(),
    );
  const openVerification = () =>
    screenOf('/verification', async () =>
      (await tabs('profile')).getByTestId('verification-card').click(),
    );

  const rows: Row[] = [
    {
      name: 'Filter job listing',
      reach: async () => (await tabs('home')).getByRole('button', { name: 'Filter job listing' }),
    },
    {
      name: 'Update Language',
      reach: async () => (await tabs('profile')).getByRole('button', { name: 'Update Language' }),
    },
    {
      name: 'LOGOUT',
      reach: async () => (await tabs('profile')).getByRole('button', { name: 'Logout' }),
    },
    {
      name: 'Select Currency',
      reach: async () => (await openCreateJob()).getByRole('button', { name: /^Select Currency/ }),
    },
    {
      // Asked by the create-job form's back arrow (and by system back on it).
      name: 'Quit create job',
      reach: async () => (await openCreateJob()).getByRole('button', { name: 'Back', exact: true }),
    },
    {
      name: 'Media source',
      reach: async () =>
        (await openVerification()).getByRole('button', { name: /^UPLOAD/ }).first(),
    },
    {
      name: 'Front image',
      reach: async () =>
        (await openVerification()).getByRole('button', { name: 'Check demo image' }).first(),
    },
    {
      name: 'Submit your bid',
      reach: async () => (await openJob()).getByRole('button', { name: 'PLACE BID', exact: true }),
    },
    {
      name: 'Image View',
      page: true,
      reach: async () => (await openJob()).getByRole('button', { name: 'Image View 1' }),
    },
    {
      name: 'User review',
      reach: async () =>
        (await openJob()).getByRole('button', { name: 'View reviews', exact: true }),
    },
    {
      name: 'Current job details',
      reach: async () => (await openChat()).getByRole('button', { name: 'View job details' }),
    },
    {
      name: 'Reason',
      reach: async () => (await openOwnJob()).getByRole('button', { name: 'Fail', exact: true }),
    },
    {
      name: 'Job status',
      reach: async () =>
        (await openOwnJob()).getByRole('button', { name: 'View all job status', exact: true }),
    },
  ];
  for (const row of rows) await test.step(row.name, () => expectCoverRules(page, row));

  // A screen left by system back or by its Back button hands the focus back to the card that opened it.
  await test.step('job details from a feed card', async () => {
    const card = await feedCard();
    for (const leave of ['system back', 'Back button']) {
      await card.focus();
      await page.keyboard.press('Enter');
      const details = route(page, '/jobDetails');
      await expect(details.getByRole('heading', { name: title })).toBeVisible();
      if (leave === 'system back') await page.goBack();
      else {
        await details.getByRole('button', { name: 'Back', exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(details).toHaveCount(0);
      await expect(card, `after ${leave} the card has the focus again`).toBeFocused();
    }
  });
});
