// The chat room and the Chats tab in Chromium at a phone's viewport and 4x
// CPU slowdown: how long a room document of 5,000 messages (beside one of 50)
// takes from its arrival to a frame that shows its newest message, how many
// elements the page then holds (and holds at most while the room is read up
// to its first message), the main-thread cost (script, style, layout,
// paint) of one more message arriving, and of each keystroke in the search
// of a conversation list of 1,000 entries.
//
// The room's figures are judged with no trace running: a room's document and
// each new message are handed in as a frame starts and timed to the end of
// that frame's paint, so the page's own work counts and no wait for a frame
// does. The trace then shows where the time of the messages goes.
//
// Main-thread time comes from a Chromium trace: the renderer main thread's
// tasks from the moment a change is handed in to the end of the next painted
// frame, so waiting for a frame or a timer is not counted, but everything the
// change makes the page do is: the tasks' time on the clock and their CPU
// time (the clock also counts moments the thread waited for a core while
// other programs ran, so on a busy machine the CPU figure is the steadier
// one). The in-page figures (the handing-in plus a forced layout, timed with
// performance.now()) are printed beside them.
//
// MESSAGING_BENCH_PROFILE=room|append|type runs that part once with 5,000
// messages (1,000 entries), unminified, and prints where its JavaScript
// spends its samples and the main thread's timeline of its slowest change.
// MESSAGING_BENCH_ONLY=room or =list measures only the room or only the
// Chats tab. MESSAGING_BENCH_BEFORE=<commit> measures the room with that
// commit's sources too, alternating with today's in the same rounds.
// What a key press in the search costs as the user feels it (key press to
// paint, and to the new list shown) is list_search.bench.ts's, beside the
// other searchable lists.
import { loadavg } from 'node:os';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { baselineBuild, type Build } from './baseline.ts';
import { inHarness, openPhonePage, startProfile, stopProfile } from './browser_harness.ts';
import type { MainThreadFigures, RoomFigures, TypingFigures } from './harness/messaging.tsx';
import { median, p95, worst } from './stats.ts';
import { mainThreadTime, timeline, trace } from './trace.ts';

const CPU_SLOWDOWN = 4;
const PROFILE = process.env.MESSAGING_BENCH_PROFILE as 'room' | 'append' | 'type' | undefined;
const ROUNDS = PROFILE ? 1 : 3;
const ONLY = process.env.MESSAGING_BENCH_ONLY as 'room' | 'list' | undefined;
/** The commit whose sources the room part measures beside today's, alternating with them. */
const BEFORE = process.env.MESSAGING_BENCH_BEFORE;
const ROOM_SIZES = [50, 5000] as const;
/** Messages handed in one by one with no trace running, per room and round: the judged figures. */
const APPENDS = 20;
/** Then with the trace running, for where the time goes and its CPU share. */
const TRACED_APPENDS = 10;
/** After each append: the room's move to the new message starts 500 ms later. */
const SETTLE_MS = 1000;
const SEARCH = 'joanna';
const LIST_ENTRIES = 1000;

