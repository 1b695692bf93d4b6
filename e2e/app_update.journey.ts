// A new build of the installed web app: the page announces it ("A new version
// is ready") and reloads into it when asked; left unanswered, it takes over at
// the next start. The builds are copies of dist/ on a server of this test's
// own, changed the way a new build changes: other files, a worker with another
// version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { checkA11y, expect, route, shot, test, workerInControl } from './support/app';

const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `folder` as the static server of the journeys does. */
function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(folder, '.' + path);
    if (!file.startsWith(folder + sep) || !extname(file)) file = join(folder, 'index.html');
    try {
      const body = readFileSync(file);
      reply.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      reply.end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/**
 * The shell versions the page's origin keeps (one per build whose worker
 * installed); none while the page is between two loads.
 */
function shellVersions(page: Page): Promise<string[]> {
  return page
    .evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('velmo-shell-')).sort(),
    )
    .catch(() => []);
}

/** The cache name of build `n`'s shell (see publish below). */
const shellOf = (n: number) => 'velmo-shell-' + `build${n}`.padEnd(16, '0');

/** What the running page's index.html says its build is. */
function pageBuild(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="velmo-build"]')?.getAttribute('content') ?? null,
  );
}

test('a new build is announced and reloads on request; unanswered, it takes over at the next start', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const folder = mkdtempSync(join(tmpdir(), 'velmo-builds-'));
  cpSync(dist, folder, { recursive: true });
  const { server, url } = await serve(folder);
  try {
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    const version = /version:`([0-9a-f]{16})`/.exec(worker)?.[1];
    expect(version, 'the built worker names its version').toBeTruthy();
    const index = readFileSync(join(folder, 'index.html'), 'utf8');
    /** Writes build `n`: its index.html carries its number, its worker another version. */
    const publish = (n: number) => {
      writeFileSync(
        join(folder, 'index.html'),
        index.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta name="velmo-build" content="${n}" />`,
        ),
      );
      writeFileSync(
        join(folder, 'sw.js'),
        worker.replace(`version:\`${version}\``, `version:\`${shellOf(n).slice(12)}\``),
      );
    };
    const checkForUpdate = () =>
      page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });

    publish(1);
    await page.goto(url);
    await expect(route(page, '/login')).toBeVisible({ timeout: 20_000 });
    await workerInControl(page);
    expect(await shellVersions(page)).toEqual([shellOf(1)]);
    await expect(page.getByTestId('update-ready')).toHaveCount(0);

    // Build 2 is published while the app runs: it is announced, and Reload takes it.
    publish(2);
    await checkForUpdate();
    const banner = page.getByTestId('update-ready');
    await expect(banner).toContainText('A new version is ready', { timeout: 20_000 });
    await checkA11y(page, 'the update announcement');
    await shot(page, 'update-ready');
    await banner.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => shellVersions(page), { timeout: 20_000 }).toEqual([shellOf(2)]);
    await expect(route(page, '/login')).toBeVisible({ timeout: 20_000 });
    expect(await pageBuild(page)).toBe('2');
    await expect(page.getByTestId('update-ready')).toHaveCount(0);

    // Build 3 is announced but left alone: the next start runs it all the same.
    publish(3);
    await checkForUpdate();
    await expect(page.getByTestId('update-ready')).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect.poll(() => shellVersions(page), { timeout: 20_000 }).toEqual([shellOf(3)]);
    await expect(route(page, '/login')).toBeVisible({ timeout: 20_000 });
    expect(await pageBuild(page)).toBe('3');
  } finally {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
