// A key press in the search field of each list the user can search, in
// Chromium at a phone's viewport and 4x CPU slowdown, with no trace running:
// the Home tab's job feed, the Chats tab's conversations and the
// Notification tab's notices. For each: key press to the next paint (the
// browser's Event Timing) beside the same press into a bare field of each
// page (the run's floor, the browser's own work, is all of those presses
// together), and key press to the frame that shows the new list. Each tab has
// a page of its own, all open at once; every key goes to the floor and the
// list of each page in turn, so a moment of load on the machine falls on all
// of them alike. The feed is also typed into quickly (BURSTS): keys whose
// requests overlap, the older ones made useless by the newest.
//
// LIST_SEARCH_AGAINST=<git ref> also builds the same pages from that commit's
// sources and puts its pages in the same turns (its figures printed beside
// these): a change compared with what it replaced, in one run.
// LIST_SEARCH_ROUNDS sets the rounds (default 3); each round opens the pages
// afresh. LIST_SEARCH_PROFILE=feed|chats|notices runs that tab's keys once,
// unminified, and prints where their JavaScript spends its samples.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { jobsReplyJson } from '../src/test/records_jobs.ts';
import { baselineBuild, type Build as Served } from './baseline.ts';
import { inHarness, openPhonePage, startProfile, stopProfile } from './browser_harness.ts';
import type { SearchSizes, Tab } from './harness/list_search.tsx';
import { median, p95, worst } from './stats.ts';
import { timeline, trace } from './trace.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.LIST_SEARCH_ROUNDS ?? 3);
const AGAINST = process.env.LIST_SEARCH_AGAINST;
const PROFILE = process.env.LIST_SEARCH_PROFILE as Tab | undefined;
/**
 * The feed as long as the Chats list (its search is the backend's: each key
 * brings a reply of the jobs whose title holds the text), the conversations
 * of a busy user, and the notices the backend keeps (it sends the newest 100).
 */
const JOBS = 1000;
const SIZES: Omit<SearchSizes, 'jobs'> = { conversations: 1000, notices: 100 };
/** The texts the keys leave in the field: "" and each digit. */
const TEXTS = ['', ...'123456789'];
const TABS: Tab[] = ['feed', 'chats', 'notices'];
const NAMES: Record<Tab, string> = {
  feed: 'Home tab (job feed)',
  chats: 'Chats tab',
  notices: 'Notification tab',
};
/** Where each tab's search field is. */
const FIELD: Record<Tab, string> = {
  feed: '[data-screen="home_screen"] input',
  chats: '[data-screen="message_screen"] input',
  notices: '[data-screen="notification_screen"] input',
};

/**
 * Quick typing on the feed: a digit, its deletion and the next digit, each
 * key as soon as the one before is in, so the first two requests are still
 * on their way when the next key sends its own. Timed from the last key to
 * the list of the last text shown; then a deletion (timed as any key) brings
 * the whole list back.
 */
const BURSTS = Array.from({ length: 8 }, (_, i) => [String(i + 1), 'Backspace', String(i + 2)]);

/**
 * Key presses that each change what the list shows: a digit (the names and
 * titles hold numbers), then its deletion (the whole list again), for 1 to 9.
 */
const KEYS = Array.from({ length: 9 }, (_, i) => [String(i + 1), 'Backspace']).flat();

const ms = (value: number) => value.toFixed(1);
const p = (samples: number[]) =>
  `median ${ms(median(samples))} ms, p95 ${ms(p95(samples))} ms, worst ${ms(worst(samples))} ms`;
