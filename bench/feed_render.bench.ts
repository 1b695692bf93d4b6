// The job feed in Chromium at a phone's viewport and 4x CPU slowdown: the
// main thread's time from a jobs reply's arrival to the painted list (from a
// trace: the main thread's tasks, not the waits between them), how many
// elements the page holds however far it is scrolled, and the longest frame
// while the tab is scrolled from top to bottom. The reply holds 5,000 fully
// nested jobs (the feed has no paging), beside the same run with 50. The
// reply comes over HTTP from the benchmark's server, as it would on a phone.
// The bench also taps cards, each opening job details: tap to details shown.
// FEED_BENCH_PROFILE=1 runs the 5,000 (=50: the 50) once, unminified, and prints where the
// reply's handling and the scroll spend their samples (self time by function).
// FEED_BENCH_BEFORE=<commit> builds the page with that commit's sources too and
// measures both in the same rounds, alternating, and prints each one's figures
// (the harness is today's: the commit must have what it drives).
// The load average is printed beside the figures: the machine is shared.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { jobsReplyJson } from '../src/test/records_jobs.ts';
import { baselineBuild, type Build } from './baseline.ts';
import { inHarness, openPhonePage, startProfile, stopProfile } from './browser_harness.ts';
import type { DecodeStages, LoadFigures, ScrollFigures, TapFigures } from './harness/feed.tsx';
import { median, p95, worst } from './stats.ts';
import {
  type Collections,
  collections,
  frameCpu,
  type MainThreadTime as MainThread,
  mainThreadTime,
  trace,
} from './trace.ts';

const CPU_SLOWDOWN = 4;
const PROFILE = Boolean(process.env.FEED_BENCH_PROFILE);
const ROUNDS = PROFILE ? 1 : 5;
/**
 * Scrolls through the whole list, each in a round of its own: a collection
 * lands in some scrolls and not in others, so one scroll tells little.
 */
const SCROLLS = PROFILE ? 1 : 3;
/** FEED_BENCH_PROFILE=50 profiles the short reply instead. */
const PROFILE_COUNT =
  Number(process.env.FEED_BENCH_PROFILE) > 1 ? Number(process.env.FEED_BENCH_PROFILE) : 5000;
/** Half a screen per frame (a hard fling): most frames draw cards not drawn before. */
const SCROLL_STEP_PX = 400;
/** A finger's slow scroll: a few pixels a frame, most frames showing the same cards. */
const FINGER_STEP_PX = 12;
const FINGER_FRAMES = 240;
/**
 * What the figures read: the tasks, the marks and the collections. The
 * timeline's own categories make the page record stacks and details of its
 * work, which slows every frame and lengthens every collection a little;
 * only a profile (which names the work) turns them on.
 */
const FIGURES = PROFILE ? undefined : ['toplevel', 'blink.user_timing', 'v8'];
/** FEED_BENCH_ONLY=taps measures only the taps on cards (same output for them). */
const ONLY_TAPS = process.env.FEED_BENCH_ONLY === 'taps';
/** FEED_BENCH_ONLY=fling measures only the 5,000 jobs' reply and scrolls, no taps. */
const ONLY_FLING = process.env.FEED_BENCH_ONLY === 'fling';
/**
 * Taps on a feed card, each opening job details and going back, per round
 * (no trace running): every other one with the card's job handed to the
 * details, the others with the details drawn from their own read alone (as
 * before the handoff, and as details opened from a notification are).
 */
const TAPS = 20;
/** How long the benchmark waits after the scroll for the list to rest, ms. */
const REST_MS = 400;
const BEFORE = PROFILE ? undefined : process.env.FEED_BENCH_BEFORE;

/** One build's figures for one reply size, over the rounds. */
interface Figures {
  first: { drawn: MainThread; settled: MainThread }[];
  again: { drawn: MainThread; settled: MainThread }[];
  loads: LoadFigures[];
  stages: DecodeStages[];
  scrolls: ScrollFigures[];
  /** The same fling with no trace running (the trace's events lengthen frames), once a round. */
  untraced: ScrollFigures[];
  frameWork: number[];
  fingerWork: number[];
  scrollGc: Collections[][];
  /** Tap to details shown and to details loaded, with the card's job handed over and without. */
  taps: { handed: TapFigures[]; read: TapFigures[] };
  rest: number;
}

