// The built app in Chromium at a phone viewport: what the first screen shows,
// the language of the first frame, and keyboard dismissal.
import { expect, type Page, test } from '@playwright/test';

// Records every language the document takes, from before the app's first script.
async function recordLanguages(page: Page, storedLocale: string | null) {
  await page.addInitScript((locale) => {
    if (locale !== null) localStorage.setItem('velmo.sharedLocale', JSON.stringify(locale));
    const seen: string[] = [];
    (window as unknown as { seenLanguages: string[] }).seenLanguages = seen;
    // The document element is not the final one yet, so watch the whole document.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target === document.documentElement) seen.push(document.documentElement.lang);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['lang'] });
  }, storedLocale);
}

const splash = (page: Page) => page.locator('[data-route="/splash"] main');

// The splash leaves once the configuration has answered; holding that call
// keeps it on screen for as long as these checks of the first screen take.
const holdSplash = (page: Page) => page.route('**/api/config', () => {});

test('the app starts on the splash: the white logo on the primary colour', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await holdSplash(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await expect(page).toHaveTitle('VELMO APP');
  await expect(splash(page)).toHaveCSS('background-color', 'rgb(96, 164, 103)');

  const logo = splash(page).locator('img');
  await expect(logo).toBeVisible();
  const drawn = await logo.evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    width: img.getBoundingClientRect().width,
    filter: getComputedStyle(img).filter,
  }));
  expect(drawn.loaded).toBe(true);
  expect(drawn.width).toBeCloseTo(390 / 2, 0);
  expect(drawn.filter).toContain('invert(1)');
  // The logo sits in the middle of the screen.
  const box = await logo.boundingBox();
  expect(box && Math.abs(box.y + box.height / 2 - 844 / 2)).toBeLessThan(2);

  // Wait for the fade-in to end before the picture is taken.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished'),
  );
  await page.screenshot({ path: 'test-results/screenshots/app_splash.png' });
  expect(errors).toEqual([]);
});

for (const [stored, language, label] of [
  ['jp', 'ja-JP', 'Velmo アプリ'],
  ['ko', 'ko-KR', 'Velmo 앱'],
  ['ja', 'en-US', 'Velmo App'],
  [null, 'en-US', 'Velmo App'],
] as const) {
  test(`with "sharedLocale" ${stored === null ? 'absent' : `"${stored}"`} the first frame is ${language}`, async ({
    page,
  }) => {
    await recordLanguages(page, stored);
    await holdSplash(page);
    await page.goto('/');
    await expect(splash(page)).toHaveAttribute('aria-label', label);
    const seen = await page.evaluate(
      () => (window as unknown as { seenLanguages: string[] }).seenLanguages,
    );
    expect(seen.filter((lang) => lang !== '')[0]).toBe(language);
  });
}

test.describe('keyboard dismissal', () => {
  // A text field inside the app, as a screen would have one.
  async function focusedField(page: Page) {
    await holdSplash(page);
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'probe');
      input.style.cssText = 'position:absolute;top:40px;left:20px;width:200px;z-index:5';
      document.querySelector('[data-route="/splash"]')!.append(input);
    });
    const field = page.getByLabel('probe');
    await field.tap();
    await expect(field).toBeFocused();
    return field;
  }

  test('a tap outside the focused text field closes its focus', async ({ page }) => {
    const field = await focusedField(page);
    await page.touchscreen.tap(200, 700);
    await expect(field).not.toBeFocused();
  });

  test('a tap on the focused field keeps it', async ({ page }) => {
    const field = await focusedField(page);
    await field.tap();
    await page.waitForTimeout(100);
    await expect(field).toBeFocused();
  });

  test('a vertical drag closes the focus, a sideways one does not', async ({ page }) => {
    const field = await focusedField(page);
    const cdp = await page.context().newCDPSession(page);
    const drag = async (points: [number, number][]) => {
      const [start, ...rest] = points;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: start[0], y: start[1] }],
      });
      for (const [x, y] of rest) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag([
      [100, 600],
      [130, 602],
      [160, 604],
      [190, 606],
    ]);
    await expect(field).toBeFocused();
    await drag([
      [200, 600],
      [201, 570],
      [202, 540],
      [203, 500],
    ]);
    await expect(field).not.toBeFocused();
  });
});

test('on a wide screen the app sits in a centred phone-sized column', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await holdSplash(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  const column = await page.locator('.velmo-app').boundingBox();
  expect(column).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
  await expect(page.locator('body')).not.toHaveCSS('background-color', 'rgb(96, 164, 103)');
  await context.close();
});
