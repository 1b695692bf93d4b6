// The job feed in Chromium at a phone's viewport and 4x CPU slowdown: how long
// a jobs reply takes from its arrival to the painted list, how many elements
// the page holds however far it is scrolled, and the longest frame while the
// tab is scrolled from top to bottom. The reply holds 5,000 fully nested jobs
// (the feed has no paging), beside the same run with 50.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.ts';
import { jobsReplyJson } from '../src/test/records_jobs.ts';
import type { LoadFigures, ScrollFigures } from './harness/feed.tsx';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
/** About one screen per frame: every frame draws cards it has not drawn before. */
const SCROLL_STEP_PX = 800;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function buildHarness(outDir: string): Promise<void> {
  // A production build must name an https backend; the harness calls none.
  process.env.VITE_BACKEND_BASE_URL ??= 'https://bench.velmo.invalid';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(root, 'bench/harness/feed.html') },
    },
  });
}

function serve(dir: string, publicDir: string) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = [join(dir, path), join(publicDir, path)].find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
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

export default async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-feed-ui-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  let server: { url: string; close: () => void } | null = null;
  try {
    await buildHarness(outDir);
    server = await serve(join(outDir, 'bench/harness'), outDir);
    console.log(`Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} rounds`);
    for (const count of [50, 5000]) {
      const text = JSON.stringify(jobsReplyJson(count));
      const loads: LoadFigures[] = [];
      const scrolls: ScrollFigures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
        // The reply's log line is the repository's; the page's console is not read here.
        await page.goto(`${server.url}/feed.html`);
        await page.waitForSelector('body[data-ready="true"]');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        loads.push(
          await page.evaluate(([t, n]) => window.feedBench.load(t, n), [text, count] as const),
        );
        scrolls.push(
          await page.evaluate((step) => window.feedBench.scrollThrough(step), SCROLL_STEP_PX),
        );
        await context.close();
      }
      const m = (pick: (f: LoadFigures) => number) => median(loads.map(pick)).toFixed(1);
      const s = (pick: (f: ScrollFigures) => number) => median(scrolls.map(pick));
      console.log(`\n${count} jobs (reply ${(text.length / 1024).toFixed(0)} KB)`);
      console.log(`  reply read, parsed, decoded, logged:  ${m((f) => f.decodeMs)} ms`);
      console.log(`  list drawn and painted after that:    ${m((f) => f.drawMs)} ms`);
      console.log(`  reply arrival to painted list:        ${m((f) => f.totalMs)} ms`);
      console.log(`  cards in the page after the reply:    ${m((f) => f.cards)}`);
      console.log(`  elements in the page after the reply: ${m((f) => f.elements)}`);
      console.log(`  most elements while scrolling:        ${s((f) => f.mostElements)}`);
      console.log(
        `  scroll top to bottom:                 ${s((f) => f.frames)} frames over ${s((f) => f.scrolledPx)} px, ` +
          `longest ${s((f) => f.longestFrameMs).toFixed(1)} ms, p95 ${s((f) => f.p95FrameMs).toFixed(1)} ms`,
      );
    }
  } finally {
    server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
