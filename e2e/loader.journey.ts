// The loading animation (public/assets/images/loader.json) plays in Chromium
// with the app's Lottie player: an 80 by 80 drawing that keeps changing.
import { expect, test } from '@playwright/test';

import { type Harness, startHarness } from './support/harness.ts';

let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

test('loader.json plays as a looping 80 by 80 animation', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
      errors.push(`${response.status()} ${response.url()}`);
    }
  });
  await page.goto(harness.url('loader.html'));
  const svg = page.locator('[data-testid="loader"] svg');
  await expect(svg).toBeAttached({ timeout: 30_000 });
  await expect(svg).toHaveAttribute('viewBox', '0 0 80 80');
  await expect(svg.locator('path')).toHaveCount(3);

  // Sample the drawing for 1.5 s (one and a half loops): it must keep moving.
  const frames = await page.evaluate(async () => {
    const root = document.querySelector('[data-testid="loader"] svg')!;
    const seen: string[] = [];
    for (let i = 0; i < 15; i++) {
      seen.push(root.innerHTML);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return seen;
  });
  expect(new Set(frames).size).toBeGreaterThan(5);
  expect(errors).toEqual([]);
});
