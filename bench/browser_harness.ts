// What the browser benchmarks share: building one harness page with the
// app's Vite config, serving it with the public assets, and Chromium.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { findChromium } from '../scripts/chromium.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/**
 * Builds the page `bench/harness/<page>` into `outDir`; unminified for a
 * profile that names functions. `from` is the checkout whose sources it takes
 * (another commit's, to compare with it in one run).
 */
export async function buildHarness(
  outDir: string,
  page: string,
  minify = true,
  from = root,
): Promise<void> {
  // A production build must name an https backend; the harness pages call none.
  process.env.VITE_BACKEND_BASE_URL ??= 'https://bench.velmo.invalid';
  await build({
    root: from,
    configFile: join(from, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      minify,
      rollupOptions: { input: join(from, 'bench/harness', page) },
    },
  });
}

/**
 * Serves a built harness folder, falling back to the build's root for assets;
 * with `fallback`, a path that names no file gets that file (a single-page app).
 */
export function serve(dir: string, publicDir: string, fallback?: string) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file =
      [join(dir, path), join(publicDir, path)].find(
        (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
      ) ?? fallback;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise<{ url: string; close: () => void }>((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

interface ProfilerSession {
  send(method: string, params?: object): Promise<unknown>;
}

/** Starts sampling the page's JavaScript (every 200 µs) through the DevTools protocol. */
export async function startProfile(cdp: ProfilerSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the sampling of startProfile and gives the `top` functions with the
 * most samples (self time), one "samples name file:line" a line; names mean
 * something in an unminified build (buildHarness(..., false)).
 */
export async function stopProfile(cdp: ProfilerSession, top = 25): Promise<string> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        callFrame: { functionName: string; url: string; lineNumber: number };
        hitCount?: number;
      }[];
    };
  };
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, samples]) => `${samples} ${key}`)
    .join('\n');
}

/** The phone every browser benchmark measures: 390 x 844 CSS pixels, touch, mobile viewport. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * A new phone-sized page at `url`, its errors printed, ready once `ready`
 * matches, with the CPU slowed `slowdown` times from then on.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: { ready: string; slowdown: number },
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(url);
  await page.waitForSelector(options.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
  return { page, cdp, close: () => context.close() };
}

/**
 * Runs a browser benchmark: Chromium started, a fresh folder for its build,
 * and both (with whatever `onClose` was given) gone afterwards; without a
 * Chromium on this machine it says so and runs nothing.
 */
export async function inBrowser(
  folderPrefix: string,
  run: (browser: Browser, outDir: string, onClose: (close: () => void) => void) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const closers: (() => void)[] = [];
  try {
    await run(browser, outDir, (close) => closers.push(close));
  } finally {
    for (const close of closers) close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs a benchmark of one page of bench/harness/ in Chromium: the page built
 * (minified unless `minify` is false) into a fresh folder and served; `run`
 * gets the browser, the server's address, that folder, and where to hand what
 * must be stopped or removed afterwards.
 */
export function inHarness(
  page: string,
  minify: boolean,
  run: (
    browser: Browser,
    url: string,
    outDir: string,
    onClose: (close: () => void) => void,
  ) => Promise<void>,
): Promise<void> {
  return inBrowser(
    `velmo-bench-${page.replace(/\.html$/, '')}-`,
    async (browser, outDir, onClose) => {
      await buildHarness(outDir, page, minify);
      const server = await serve(join(outDir, 'bench/harness'), outDir);
      onClose(server.close);
      await run(browser, server.url, outDir, onClose);
    },
  );
}
