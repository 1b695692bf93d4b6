// The Home tab as the app draws it, with the jobs-list reply handed in by the
// benchmark: the real repository decodes and logs it, the real controller
// takes it, the real screen draws it. Exposes what the benchmark drives on
// `window.feedBench`.
import '../../src/helper/theme.css';

import { when } from 'mobx';
import { createRoot } from 'react-dom/client';

import { HomeController } from '../../src/controller/home_controller';
import { JobDetailsController } from '../../src/controller/job_details_controller';
import { jobHandoff } from '../../src/controller/job_handoff';
import { nav } from '../../src/core/navigator';
import { registry } from '../../src/core/registry';
import { NavigatorView } from '../../src/core/renderer';
import { JobModel } from '../../src/model/job_model';
import { HomeRepo } from '../../src/repository/home_repo';
import { HomeScreen, JOB_ROW_PX } from '../../src/screen/home_screen';
import { JobDetailsScreen } from '../../src/screen/job_details_screen';
import { jobDetailsViews } from '../../src/screen/job_details_views';
import { fakePlatform } from '../../src/test/fakes';
import { fullJobDetailsJson } from '../../src/test/records_jobs';
import { p95, worst } from '../stats';
import { elements, frame, pagePrefs, painted } from './shared';

/** The page after a reply; its time is read from the trace between the marks "feed-arrival" and "feed-painted". */
export interface LoadFigures {
  cards: number;
  elements: number;
}

/** The two steps of decoding a reply, each timed alone. */
export interface DecodeStages {
  parseMs: number;
  recordsMs: number;
}

export interface ScrollFigures {
  frames: number;
  longestFrameMs: number;
  p95FrameMs: number;
  /** Frames that took longer than 50 ms: four beats of the display or more. */
  framesOver50: number;
  /** Frames of exactly three beats (50 ms). */
  framesOf50: number;
  mostElements: number;
  scrolledPx: number;
  /** Frames whose view, where it shows the list, held a place with no card drawn. */
  uncoveredFrames: number;
}

export interface TapFigures {
  shownMs: number;
  loadedMs: number;
}

declare global {
  interface Window {
    feedBench: {
      /** Asks for the feed and gets the reply at `url`, of `count` jobs. */
      load(url: string, count: number): Promise<LoadFigures>;
      /** Scrolls from the top `stepPx` a frame, to the bottom or for `frames` frames. */
      scrollThrough(stepPx: number, frames?: number): Promise<ScrollFigures>;
      stages(text: string): DecodeStages;
      elements(): number;
      /** The title of the job whose card is the `nth` in view, to tap. */
      cardTitle(nth: number): string;
      /**
       * ms from the tap's event to the frame that first shows job details
       * with `title`, and to the one that shows them loaded (their bottom bar).
       */
      detailsShown(title: string): Promise<TapFigures>;
      /** Whether a tapped card hands its job to the details (else they draw from their own read). */
      handOff(on: boolean): void;
      /** Back to the feed, resolved once it is painted again. */
      back(): Promise<void>;
    };
  }
}

const prefs = await pagePrefs(false);
// The jobs request goes to the benchmark's own server, which answers with
// the reply of the round; the clock starts when the reply's head arrives,
// so reading its body off the network counts, as it does on a phone.
let replyUrl = '';
const fetchStub: typeof fetch = async (_input, init) => {
  const reply = await fetch(replyUrl, { signal: init?.signal ?? null });
  performance.mark('feed-arrival');
  return reply;
};
// Job details answer at once, so a tap's figure is the app's own work: its
// own request goes through the real repository and is decoded as on a phone.
const detailsFetch: typeof fetch = async (input) => {
  const id = Number(
    /\/api\/job\/([0-9]+)/.exec(input instanceof Request ? input.url : input.toString())?.[1] ?? 0,
  );
  // The job as its card showed it.
  const data = {
    ...fullJobDetailsJson(id),
    title: home.jobList.find((job) => job.id === id)?.title,
  };
  return new Response(JSON.stringify({ status: true, data }), {
    headers: { 'content-type': 'application/json' },
  });
};
const home = new HomeController({
  repo: () =>
    new HomeRepo({ baseUrl: 'http://bench.invalid', fetch: fetchStub, prefs: () => prefs }),
  prefs: () => prefs,
  platform: () => fakePlatform(),
  nav,
});
nav.install([
  { name: '/pager', page: () => <HomeScreen controller={home} /> },
  {
    name: '/jobDetails',
    page: () => <JobDetailsScreen controller={registry.find(JobDetailsController)} />,
    binding: {
      dependencies: () =>
        registry.lazyPut(
          JobDetailsController,
          () =>
            new JobDetailsController({
              views: jobDetailsViews,
              repo: () =>
                new HomeRepo({
                  baseUrl: 'http://bench.invalid',
                  fetch: detailsFetch,
                  prefs: () => prefs,
                }),
              prefs: () => prefs,
              handedJob: (jobId) => {
                const job = jobHandoff.take(jobId);
                return handingOff ? job : undefined;
              },
            }),
        ),
    },
  },
]);
let handingOff = true;
let tappedAt = 0;
window.addEventListener(
  'pointerdown',
  (event) => {
    tappedAt = event.timeStamp;
    performance.mark('feed-tap');
  },
  true,
);
void nav.offAllNamed('/pager');
createRoot(document.getElementById('root')!).render(
  <div className="velmo-app">
    <NavigatorView navigator={nav} />
  </div>,
);

