// The chat room and the Chats tab in Chromium at a phone's viewport and 4x
// CPU slowdown: how long a room document of 5,000 messages (beside one of 50)
// takes from its arrival to a frame that shows its newest message, how many
// elements the page then holds (and holds at most while the room is read up
// to its first message), the main-thread cost (script, style, layout,
// paint) of one more message arriving, and of each keystroke in the search
// of a conversation list of 1,000 entries.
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
// MESSAGING_BENCH_ONLY=list measures only the Chats tab (same output for it).
import type { Browser, CDPSession, Page } from '@playwright/test';

import { inHarness, openPhonePage, startProfile, stopProfile } from './browser_harness.ts';
import type { MainThreadFigures, RoomFigures, TypingFigures } from './harness/messaging.tsx';
import { median, p95, worst } from './stats.ts';
import { mainThreadTime, timeline, trace } from './trace.ts';

const p = (samples: number[]) =>
  `median ${ms(median(samples))} ms, p95 ${ms(p95(samples))} ms, worst ${ms(worst(samples))} ms`;

const CPU_SLOWDOWN = 4;
const PROFILE = process.env.MESSAGING_BENCH_PROFILE as 'room' | 'append' | 'type' | undefined;
const ROUNDS = PROFILE ? 1 : 3;
const ONLY_LIST = process.env.MESSAGING_BENCH_ONLY === 'list';
const APPENDS = 20;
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

export default function run(): Promise<void> {
  return inHarness('messaging.html', !PROFILE, async (browser, url) => {
    console.log(`Chromium, 390 x 844, CPU slowed ${CPU_SLOWDOWN}x; medians of ${ROUNDS} rounds`);
    const counts =
      PROFILE === 'room' || PROFILE === 'append' ? [5000] : PROFILE || ONLY_LIST ? [] : [50, 5000];
    for (const count of counts) {
      const rooms: (RoomFigures & { mainMs: number; cpuMs: number })[] = [];
      const inPage: MainThreadFigures[] = [];
      const appends: Changes[] = [];
      const settled: Changes[] = [];
      let read: { mostElements: number; mostRows: number } | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        const opened = await open(browser, url);
        const { page } = opened;
        let room: RoomFigures | undefined;
        const roomEvents =
          PROFILE === 'room'
            ? await profiled(opened, 'room', 1, async () => {
                room = await page.evaluate((n) => window.messagingBench.openRoom(n), count);
              })
            : await trace(
                opened.cdp,
                async () => {
                  room = await page.evaluate((n) => window.messagingBench.openRoom(n), count);
                },
                TASKS,
              );
        const main = perChange(roomEvents, 'room', 1);
        rooms.push({ ...room!, mainMs: main.busy[0], cpuMs: main.cpu[0] });
        if (PROFILE !== 'room') {
          let figures: MainThreadFigures | undefined;
          const events = await profiled(opened, 'append', APPENDS, async () => {
            figures = await page.evaluate(
              ([n, settle]) => window.messagingBench.append(n, settle),
              [APPENDS, SETTLE_MS] as const,
            );
          });
          inPage.push(figures!);
          appends.push(perChange(events, 'append', APPENDS));
          settled.push(perChange(events, 'append', APPENDS, 'settled'));
          if (round === 0) read = await page.evaluate(() => window.messagingBench.readToFirst());
        }
        await opened.close();
      }
      const r = (pick: (f: (typeof rooms)[number]) => number) => ms(median(rooms.map(pick)));
      console.log(`\nroom of ${count} messages`);
      console.log(`  arrival to newest message shown:  ${r((f) => f.shownMs)} ms (budget 150)`);
      console.log(
        `    main-thread time until then:    ${r((f) => f.mainMs)} ms, CPU ${r((f) => f.cpuMs)} ms`,
      );
      console.log(
        `    script, render and layout of it: ${r((f) => f.workMs)} ms; frames until shown ${r((f) => f.frames)}`,
      );
      console.log(`  elements in the page:             ${r((f) => f.elements)} (budget 2000)`);
      console.log(`  message rows in the page:         ${r((f) => f.rows)}`);
      if (read) {
        console.log(
          `  read up to the first message:     at most ${read.mostElements} elements (budget 2000), ${read.mostRows} rows`,
        );
      }
      if (appends.length > 0) {
        console.log(`  one more message arriving, of ${APPENDS} (budget 16 ms of main thread):`);
        console.log(`    main thread to painted frame:   ${mc(appends)}`);
        console.log(`    with its later move, settled:   ${mc(settled)}`);
        console.log(`    in page (script + layout):      ${m(inPage)}`);
      }
    }
    if (PROFILE && PROFILE !== 'type') return;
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
    await keyLatency(browser, url);
  });
}

/**
 * Key presses that each change the conversations in view: a digit (the names hold numbers),
 * then its deletion (the whole list again), for 1 to 9.
 */
const LATENCY_KEYS = Array.from({ length: 9 }, (_, i) => [String(i + 1), 'Backspace']).flat();

/**
 * Key press to the next paint as the browser's Event Timing reports it (no trace running): each
 * key typed into the Chats field and, interleaved with it, into a bare field on the same page,
 * the floor of the browser's own work. Then how long after the press the list showed the new
 * result.
 */
async function keyLatency(browser: Browser, url: string): Promise<void> {
  const floor: number[] = [];
  const list: number[] = [];
  const shown: number[] = [];
  let unreported = { floor: 0, list: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const opened = await open(browser, url);
    const { page } = opened;
    await page.evaluate((n) => window.messagingBench.openList(n), LIST_ENTRIES);
    await page.evaluate(() => window.messagingBench.latency.addFloor());
    const painted = () =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    await page.evaluate(() => window.messagingBench.latency.begin());
    for (const key of LATENCY_KEYS) {
      await page.focus('#floor');
      await painted();
      await page.keyboard.press(key);
      await painted();
      await page.focus('[data-screen="message_screen"] input');
      await painted();
      const before = await page.evaluate(() => window.messagingBench.latency.expectedLength());
      await page.keyboard.press(key);
      const after = await page.evaluate(() => window.messagingBench.latency.expectedLength());
      if (after === before) throw new Error(`the key ${key} did not change the list`);
      shown.push(await page.evaluate((l) => window.messagingBench.latency.listShown(l), after));
      await painted();
      await painted();
    }
    const figures = await page.evaluate(() => window.messagingBench.latency.end());
    // Interactions under 16 ms are not reported: they count as 16, an upper bound.
    for (const target of ['floor', 'list'] as const) {
      const { presses, durations } = figures[target];
      const missing = Math.max(0, presses - durations.length);
      unreported = { ...unreported, [target]: unreported[target] + missing };
      (target === 'floor' ? floor : list).push(...durations, ...Array<number>(missing).fill(16));
    }
    await opened.close();
  }
  const ratio = p95(list) / p95(floor);
  console.log(
    `\nkey press to the next paint (Event Timing, no trace), ${ROUNDS} rounds interleaved`,
  );
  console.log(
    `  bare field (the floor):           ${p(floor)} (${unreported.floor} of ${floor.length} under 16 ms)`,
  );
  console.log(
    `  Chats search field:               ${p(list)} (${unreported.list} of ${list.length} under 16 ms)`,
  );
  console.log(`    p95 against the floor's p95:    ${ratio.toFixed(2)}x (budget 2x)`);
  console.log(
    `  key press to the new list shown:  ${p(shown)} of ${shown.length} (budget p95 100 ms)`,
  );
}