const noFigures = (): Figures => ({
  first: [],
  again: [],
  loads: [],
  stages: [],
  scrolls: [],
  untraced: [],
  frameWork: [],
  fingerWork: [],
  scrollGc: [],
  taps: { handed: [], read: [] },
  rest: 0,
});

/** The main thread's longest task between two marks, its CPU in ms. */
function longestTask(events: Awaited<ReturnType<typeof trace>>, start: string, end: string) {
  const mark = (name: string) =>
    events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const [from, to] = [mark(start), mark(end)];
  if (!from || !to) throw new Error(`marks ${start} and ${end} are not in the trace`);
  let longest = 0;
  for (const e of events) {
    if (e.pid !== from.pid || e.tid !== from.tid || e.ph !== 'X') continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' || e.ts < from.ts || e.ts >= to.ts) continue;
    longest = Math.max(longest, (e.tdur ?? e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Stops the profile and prints where the samples fell (self time by function). */
async function printProfile(cdp: Parameters<typeof stopProfile>[0], what: string): Promise<void> {
  console.log(`\nsamples of ${what} (self time by function):\n${await stopProfile(cdp)}`);
}

export default function run(): Promise<void> {
  return inHarness('feed.html', !PROFILE, async (browser, served, outDir, onClose) => {
    console.log(
      `Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} rounds; ${SCROLLS} of them ` +
        `scroll through the whole list at ${SCROLL_STEP_PX} px per frame`,
    );
    const builds: Build[] = [{ label: 'now', url: served, dir: outDir }];
    if (BEFORE) builds.push(await baselineBuild(BEFORE, 'feed.html', onClose));
    for (const build of builds) mkdirSync(join(build.dir!, 'replies'));
    for (const count of PROFILE ? [PROFILE_COUNT] : ONLY_TAPS || ONLY_FLING ? [5000] : [50, 5000]) {
      const text = JSON.stringify(jobsReplyJson(count));
      // Each build's page fetches the replies from its own server. A second
      // reply has other texts: the feed refreshed (pulled, or a search
      // typed), drawn into cards that are already in the page.
      for (const build of builds) {
        writeFileSync(join(build.dir!, 'replies', `${count}.json`), text);
        writeFileSync(
          join(build.dir!, 'replies', `${count}-again.json`),
          text.replaceAll('fix the kitchen tap', 'paint the garden fence'),
        );
      }
      const figuresOf = new Map(builds.map((build) => [build.label, noFigures()]));
      const loadAverages: number[] = [loadavg()[0]];
      for (let turn = 0; turn < ROUNDS * builds.length; turn++) {
        // Each round measures every build, the order turned round every other round.
        const round = Math.floor(turn / builds.length);
        const order = round % 2 ? [...builds].reverse() : builds;
        const build = order[turn % builds.length];
        const mine = figuresOf.get(build.label)!;
        const { first, again, loads, stages, scrolls, untraced, frameWork, fingerWork, scrollGc } =
          mine;
        const { taps } = mine;
        // The reply's log line is the repository's; the page's console is not read here.
        const { page, cdp, close } = await openPhonePage(browser, `${build.url}/feed.html`, {
          ready: 'body[data-ready="true"]',
          slowdown: CPU_SLOWDOWN,
        });
        const load = async (name: string) => {
          const url = `${build.url}/replies/${name}.json`;
          let figures: LoadFigures | undefined;
          if (PROFILE) await startProfile(cdp);
          const events = await trace(
            cdp,
            async () => {
              figures = await page.evaluate(([u, n]) => window.feedBench.load(u, n), [
                url,
                count,
              ] as const);
            },
            FIGURES,
          );
          if (PROFILE) await printProfile(cdp, `the reply ${name}`);
          loads.push(figures!);
          return {
            drawn: mainThreadTime(events, 'feed-arrival', 'feed-frame', true),
            settled: mainThreadTime(events, 'feed-arrival', 'feed-painted'),
          };
        };
        first.push(await load(String(count)));
        again.push(await load(`${count}-again`));
        // Profiled only on their own (FEED_BENCH_ONLY=taps): the scroll's profile is the other one.
        if ((!PROFILE || ONLY_TAPS) && !ONLY_FLING && count === 5000) {
          if (PROFILE) await startProfile(cdp);
          for (let n = 0; n < TAPS; n++) {
            const handed = n % 2 === round % 2;
            await page.evaluate((on) => window.feedBench.handOff(on), handed);
            const card = page.locator('[role="listitem"] button').nth(n % 3);
            const title = await page.evaluate((k) => window.feedBench.cardTitle(k), n % 3);
            // Watching from before the tap, so the first frame that shows the job is the one read.
            const shown = page.evaluate((t) => window.feedBench.detailsShown(t), title);
            await card.tap();
            (handed ? taps.handed : taps.read).push(await shown);
            await page.evaluate(() => window.feedBench.back());
          }
          if (PROFILE)
            await printProfile(cdp, `${TAPS} taps, each opening job details and going back`);
        }
        if (round < SCROLLS && !ONLY_TAPS) {
          if (PROFILE) await startProfile(cdp);
          let figures: ScrollFigures | undefined;
          const events = await trace(
            cdp,
            async () => {
              figures = await page.evaluate(
                (step) => window.feedBench.scrollThrough(step),
                SCROLL_STEP_PX,
              );
              // The list at rest puts its cards back in reading order.
              await page.evaluate(
                (ms) =>
                  new Promise((resolve) => setTimeout(resolve, ms)).then(() =>
                    performance.mark('feed-rested'),
                  ),
                REST_MS,
              );
            },
            FIGURES,
          );
          mine.rest = Math.max(mine.rest, longestTask(events, 'feed-scrolled', 'feed-rested'));
          scrolls.push(figures!);
          frameWork.push(...frameCpu(events, 'feed-scroll-'));
          scrollGc.push(collections(events, 'feed-scroll-'));
          if (PROFILE) await printProfile(cdp, 'the scroll');
          if (!PROFILE && round === 0) {
            const slow = await trace(cdp, async () => {
              await page.evaluate(
                ([step, frames]) => window.feedBench.scrollThrough(step, frames),
                [FINGER_STEP_PX, FINGER_FRAMES] as const,
              );
            }, ['toplevel', 'blink.user_timing']);
            // Its first frame draws the top of the list after the jump back to it.
            fingerWork.push(...frameCpu(slow, 'feed-scroll-').slice(1));
          }
        }
        if (!PROFILE && !ONLY_TAPS) {
          untraced.push(
            await page.evaluate((step) => window.feedBench.scrollThrough(step), SCROLL_STEP_PX),
          );
          await page.waitForTimeout(REST_MS);
        }
        // Last in the round: parsing the reply here, on the page's own thread
        // (the app parses it on a worker), leaves megabytes of garbage that
        // the collector would otherwise sweep during the scroll.
        stages.push(await page.evaluate((t) => window.feedBench.stages(t), text));
        await close();
        loadAverages.push(loadavg()[0]);
      }
      console.log(
        `\n${count} jobs (reply ${(text.length / 1024).toFixed(0)} KB); load average (1 min) ` +
          `${Math.min(...loadAverages).toFixed(1)} to ${Math.max(...loadAverages).toFixed(1)} over the rounds` +
          (BEFORE ? `; ${builds.map((b) => b.label).join(' and ')} alternating` : ''),
      );
      for (const build of builds) {
        if (BEFORE) console.log(`\n ${build.label}:`);
        printFigures(figuresOf.get(build.label)!);
      }
    }
  });
}

/** One build's figures for one reply size. */
function printFigures(figures: Figures): void {
  const { first, again, loads, stages, scrolls, taps } = figures;
  const m = (
    list: { drawn: MainThread; settled: MainThread }[],
    pick: (f: { drawn: MainThread; settled: MainThread }) => number,
  ) => median(list.map(pick)).toFixed(1);
  const l = (pick: (f: LoadFigures) => number) => median(loads.map(pick));
  const st = (pick: (f: DecodeStages) => number) => median(stages.map(pick)).toFixed(1);
  for (const [what, list] of [
    ['first reply', first],
    ['a later reply', again],
  ] as const) {
    console.log(
      `  ${what}, arrival to the frame that paints the list: main thread ` +
        `${m(list, (f) => f.drawn.cpuMs)} ms of CPU (${m(list, (f) => f.drawn.busyMs)} ms in its tasks, ` +
        `${m(list, (f) => f.drawn.wallMs)} ms on the clock) (budget 100)`,
    );
    console.log(
      `    and until the cards around the view are drawn too: ${m(list, (f) => f.settled.cpuMs)} ms of CPU`,
    );
  }
  console.log(
    `  off the main thread (worker), timed alone here: JSON.parse ${st((f) => f.parseMs)} ms, ` +
      `records ${st((f) => f.recordsMs)} ms`,
  );
  console.log(`  cards in the page after the reply:    ${l((f) => f.cards)}`);
  console.log(`  elements in the page after the reply: ${l((f) => f.elements)} (budget 2000)`);
  if (scrolls.length > 0) printScrolls(figures);
  if (taps.handed.length > 0) {
    const figures = (list: TapFigures[], pick: (f: TapFigures) => number) => {
      const values = list.map(pick);
      return `median ${median(values).toFixed(1)} ms, p95 ${p95(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms`;
    };
    console.log(
      `  card tap to job details shown, ${taps.handed.length} taps, the card's job drawn at once: ` +
        `${figures(taps.handed, (f) => f.shownMs)} (budget p95 100)`,
    );
    console.log(`    to the details' own read drawn: ${figures(taps.handed, (f) => f.loadedMs)}`);
    console.log(
      `  the same taps, interleaved, with details drawn from their own read alone (as before; ` +
        `as from a notification): ${figures(taps.read, (f) => f.shownMs)}`,
    );
  }
}

/** The scrolls' figures (none in a run of the taps alone). */
function printScrolls(figures: Figures): void {
  const { scrolls, untraced, frameWork, fingerWork, scrollGc, rest } = figures;
  const s = (pick: (f: ScrollFigures) => number) => median(scrolls.map(pick));
  console.log(`  most elements while scrolling:        ${s((f) => f.mostElements)}`);
  const most = (pick: (f: ScrollFigures) => number) => worst(scrolls.map(pick));
  console.log(
    `  scroll top to bottom, ${scrolls.length} times: ${s((f) => f.frames)} frames over ${s((f) => f.scrolledPx)} px, ` +
      `longest ${most((f) => f.longestFrameMs).toFixed(1)} ms, p95 ${s((f) => f.p95FrameMs).toFixed(1)} ms, ` +
      `over 50 ms in each scroll: ${scrolls.map((f) => f.framesOver50).join(', ')} (budget: none over 50), ` +
      `of exactly 50 ms: ${scrolls.map((f) => f.framesOf50).join(', ')}, ` +
      `${most((f) => f.uncoveredFrames)} painted with part of the view not drawn yet`,
  );
  console.log(
    "    (frames begin on the display's beat, 16.7 ms apart: a frame whose work took " +
      'more than two beats lasts three, 50.0 ms, which the page clock reads as 50.0 or 50.1)',
  );
  console.log(
    `    main thread's CPU per frame (traced scrolls): median ${median(frameWork).toFixed(1)} ms ` +
      `(budget 12), longest ${worst(frameWork).toFixed(1)} ms, ` +
      `p95 ${p95(frameWork).toFixed(1)} ms, ` +
      `${frameWork.filter((ms) => ms > 50).length} over 50 ms`,
  );
  if (untraced.length > 0) {
    console.log(
      `  the same fling with no trace running, ${untraced.length} scrolls: over 50 ms in each: ` +
        `${untraced.map((f) => f.framesOver50).join(', ')} (budget: none), p95 frame ` +
        `${untraced.map((f) => f.p95FrameMs.toFixed(1)).join(', ')} ms (budget 33.4), longest ` +
        `${worst(untraced.map((f) => f.longestFrameMs)).toFixed(1)} ms`,
    );
  }
  if (fingerWork.length > 0) {
    const mean = fingerWork.reduce((sum, ms) => sum + ms, 0) / fingerWork.length;
    console.log(
      `  a finger's scroll, ${FINGER_STEP_PX} px a frame for ${FINGER_FRAMES} frames: main thread's CPU per frame ` +
        `mean ${mean.toFixed(1)} ms, p95 ${p95(fingerWork).toFixed(1)} ms`,
    );
  }
  // A frame that a major collection lands in is longer by its whole pause.
  const gcLine = (list: Collections[]) =>
    list
      .map(
        (gc) =>
          `${gc.count} ${gc.kind} (longest ${gc.longestMs.toFixed(1)} ms, ${gc.totalMs.toFixed(0)} ms in all; ` +
          `${[...gc.types].map(([type, n]) => `${n} ${type}`).join(', ')})`,
      )
      .join(', ') || 'none';
  scrollGc.forEach((list, n) =>
    console.log(`    garbage collections in scroll ${n + 1}: ${gcLine(list)}`),
  );
  console.log(
    `  at rest after the scroll (cards back in reading order): longest task ${rest.toFixed(1)} ms of CPU`,
  );
}