const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}`;

interface Figures {
  floor: number[];
  unreportedFloor: number;
  presses: Record<Tab, number[]>;
  unreported: Record<Tab, number>;
  shown: Record<Tab, number[]>;
  /** The feed's: key press to its controller taking the reply (the network and the worker). */
  feedTaken: number[];
  /** The feed's: the last key of a burst to the list of its text shown. */
  burstShown: number[];
}

const noFigures = (): Figures => ({
  floor: [],
  unreportedFloor: 0,
  presses: { feed: [], chats: [], notices: [] },
  unreported: { feed: 0, chats: 0, notices: 0 },
  shown: { feed: [], chats: [], notices: [] },
  feedTaken: [],
  burstShown: [],
});

/** A build of the pages, where it is served, and its figures. */
interface Build extends Served {
  figures: Figures;
}

/**
 * Writes the feed's reply to each search text into `dir`, served as /replies/:
 * the jobs whose title holds the text, as a backend that searches titles
 * would give them. Returns each reply's address and count of jobs.
 */
function writeReplies(dir: string): SearchSizes['jobs'] {
  mkdirSync(join(dir, 'replies'), { recursive: true });
  const all = jobsReplyJson(JOBS).data;
  const replies: SearchSizes['jobs'] = {};
  for (const text of TEXTS) {
    const data = all.filter((job) => String(job.title).toLowerCase().includes(text));
    const path = `/replies/search-${text || 'all'}.json`;
    writeFileSync(join(dir, path), JSON.stringify({ status: true, data }));
    replies[text] = { path, count: data.length };
  }
  return replies;
}

const painted = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );

/** One key into the floor, then into the tab's field: the press and the new list shown. */
async function press(page: Page, tab: Tab, key: string, figures: Figures): Promise<void> {
  await page.bringToFront();
  await page.focus('#floor');
  await painted(page);
  await page.keyboard.press(key);
  await painted(page);
  await page.focus(FIELD[tab]);
  await painted(page);
  const before = await page.evaluate(() => window.searchBench.expectedLength());
  const pressed = await page.evaluate(() => window.searchBench.listPresses());
  // Watching from before the press: the first frame that shows the new list is the one read.
  const shown = page.evaluate((n) => window.searchBench.listShown(n), pressed);
  await page.keyboard.press(key);
  const after = await page.evaluate(() => window.searchBench.expectedLength());
  if (after === before) throw new Error(`the key ${key} did not change the ${tab} list`);
  figures.shown[tab].push(await shown);
  if (tab === 'feed')
    figures.feedTaken.push(await page.evaluate(() => window.searchBench.feedTaken()));
  await painted(page);
  await painted(page);
}

/** Keys typed one right after the other into the feed's field: the last key to its list shown. */
async function burst(page: Page, keys: string[], figures: Figures): Promise<void> {
  await page.bringToFront();
  await page.focus(FIELD.feed);
  await painted(page);
  const pressed = await page.evaluate(() => window.searchBench.listPresses());
  const shown = page.evaluate((n) => window.searchBench.listShown(n), pressed + keys.length - 1);
  for (const key of keys) await page.keyboard.press(key);
  figures.burstShown.push(await shown);
  await painted(page);
  // Back to the whole list; this key's figures are the ordinary keys' business.
  await press(page, 'feed', 'Backspace', noFigures());
}

async function round(
  browser: Parameters<Parameters<typeof inHarness>[2]>[0],
  builds: Build[],
  sizes: SearchSizes,
) {
  const pages: (Awaited<ReturnType<typeof openPhonePage>> & { build: Build; tab: Tab })[] = [];
  for (const build of builds) {
    for (const tab of PROFILE ? [PROFILE] : TABS) {
      const opened = await openPhonePage(browser, `${build.url}/list_search.html?tab=${tab}`, {
        ready: 'body[data-ready="true"]',
        slowdown: CPU_SLOWDOWN,
      });
      await opened.page.evaluate((s) => window.searchBench.open(s), sizes);
      await opened.page.evaluate(() => window.searchBench.begin());
      pages.push({ ...opened, build, tab });
    }
  }
  const keys = async () => {
    for (const [n, key] of KEYS.entries()) {
      // Each build first in every other turn, so neither always follows the other.
      const turn = n % 2 === 0 ? pages : [...pages].reverse();
      for (const { page, build, tab } of turn) await press(page, tab, key, build.figures);
    }
  };
  if (PROFILE) {
    const { cdp } = pages[0];
    await startProfile(cdp);
    const events = await trace(cdp, keys);
    console.log(`\nsamples of the ${PROFILE} keys (self time by function):`);
    console.log(await stopProfile(cdp, 40));
    const shown = builds[0].figures.shown[PROFILE];
    const slowest = shown.indexOf(worst(shown));
    console.log(
      `\nmain thread of the slowest key, ${slowest} (${ms(shown[slowest])} ms to shown):`,
    );
    console.log(timeline(events, `key-${slowest}`, `shown-${slowest}`, 0.3));
  } else {
    await keys();
  }
  for (const { page, build, tab } of pages) {
    const result = await page.evaluate(() => window.searchBench.end());
    // Interactions under 16 ms are not reported: they count as 16, an upper bound.
    const count = (target: 'floor' | 'list') => {
      const { presses, durations } = result[target];
      const missing = Math.max(0, presses - durations.length);
      return { samples: [...durations, ...Array<number>(missing).fill(16)], missing };
    };
    const floor = count('floor');
    build.figures.floor.push(...floor.samples);
    build.figures.unreportedFloor += floor.missing;
    const list = count('list');
    build.figures.presses[tab].push(...list.samples);
    build.figures.unreported[tab] += list.missing;
  }
  // After the key press figures are taken, which these keys would otherwise join.
  if (!PROFILE) {
    const feeds = pages.filter(({ tab }) => tab === 'feed');
    for (const [n, keys] of BURSTS.entries()) {
      const turn = n % 2 === 0 ? feeds : [...feeds].reverse();
      for (const { page, build } of turn) await burst(page, keys, build.figures);
    }
  }
  for (const { close } of pages) await close();
}

/** `floorP95`: the run's floor, every page's bare field of every build, so builds are judged alike. */
function report(build: Build, floorP95: number): void {
  const f = build.figures;
  console.log(`\n${build.label}`);
  console.log(
    `  bare field of its pages:          ${p(f.floor)} (${f.unreportedFloor} of ${f.floor.length} under 16 ms)`,
  );
  for (const tab of TABS) {
    const presses = f.presses[tab];
    console.log(`  ${NAMES[tab]}`);
    console.log(
      `    key press to the next paint:    ${p(presses)} (${f.unreported[tab]} of ${presses.length} under 16 ms)`,
    );
    console.log(
      `      p95 against the run's floor:  ${(p95(presses) / floorP95).toFixed(2)}x (budget 2x)`,
    );
    console.log(
      `    key press to the new list shown: ${p(f.shown[tab])} of ${f.shown[tab].length} (budget p95 100 ms)`,
    );
    if (tab === 'feed') {
      console.log(
        `      of it, until the controller has the reply (served at once, read on the worker): ${p(f.feedTaken)}`,
      );
      console.log(
        `    ${BURSTS[0].length} keys typed one right after the other, last key to its list shown: ${p(f.burstShown)} of ${f.burstShown.length}`,
      );
    }
  }
}