const scroller = () => document.querySelector<HTMLElement>('[data-screen="home_screen"] > div')!;

/**
 * Whether the cards in the page cover the part of the view the list takes, as
 * this frame will paint it (read in its animation callback).
 */
function covered(box: HTMLElement): boolean {
  const list = document.querySelector<HTMLElement>('[role="list"]');
  const rows = [...document.querySelectorAll('[role="listitem"]')].map((row) =>
    Number(row.getAttribute('aria-posinset')),
  );
  if (!list || rows.length === 0) return false;
  const top = Math.max(0, box.scrollTop - list.offsetTop);
  const bottom = Math.min(list.offsetHeight, box.scrollTop + box.clientHeight - list.offsetTop);
  if (bottom <= top) return true;
  return (
    (Math.min(...rows) - 1) * JOB_ROW_PX <= top && Math.max(...rows) * JOB_ROW_PX >= bottom - 1
  );
}

// Frames begin on the display's beat (60 Hz here): a frame lasts one, two,
// three... beats, 16.7, 33.3, 50.0 ms. The page's clock is coarsened to 0.1 ms,
// so a frame of three beats reads 50.0 or 50.1 ms; it is not longer than 50 ms.
const CLOCK_STEP_MS = 0.1;
const THREE_BEATS_MS = 50 + 2 * CLOCK_STEP_MS;

window.feedBench = {
  elements,
  cardTitle(nth) {
    const card = document.querySelectorAll('[role="listitem"]')[nth];
    return home.jobList[Number(card?.getAttribute('aria-posinset')) - 1]?.title ?? '';
  },
  handOff(on) {
    handingOff = on;
  },
  async detailsShown(title) {
    let shownMs = 0;
    for (;;) {
      const at = await frame();
      const screen = document.querySelector('[data-screen="job_details_screen"]');
      if (!shownMs && screen?.textContent?.includes(title)) {
        performance.mark('feed-details-shown');
        shownMs = at - tappedAt;
      }
      if (shownMs && screen?.querySelector('nav')) return { shownMs, loadedMs: at - tappedAt };
      if (at - tappedAt > 10_000) throw new Error(`job details of "${title}" never showed`);
    }
  },
  async back() {
    nav.back();
    while (document.querySelector('[data-screen="job_details_screen"]')) await frame();
    await painted();
  },
  stages(text) {
    const t0 = performance.now();
    const parsed: unknown = JSON.parse(text);
    const t1 = performance.now();
    JobModel.fromJson(parsed);
    const t2 = performance.now();
    return { parseMs: t1 - t0, recordsMs: t2 - t1 };
  },
  async load(url, count) {
    replyUrl = url;
    const before = home.jobList;
    home.getJobsList();
    await when(() => home.jobList !== before && home.jobList.length === count);
    // The list is in the page now; the next frame paints it, and its
    // animation callbacks run first in that frame's task.
    await frame().then(() => performance.mark('feed-frame'));
    await painted();
    performance.mark('feed-painted');
    return {
      cards: document.querySelectorAll('[role="listitem"]').length,
      elements: elements(),
    };
  },
  async scrollThrough(stepPx, frames = Number.POSITIVE_INFINITY) {
    const box = scroller();
    box.scrollTop = 0;
    let last = await frame();
    const gaps: number[] = [];
    let most = elements();
    let step = 0;
    let uncovered = 0;
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1 && step < frames) {
      box.scrollTop += stepPx;
      const now = await frame();
      // Each frame's main-thread work is read from the trace between these.
      performance.mark(`feed-scroll-${step++}`);
      gaps.push(now - last);
      last = now;
      most = Math.max(most, elements());
      if (!covered(box)) uncovered += 1;
    }
    performance.mark('feed-scrolled');
    return {
      frames: gaps.length,
      longestFrameMs: worst(gaps),
      p95FrameMs: p95(gaps),
      framesOver50: gaps.filter((gap) => gap > THREE_BEATS_MS).length,
      framesOf50: gaps.filter((gap) => gap > 50 - CLOCK_STEP_MS && gap <= THREE_BEATS_MS).length,
      mostElements: most,
      scrolledPx: box.scrollTop,
      uncoveredFrames: uncovered,
    };
  },
};
// In the app the tab's faces are loaded during the splash, long before the
// first reply: the heading and search row drawn above use the same ones.
await document.fonts.ready;
document.body.dataset.ready = 'true';
