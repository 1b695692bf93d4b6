// The chat room and the Chats tab in Chromium at a phone's viewport and 4x
// CPU slowdown: how long a room document of 5,000 messages (beside one of 50)
// takes from its arrival to a frame that shows its newest message, how many
// elements the page then holds, the main-thread cost (script, render,
// layout) of one more message arriving, and of each keystroke in the search
// of a conversation list of 1,000 entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { buildHarness, median, serve } from './browser_harness.ts';
import type { MainThreadFigures, RoomFigures } from './harness/messaging.tsx';

const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const APPENDS = 20;
const SEARCH = 'joanna';

async function open(
  browser: Browser,
  url: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${url}/messaging.html`);
  await page.waitForSelector('body[data-ready="true"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

export default async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-messaging-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  let server: { url: string; close: () => void } | null = null;
  try {
    await buildHarness(outDir, 'messaging.html');
    server = await serve(join(outDir, 'bench/harness'), outDir);
    console.log(`Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} rounds`);
    for (const count of [50, 5000]) {
      const rooms: RoomFigures[] = [];
      const appends: MainThreadFigures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { page, close } = await open(browser, server.url);
        rooms.push(await page.evaluate((n) => window.messagingBench.openRoom(n), count));
        appends.push(await page.evaluate((n) => window.messagingBench.append(n), APPENDS));
        await close();
      }
      const r = (pick: (f: RoomFigures) => number) => median(rooms.map(pick)).toFixed(1);
      const a = (pick: (f: MainThreadFigures) => number) => median(appends.map(pick)).toFixed(1);
      console.log(`\nroom of ${count} messages`);
      console.log(`  arrival to newest message shown:  ${r((f) => f.shownMs)} ms (budget 150)`);
      console.log(
        `  script, render and layout of it:  ${r((f) => f.workMs)} ms; frames until shown ${r((f) => f.frames)}`,
      );
      console.log(`  elements in the page:             ${r((f) => f.elements)} (budget 2000)`);
      console.log(`  message rows in the page:         ${r((f) => f.rows)}`);
      console.log(
        `  one more message arriving:        median ${a((f) => f.medianMs)} ms, worst ${a((f) => f.worstMs)} ms of ${APPENDS} (budget 16)`,
      );
    }
    const lists: number[] = [];
    const typing: MainThreadFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { page, close } = await open(browser, server.url);
      lists.push(await page.evaluate((n) => window.messagingBench.openList(n), 1000));
      typing.push(await page.evaluate((t) => window.messagingBench.type(t), SEARCH));
      await close();
    }
    const t = (pick: (f: MainThreadFigures) => number) => median(typing.map(pick)).toFixed(1);
    console.log('\nconversation list of 1000 entries');
    console.log(`  elements in the page:             ${median(lists)}`);
    console.log(
      `  a keystroke in the search:        median ${t((f) => f.medianMs)} ms, worst ${t((f) => f.worstMs)} ms of ${SEARCH.length * 2} (budget 16)`,
    );
  } finally {
    server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