interface Opened {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

function open(browser: Browser, url: string): Promise<Opened> {
  return openPhonePage(browser, `${url}/messaging.html`, {
    ready: 'body[data-ready="true"]',
    slowdown: CPU_SLOWDOWN,
  });
}

type Events = Awaited<ReturnType<typeof trace>>;

/** What the figures read; the timeline categories slow the page a little and name work only a profile prints. */
const TASKS = ['toplevel', 'blink.user_timing'];

/** Per-change figures on the clock and in CPU time. */
interface Changes {
  busy: number[];
  cpu: number[];
}

/** Main-thread ms of changes 0..count-1 between "<what>-start-n" and "<what>-<end>-n". */
function perChange(events: Events, what: string, count: number, end = 'end'): Changes {
  const times = Array.from({ length: count }, (_, n) =>
    mainThreadTime(events, `${what}-start-${n}`, `${what}-${end}-${n}`),
  );
  return { busy: times.map((t) => t.busyMs), cpu: times.map((t) => t.cpuMs) };
}

function spread(samples: number[]): MainThreadFigures {
  return { medianMs: median(samples), worstMs: worst(samples) };
}

/** With PROFILE: the JavaScript samples of `run` and the timeline of its slowest change. */
async function profiled(
  opened: Opened,
  what: string,
  count: number,
  run: () => Promise<unknown>,
): Promise<Events> {
  if (!PROFILE) return trace(opened.cdp, async () => void (await run()), TASKS);
  await startProfile(opened.cdp);
  const events = await trace(opened.cdp, async () => void (await run()));
  console.log(`\nsamples of ${what} (self time by function):\n${await stopProfile(opened.cdp)}`);
  const times = perChange(events, what, count).busy;
  const slowest = times.indexOf(worst(times));
  console.log(`\nmain thread of ${what} ${slowest} (${times[slowest].toFixed(1)} ms):`);
  console.log(timeline(events, `${what}-start-${slowest}`, `${what}-end-${slowest}`, 0.3));
  return events;
}

const ms = (value: number) => value.toFixed(1);
/** The rounds' median of the per-change median and of the per-change worst. */
const m = (list: MainThreadFigures[]) =>
  `median ${ms(median(list.map((f) => f.medianMs)))} ms, worst ${ms(median(list.map((f) => f.worstMs)))} ms`;
/** The same for changes traced: on the clock, then in CPU time. */
const mc = (list: Changes[]) => {
  const of = (pick: (c: Changes) => number[]) => m(list.map((c) => spread(pick(c))));
  return `${of((c) => c.busy)}; CPU ${of((c) => c.cpu)}`;
};

const p = (samples: number[]) =>
  `median ${ms(median(samples))} ms, p95 ${ms(p95(samples))} ms, worst ${ms(worst(samples))} ms`;

const roomOpen = (page: Page, count: number) =>
  page.evaluate((n) => window.messagingBench.openRoom(n), count);
const appendTo = (page: Page, times: number) =>
  page.evaluate(([n, settle]) => window.messagingBench.append(n, settle), [times, SETTLE_MS]);

/** What one build measured of one room size, over all rounds. */
interface RoomSide {
  /** The first room a fresh page opens, when it was this size: nothing of the room is warm yet. */
  cold: number[];
  opens: RoomFigures[];
  /** Per message handed in, no trace running: arrival to its painted frame. */
  painted: number[];
  work: number[];
  traced: Changes[];
  settled: Changes[];
  read?: { mostElements: number; mostRows: number };
}

/**
 * The room: how fast a room opens at its newest message, and one more message arriving, for a
 * room of 50 beside one of 5,000. Each round opens a fresh page per build and warms it by
 * opening both sizes and handing each a few messages; then it opens the sizes in turn, each
 * four times (50, 5,000, 5,000, 50, twice; the other way round in the next round), so neither
 * size is the page's first, and hands each room its messages. With MESSAGING_BENCH_BEFORE=<commit> the
 * sources of that commit are built too and measured in the same rounds, alternating with
 * today's.
 */
async function rooms(
  browser: Browser,
  url: string,
  onClose: (close: () => void) => void,
): Promise<void> {
  const builds: Build[] = [{ label: 'now', url }];
  if (BEFORE) builds.push(await baselineBuild(BEFORE, 'messaging.html', onClose));
  const sides = new Map<string, RoomSide>();
  const side = (label: string, count: number): RoomSide => {
    const key = `${label} ${count}`;
    if (!sides.has(key))
      sides.set(key, { cold: [], opens: [], painted: [], work: [], traced: [], settled: [] });
    return sides.get(key)!;
  };
  const loads: number[] = [loadavg()[0]];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...builds].reverse() : builds;
    for (const build of order) {
      const { page, cdp, close } = await open(browser, build.url);
      const sizes = round % 2 ? [...ROOM_SIZES].reverse() : [...ROOM_SIZES];
      for (const [n, count] of sizes.entries()) {
        const first = await roomOpen(page, count);
        if (n === 0) side(build.label, count).cold.push(first.shownMs);
        await appendTo(page, 3);
      }
      const turns = [...sizes, ...[...sizes].reverse()];
      for (const count of [...turns, ...turns]) {
        side(build.label, count).opens.push(await roomOpen(page, count));
      }
      for (const count of sizes) {
        const figures = side(build.label, count);
        await roomOpen(page, count);
        const untraced = await appendTo(page, APPENDS);
        figures.painted.push(...untraced.paintedMs);
        figures.work.push(...untraced.workMs);
        const events = await trace(
          cdp,
          async () => void (await appendTo(page, TRACED_APPENDS)),
          TASKS,
        );
        figures.traced.push(perChange(events, 'append', TRACED_APPENDS));
        figures.settled.push(perChange(events, 'append', TRACED_APPENDS, 'settled'));
        if (round === 0 && build.label === 'now') {
          figures.read = await page.evaluate(() => window.messagingBench.readToFirst());
        }
      }
      await close();
      loads.push(loadavg()[0]);
    }
  }
  const labels = builds.map((build) => build.label);
  const pad = (label: string) => `${label}:`.padEnd(10);
  console.log(
    `\nthe room, ${ROUNDS} rounds${BEFORE ? `, ${labels.join(' and ')} alternating` : ''}; load average (1 min) ${ms(Math.min(...loads))} to ${ms(Math.max(...loads))} over the rounds`,
  );
  for (const count of ROOM_SIZES) {
    console.log(`\nroom of ${count} messages`);
    console.log(
      `  opens at its newest message: arrival to that frame painted (budget 150 ms), no trace`,
    );
    for (const label of labels) {
      const { opens } = side(label, count);
      const frames = worst(opens.map((o) => o.frames));
      console.log(
        `    ${pad(label)}${p(opens.map((o) => o.shownMs))} of ${opens.length}; script, render and layout ${ms(median(opens.map((o) => o.workMs)))} ms; frames until shown at most ${frames}`,
      );
    }
    const cold = labels
      .map((label) => `${label} ${side(label, count).cold.map(ms).join(', ') || 'none'}`)
      .join('; ');
    console.log(`  as the first room of a fresh page (nothing warm yet), ms: ${cold}`);
    const now = side('now', count);
    console.log(
      `  elements in the page:           ${median(now.opens.map((o) => o.elements))} (budget 2000), ${median(now.opens.map((o) => o.rows))} message rows`,
    );
    if (now.read) {
      console.log(
        `  read up to the first message:   at most ${now.read.mostElements} elements (budget 2000), ${now.read.mostRows} rows`,
      );
    }
    console.log(
      `  one more message: arrival to its painted frame (budget median 16 ms, p95 33 ms), no trace`,
    );
    for (const label of labels) {
      const { painted, work } = side(label, count);
      console.log(
        `    ${pad(label)}${p(painted)} of ${painted.length}; script, render and layout median ${ms(median(work))} ms`,
      );
    }
    console.log(
      `  the same, traced (${TRACED_APPENDS} a round): main thread to painted frame; with its later move, settled`,
    );
    for (const label of labels) {
      const { traced, settled } = side(label, count);
      console.log(`    ${pad(label)}${mc(traced)}`);
      console.log(`    ${''.padEnd(10)}settled: ${mc(settled)}`);
    }
  }
  console.log(`\nroom of 5000 against room of 50, medians of the opens (budget 1.25x)`);
  for (const label of labels) {
    const ratio =
      median(side(label, 5000).opens.map((o) => o.shownMs)) /
      median(side(label, 50).opens.map((o) => o.shownMs));
    console.log(`    ${pad(label)}${ratio.toFixed(2)}x`);
  }
}

