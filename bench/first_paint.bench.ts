// The app's first paint in Chromium, from a production build, at a phone's
// viewport and 4x CPU slowdown, over 7 cold loads: first paint, first
// contentful paint, when the splash became visible, the JavaScript fetched
// before the first paint (gzip bytes of the build's files) and the JS heap
// once the app's own splash screen has taken over; then when the login screen
// was painted after the splash's two seconds (budget: 2,300 ms at the median).
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { inBrowser, PHONE, root, serve } from './browser_harness.ts';
import { median, p95, worst } from './stats.ts';

const CPU_SLOWDOWN = 4;
const LOADS = 15;
const LOGIN_BUDGET_MS = 2300;
interface LoadFigures {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  splashVisibleMs: number | null;
  loginVisibleMs: number | null;
  jsFilesBeforePaint: string[];
  heapBytes: number;
}

export default function run(): Promise<void> {
  return inBrowser('velmo-bench-first-paint-', async (browser, outDir, onClose) => {
    // A production build as a browser would get it: web adapters, an https backend.
    process.env.VITE_BACKEND_BASE_URL = 'https://api.velmo.example';
    process.env.VITE_PLATFORM_ADAPTERS = 'web';
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const gzipOf = (name: string) => {
      const file = join(outDir, 'assets', name);
      return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    };
    const server = await serve(outDir, outDir, join(outDir, 'index.html'));
    onClose(server.close);
    const loads: LoadFigures[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript(() => {
        const seen = window as unknown as { splashAt: number | null; loginAt: number | null };
        seen.splashAt = null;
        seen.loginAt = null;
        // The frame after the login screen entered the page is the one that shows it.
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('[data-screen="login_screen"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => (seen.loginAt = performance.now()));
        }).observe(document, { childList: true, subtree: true });
        // The page's own splash picture carries elementtiming="splash".
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEntry[] & { renderTime?: number }[]) {
            const timed = entry as PerformanceEntry & { identifier?: string; renderTime?: number };
            if (timed.identifier === 'splash') seen.splashAt = timed.renderTime || timed.startTime;
          }
        }).observe({ type: 'element', buffered: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url + '/', { waitUntil: 'load' });
      await page.waitForSelector('[data-screen="splash_screen"]');
      const figures = await page.evaluate(() => {
        const paint = (name: string) =>
          performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
        const firstPaint = paint('first-paint');
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
          .filter((entry) => firstPaint !== null && entry.responseEnd <= firstPaint)
          .map((entry) => entry.name);
        return {
          firstPaintMs: firstPaint,
          firstContentfulPaintMs: paint('first-contentful-paint'),
          splashVisibleMs: (window as unknown as { splashAt: number | null }).splashAt,
          jsFilesBeforePaint: scripts,
        };
      });
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      await page.waitForFunction(() => (window as unknown as { loginAt: number | null }).loginAt);
      const loginVisibleMs = await page.evaluate(
        () => (window as unknown as { loginAt: number }).loginAt,
      );
      loads.push({ ...figures, loginVisibleMs, heapBytes: heap.usedSize });
      await context.close();
    }
    const figure = (pick: (f: LoadFigures) => number | null) => {
      const values = loads.map(pick).filter((v): v is number => v !== null);
      if (values.length === 0) return 'none recorded';
      const missing = loads.length - values.length;
      return (
        `${median(values).toFixed(0)} ms median, p95 ${p95(values).toFixed(0)} (${Math.min(...values).toFixed(0)} to ` +
        `${worst(values).toFixed(0)})${missing ? `, missing in ${missing} of ${loads.length}` : ''}`
      );
    };
    const jsBytes = median(
      loads.map((f) => f.jsFilesBeforePaint.reduce((sum, url) => sum + gzipOf(basename(url)), 0)),
    );
    console.log(
      `Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} cold loads of the production build`,
    );
    console.log(`  first paint:                 ${figure((f) => f.firstPaintMs)}`);
    console.log(`  first contentful paint:      ${figure((f) => f.firstContentfulPaintMs)}`);
    console.log(`  splash visible:              ${figure((f) => f.splashVisibleMs)}`);
    console.log(
      `  login screen visible:        ${figure((f) => f.loginVisibleMs)} (budget ${LOGIN_BUDGET_MS} median)`,
    );
    console.log(`  JavaScript before 1st paint: ${(jsBytes / 1024).toFixed(1)} KB gzip (median)`);
    console.log(
      `  JS heap after start:         ${(median(loads.map((f) => f.heapBytes)) / 1024 / 1024).toFixed(1)} MB (median)`,
    );
  });
}
