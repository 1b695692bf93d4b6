// The web adapters that need a real browser: canvas compression of a JPEG
// with an orientation tag, downloads into the in-memory folders, picking
// through a file input, the launcher and notifications.
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import type { PlatformHarness } from './harness/platform_web.ts';
import { type Harness, startHarness } from './support/harness.ts';

/**
 * The callbacks given to page.evaluate are type-checked here but run in the browser, so Window
 * must declare the object they call. The type import leaves nothing behind at run time.
 */
declare global {
  interface Window {
    platformHarness: PlatformHarness;
  }
}

/**
 * Resolved against this module, so the working directory does not matter. The same URL feeds
 * readFileSync and, through its pathname, the file chooser.
 */
const fixture = new URL('./fixtures/oriented_6.jpg', import.meta.url);
/**
 * Second byte of the JPEG marker, after 0xff, that opens an Exif segment.
 */
const APP1 = 0xe1;
// The fixture's stored pixels are 400 x 200 with red left, blue right; its tag
// says to turn them a quarter clockwise, so upright it is 200 x 400, red on top.
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

let harness: Harness;

test.beforeAll(async () => {
  harness = await startHarness();
});

// The optional call matters when startHarness rejected: harness is then still undefined, and a
// TypeError here would add noise to the real failure.
test.afterAll(async () => {
  await harness?.close();
});

/**
 * Run this before any call on window.platformHarness: it returns only once the page has marked its
 * body ready, with 30 seconds allowed for the first load.
 */
async function open(page: Page): Promise<void> {
  await page.goto(harness.url('platform_web.html'));
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
}

/**
 * JPEG is lossy, so each channel may be off by up to 99: [200, 40, 30] passes for RED, while a
 * channel off by exactly 100 fails. Pass three channels: a fourth would be compared with
 * undefined, give NaN and fail, and an empty array would pass.
 */
function near(colour: number[], expected: number[]): boolean {
  return colour.every((c, i) => Math.abs(c - expected[i]) < 100);
}

test.describe('WebImageCompressor', () => {
  test('turns the picture upright, drops the Exif segment and writes the target name', async ({
    page,
  }) => {
    await open(page);
    const input = [...readFileSync(fixture)];
    // Guards the fixture: an APP1 segment of 0x0022 = 34 bytes, counting its two length bytes, is
    // present. Without this, finding no APP1 in the output would prove nothing.
    expect(input.slice(20, 24)).toEqual([0xff, APP1, 0x00, 0x22]);

    const result = await page.evaluate(() =>
      window.platformHarness.compress('oriented_6.jpg', {
        quality: 80,
        minWidth: 10,
        minHeight: 10,
        targetName: 'chat.jpg',
      }),
    );
    // Both minimums far below: scaled until the first side reaches its minimum.
    expect(result).toMatchObject({ width: 10, height: 20, sizeBefore: input.length });
    // These sizes describe the encoded output, while width and height above are what the
    // compressor reports; a mismatch between the two shows up here.
    expect(result.output).toMatchObject({ storedWidth: 10, storedHeight: 20, type: 'image/jpeg' });
    expect(result.output.markers).not.toContain(APP1);
    expect(result.output.name).toBe('chat.jpg');
    expect(result.output.path).toMatch(/^blob:/);
    expect(result.sizeAfter).toBe(result.output.size);
    // The pixels themselves are turned, not just the size: red is now on top.
    expect(near(result.output.top, RED), `top ${result.output.top.join()}`).toBe(true);
    expect(near(result.output.bottom, BLUE), `bottom ${result.output.bottom.join()}`).toBe(true);
  });

  // The expected sizes follow scale = max(minWidth / 200, minHeight / 400), capped at 1. For 50 x
  // 300 that is max(0.25, 0.75) = 0.75, so 150 x 300; for 100 x 1080 it is max(0.5, 2.7), capped
  // to 1, so the picture stays 200 x 400.
  for (const [minWidth, minHeight, width, height] of [
    [100, 100, 100, 200], // width reaches its minimum first
    [150, 100, 150, 300],
    [50, 300, 150, 300], // height reaches its minimum first
    [200, 400, 200, 400], // exactly the size
    [1920, 1080, 200, 400], // minimums above the picture: never scaled up
    [100, 1080, 200, 400],
  ] as const) {
    test(`minimums ${minWidth} x ${minHeight} give ${width} x ${height}`, async ({ page }) => {
      await open(page);
      // The callback is serialized into the page and cannot close over the loop's variables, so
      // the minimums travel as its argument.
      const result = await page.evaluate(
        (o) =>
          window.platformHarness.compress('oriented_6.jpg', {
            ...o,
            quality: 80,
            targetName: 'x.jpg',
          }),
        { minWidth, minHeight },
      );
      expect([result.width, result.height]).toEqual([width, height]);
      expect([result.output.storedWidth, result.output.storedHeight]).toEqual([width, height]);
    });
  }

  test('a lower quality gives a smaller file', async ({ page }) => {
    await open(page);
    const sizes = await page.evaluate(async () => {
      // Minimums equal to the upright size keep the scale at 1, so quality is the only thing that
      // differs between the runs.
      const at = async (quality: number) =>
        (
          await window.platformHarness.compress('oriented_6.jpg', {
            quality,
            minWidth: 200,
            minHeight: 400,
            targetName: `q${quality}.jpg`,
          })
        ).sizeAfter;
      return [await at(95), await at(60), await at(20)];
    });
    expect(sizes[0]).toBeGreaterThan(sizes[1]);
    expect(sizes[1]).toBeGreaterThan(sizes[2]);
  });

  test('rejects bytes that are not a picture', async ({ page }) => {
    await open(page);
    const outcome = await page.evaluate(() =>
      window.platformHarness.compressBytes([1, 2, 3, 4], {
        quality: 80,
        minWidth: 10,
        minHeight: 10,
        targetName: 'bad.jpg',
      }),
    );
    expect(outcome).toMatch(/cannot be decoded/);
  });
});