/** MESSAGING_BENCH_PROFILE=room|append: the room of 5,000 once, where its time goes. */
async function profileRoom(browser: Browser, url: string): Promise<void> {
  const opened = await open(browser, url);
  const { page } = opened;
  if (PROFILE === 'room') {
    await profiled(opened, 'room', 1, () => roomOpen(page, 5000));
  } else {
    await roomOpen(page, 5000);
    await appendTo(page, 3);
    await profiled(opened, 'append', APPENDS, () => appendTo(page, APPENDS));
  }
  await opened.close();
}

export default function run(): Promise<void> {
  return inHarness('messaging.html', !PROFILE, async (browser, url, _outDir, onClose) => {
    console.log(`Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} rounds`);
    if (PROFILE === 'room' || PROFILE === 'append') {
      await profileRoom(browser, url);
      return;
    }
    if (!PROFILE && ONLY !== 'list') await rooms(browser, url, onClose);
    if (ONLY === 'room') return;
    const lists: number[] = [];
    const typing: Changes[] = [];
    const inPage: MainThreadFigures[] = [];
    const keys = SEARCH.length * 2;
    const redrawn: number[] = [];
    const fieldOnly: number[] = [];
    let redrawnCount = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const opened = await open(browser, url);
      const { page } = opened;
      lists.push(await page.evaluate((n) => window.messagingBench.openList(n), LIST_ENTRIES));
      let figures: TypingFigures | undefined;
      const events = await profiled(opened, 'key', keys, async () => {
        figures = await page.evaluate((t) => window.messagingBench.type(t), SEARCH);
      });
      inPage.push(figures!);
      const round = perChange(events, 'key', keys);
      typing.push(round);
      // A keystroke that narrows nothing redraws only the field; one that
      // gives the cards in view other conversations redraws every card.
      round.cpu.forEach((ms, n) => (figures!.newCards[n] ? redrawn : fieldOnly).push(ms));
      redrawnCount = figures!.newCards.filter(Boolean).length;
      await opened.close();
    }
    console.log(`\nconversation list of ${LIST_ENTRIES} entries`);
    console.log(`  elements in the page:             ${median(lists)}`);
    console.log(`  a keystroke in the search, of ${keys} (budget 16 ms of main thread):`);
    console.log(`    main thread to painted frame:   ${mc(typing)}`);
    console.log(`    in page (script + layout):      ${m(inPage)}`);
    const all = (list: number[]) => {
      const f = spread(list);
      return `CPU median ${ms(f.medianMs)} ms, worst ${ms(f.worstMs)} ms`;
    };
    console.log(
      `    of them, the ${redrawnCount} that give the cards in view other conversations: ${all(redrawn)} (all rounds)`,
    );
    console.log(
      `    the ${keys - redrawnCount} that change only the field: ${all(fieldOnly)} (all rounds)`,
    );
  });
}