export default function run(): Promise<void> {
  return inHarness('list_search.html', !PROFILE, async (browser, url, outDir, onClose) => {
    console.log(
      `Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x, no trace; ${ROUNDS} rounds of ${KEYS.length} keys ` +
        `per list; ${JOBS} jobs (the search is the backend's, its replies served at once), ` +
        `${SIZES.conversations} conversations, ${SIZES.notices} notices`,
    );
    console.log(`at the start: ${load()}`);
    const sizes = { ...SIZES, jobs: writeReplies(outDir) };
    const builds: Build[] = [{ label: 'this checkout', url, figures: noFigures() }];
    if (PROFILE) {
      await round(browser, builds, sizes);
      return;
    }
    if (AGAINST) {
      const against = await baselineBuild(AGAINST, 'list_search.html', onClose);
      // Its pages fetch the same replies, from its own server.
      writeReplies(against.dir);
      builds.unshift({ ...against, label: `${against.label} (before)`, figures: noFigures() });
    }
    for (let n = 0; n < ROUNDS; n++) await round(browser, builds, sizes);
    console.log(`at the end: ${load()}`);
    const floor = builds.flatMap((build) => build.figures.floor);
    console.log(`\nthe run's floor, the bare field of every page: ${p(floor)}`);
    builds.forEach((build) => report(build, p95(floor)));
  });
}
