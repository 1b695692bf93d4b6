// FullImageViewWidget in Chromium at a phone viewport: the real carousel's
// timing (4 s between pages, ~800 ms moves, the quick move to the start index
// after 300 ms), wrap-around, and the pause while a finger is down.
import { expect, type Page, test } from '@playwright/test';

import type { ViewerHarness, ViewerSample } from './harness/image_viewer.tsx';
import { type Harness, startHarness } from './support/harness.ts';

declare global {
  interface Window {
    viewerHarness: ViewerHarness;
  }
}

let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

async function open(page: Page, count: number, startIndex: number): Promise<number> {
  await page.goto(harness.url('image_viewer.html'));
  await page.waitForFunction(() => 'viewerHarness' in window, null, { timeout: 30_000 });
  await page.evaluate(([c, s]) => window.viewerHarness.open(c, s), [count, startIndex]);
  await expect(page.getByRole('heading', { name: 'Image View' })).toBeVisible();
  return page.evaluate(() => document.querySelector('[data-slide]')!.getBoundingClientRect().width);
}

const samples = (page: Page) => page.evaluate(() => window.viewerHarness.samples);

/** When the container first left `from` and when it came within 1% of a page of `to`. */
function move(list: ViewerSample[], from: number, to: number, width: number) {
  const start = list.find((s) => Math.abs(s.x - from) > 1);
  const end = list.find((s) => start && s.t >= start.t && Math.abs(s.x - to) < width * 0.01);
  return { start: start?.t, end: end?.t };
}

/** The file name of the picture in the middle of the screen. */
function pictureInMiddle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit instanceof HTMLImageElement ? hit.src.split('/').pop()! : '';
  });
}

test('advances every 4 s with an ~800 ms move and wraps around', async ({ page }) => {
  test.setTimeout(60_000);
  const width = await open(page, 3, 0);
  expect(await pictureInMiddle(page)).toBe('frontId.jpg');
  await page.waitForTimeout(5_000);
  const first = move(await samples(page), 0, -width, width);
  expect(first.start).toBeGreaterThan(3_900);
  // Upper bounds leave room for a busy machine; the lower ones prove nothing moved early.
  expect(first.start).toBeLessThan(4_800);
  expect(first.end! - first.start!).toBeGreaterThan(600);
  expect(first.end! - first.start!).toBeLessThan(1_400);
  expect(await pictureInMiddle(page)).toBe('backId.jpg');
  // The later moves only have to come, in order, and wrap around to the first.
  await expect.poll(() => pictureInMiddle(page), { timeout: 6_000 }).toBe('idWithFace.png');
  await expect.poll(() => pictureInMiddle(page), { timeout: 6_000 }).toBe('frontId.jpg');
});

test('moves to the start index 300 ms after opening, in about 300 ms', async ({ page }) => {
  const width = await open(page, 3, 2);
  await page.waitForTimeout(1_500);
  const list = await samples(page);
  const { start, end } = move(list, 0, -2 * width, width);
  // Before the move the first image is showing.
  expect(list.filter((s) => s.t < 250).every((s) => Math.abs(s.x) < 1)).toBe(true);
  expect(start).toBeGreaterThan(280);
  expect(start).toBeLessThan(800);
  expect(end! - start!).toBeGreaterThan(150);
  expect(end! - start!).toBeLessThan(800);
  expect(await pictureInMiddle(page)).toBe('idWithFace.png');
});

test('a finger on the picture holds the show until it lifts', async ({ page }) => {
  test.setTimeout(60_000);
  await open(page, 3, 0);
  await page.waitForTimeout(1_000);
  const touch = (type: 'touchstart' | 'touchend') =>
    page.evaluate((kind) => {
      const target = document.querySelector('[data-slide] img')!;
      const point = new Touch({ identifier: 1, target, clientX: 195, clientY: 400 });
      const touches = kind === 'touchstart' ? [point] : [];
      target.dispatchEvent(
        new TouchEvent(kind, {
          touches,
          targetTouches: touches,
          changedTouches: [point],
          bubbles: true,
          cancelable: true,
        }),
      );
    }, type);
  await touch('touchstart');
  await page.waitForTimeout(5_000);
  expect(await pictureInMiddle(page)).toBe('frontId.jpg');
  await touch('touchend');
  await page.waitForTimeout(3_000);
  expect(await pictureInMiddle(page)).toBe('frontId.jpg');
  await expect.poll(() => pictureInMiddle(page), { timeout: 4_000 }).toBe('backId.jpg');
});

test('a single picture still slides on, onto itself', async ({ page }) => {
  const width = await open(page, 1, 0);
  await page.waitForTimeout(5_000);
  const { start } = move(await samples(page), 0, -width, width);
  expect(start).toBeGreaterThan(3_900);
  expect(await pictureInMiddle(page)).toBe('frontId.jpg');
});