test.describe('WebFiles', () => {
  test('downloads into the documents folder, replacing an older file of the name', async ({
    page,
  }) => {
    await open(page);
    // Both downloads use the name largeIcon but fetch different addresses, so the text read back
    // tells which file was written.
    const first = await page.evaluate(
      (u) => window.platformHarness.download(u, 'largeIcon'),
      harness.url('platform_web.html'),
    );
    const second = await page.evaluate(
      (u) => window.platformHarness.download(u, 'largeIcon'),
      harness.url('platform_web.ts'),
    );
    expect(first.text).toContain('Web platform adapters harness');
    expect(second.text).toContain('platformHarness');
    expect(second.path).not.toBe(first.path);
    // The older object URL was released with its file.
    const stale = await page.evaluate(
      (p) =>
        fetch(p).then(
          () => 'read',
          () => 'gone',
        ),
      first.path,
    );
    // Fetching a revoked object URL rejects, which the second handler turns into 'gone'; 'read'
    // would mean the old file is still held in memory.
    expect(stale).toBe('gone');
  });

  for (const status of [404, 500]) {
    test(`rejects a reply of HTTP ${status}`, async ({ page }) => {
      await open(page);
      // The dev server answers unknown paths with its index page, so the failure is staged.
      await page.route('**/pictures/missing.jpg', (route) =>
        route.fulfill({ status, body: 'no picture here' }),
      );
      // The rejection is turned into its message inside the page. If the download wrongly
      // succeeded, 'written' would come back and fail the check below.
      const outcome = await page.evaluate(
        (u) =>
          window.platformHarness.download(u, 'bigPicture').then(
            () => 'written',
            (e: Error) => e.message,
          ),
        harness.url('pictures/missing.jpg'),
      );
      expect(outcome).toContain(`HTTP ${status}`);
    });
  }
});

test.describe('WebImagePicker', () => {
  test('the camera input asks for the rear camera and hands the file back named', async ({
    page,
  }) => {
    await open(page);
    // Start listening before the picker opens, or the event could be missed. The pick itself must
    // not be awaited yet: it settles only after setFiles below, so awaiting it first would hang.
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => window.platformHarness.pickOne(true));
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles(fixture.pathname);

    const facts = await picked;
    // A size equal to the fixture's shows that a pick without options returns the bytes unscaled
    // and not re-encoded.
    expect(facts).toMatchObject({ name: 'oriented_6.jpg', size: readFileSync(fixture).length });
    expect(facts?.path).toMatch(/^blob:/);
    // No input is left behind in the page.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('with a largest height the picture is re-encoded upright within it', async ({ page }) => {
    await open(page);
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() =>
      window.platformHarness.pickOne(false, { quality: 70, maxHeight: 100 }),
    );
    const fileChooser = await chooser;
    // A gallery pick carries no capture attribute at all, hence null.
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    await fileChooser.setFiles(fixture.pathname);

    const facts = await picked;
    // Upright the picture is 200 x 400; a largest height of 100 divides both sides by 4, giving 50
    // x 100.
    expect(facts).toMatchObject({ name: 'oriented_6.jpg', storedWidth: 50, storedHeight: 100 });
    expect(facts?.markers).not.toContain(APP1);
  });

  test('several from the gallery, and a dismissed chooser gives nothing', async ({ page }) => {
    await open(page);
    let chooser = page.waitForEvent('filechooser');
    const many = page.evaluate(() => window.platformHarness.pickMany());
    let fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    // The second file's three bytes are not a real PNG, yet it must come back too, in the order
    // chosen.
    await fileChooser.setFiles([
      { name: 'oriented_6.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fixture) },
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from([1, 2, 3]) },
    ]);
    expect((await many).map((f) => f.name)).toEqual(['oriented_6.jpg', 'notes.png']);

    // One waitForEvent promise settles once, so the second pick needs a new one.
    chooser = page.waitForEvent('filechooser');
    const none = page.evaluate(() => window.platformHarness.pickOne(false));
    fileChooser = await chooser;
    // Dispatching cancel on the input plays the user closing the chooser; the pick must then
    // resolve with null instead of staying pending.
    await fileChooser.element().dispatchEvent('cancel');
    expect(await none).toBeNull();
  });
});

test.describe('WebLauncher', () => {
  test('opens a web page in a new tab and never a javascript: or file: address', async ({
    page,
    context,
  }) => {
    await open(page);
    // Collects every page the context opens, so the final comparison with [target] also proves
    // that the refused addresses opened no tab.
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    for (const url of [
      'javascript:document.title="pwned"',
      ' JAVASCRIPT:alert(1)',
      'file:///etc/passwd',
    ]) {
      expect(await page.evaluate((u) => window.platformHarness.launch(u), url)).toBe(false);
    }
    const target = harness.url('platform_web.html') + '?opened';
    const popup = context.waitForEvent('page');
    expect(await page.evaluate((u) => window.platformHarness.launch(u), target)).toBe(true);
    await (await popup).waitForLoadState();
    expect(opened).toEqual([target]);
    expect(await page.title()).not.toBe('pwned');
  });
});

test.describe('WebLocalNotifications', () => {
  test('says false without permission and true once the browser allows it', async ({
    page,
    context,
  }) => {
    await open(page);
    await context.clearPermissions();
    expect(await page.evaluate(() => window.platformHarness.notify(false))).toBe(false);

    await context.grantPermissions(['notifications']);
    // The reload replaces the window, so the ready wait is repeated before the harness is called
    // again.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    expect(await page.evaluate(() => window.platformHarness.notify(false))).toBe(true);
  });
});

test.describe('WebLocation', () => {
  // Chromium's emulated position answers one read per override, so the test
  // sets it again before each read.
  test('with permission: granted, and the position the browser reports', async ({
    page,
    context,
  }) => {
    // Granted before the page opens, so that the first permission reading, before any request, is
    // already 'granted'.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 35.6812, longitude: 139.7671 });
    await open(page);
    expect(await page.evaluate(() => window.platformHarness.locationPermission())).toEqual({
      enabled: true,
      before: 'granted',
      requested: 'granted',
    });
    // Coordinates that differ from the first pair show that position() returns the new reading and
    // not the earlier one.
    await context.setGeolocation({ latitude: 21.0278, longitude: 105.8342 });
    expect(await page.evaluate(() => window.platformHarness.position())).toEqual({
      latitude: 21.0278,
      longitude: 105.8342,
    });
  });

  test('without permission: not granted, and no position', async ({ page, context }) => {
    await context.clearPermissions();
    await open(page);
    const facts = await page.evaluate(() => window.platformHarness.locationPermission());
    // Location counts as enabled even without permission: the two are reported separately.
    expect(facts.enabled).toBe(true);
    expect(facts.before).toMatch(/^denied/);
    expect(facts.requested).toMatch(/^denied/);
    // Without permission the harness gives back a string; coordinates would make typeof 'object'.
    expect(typeof (await page.evaluate(() => window.platformHarness.position()))).toBe('string');
  });
});
