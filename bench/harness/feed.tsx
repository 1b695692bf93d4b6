// The Home tab as the app draws it, with the jobs-list reply handed in by the
// benchmark: the real repository decodes and logs it, the real controller
// takes it, the real screen draws it. Exposes what the benchmark drives on
// `window.feedBench`.
import { when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { HomeController } from '../../src/controller/home_controller';
import { Navigator } from '../../src/core/navigator';
import { Registry } from '../../src/core/registry';
import { NavigatorView } from '../../src/core/renderer';
import { installTranslations, setLocale } from '../../src/core/translations';
import { UserPreferences } from '../../src/helper/shared_prefs';
import { LocalizationService } from '../../src/locale/LocalizationService';
import { JobModel } from '../../src/model/job_model';
import { HomeRepo } from '../../src/repository/home_repo';
import { HomeScreen } from '../../src/screen/home_screen';
import { FakeKeyValueStore, fakePlatform } from '../../src/test/fakes';
import '../../src/helper/theme.css';

export interface LoadFigures {
  /** From the reply's bytes arriving to the list in the controller (read, parse, decode, log). */
  decodeMs: number;
  /** From the list in the controller to the first frame painted with it. */
  drawMs: number;
  /** Both together. */
  totalMs: number;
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
  /** Frames that took longer than 50 ms. */
  framesOver50: number;
  mostElements: number;
  scrolledPx: number;
}

declare global {
  interface Window {
    feedBench: {
      load(text: string, count: number): Promise<LoadFigures>;
      scrollThrough(stepPx: number): Promise<ScrollFigures>;
      stages(text: string): DecodeStages;
      elements(): number;
    };
  }
}

installTranslations(LocalizationService.keys, LocalizationService.fallbackLocale);
setLocale('en_US');

const prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 'bench' }));
await prefs.init();
let deliver: ((reply: Response) => void) | null = null;
const fetchStub: typeof fetch = () =>
  new Promise<Response>((resolve) => {
    deliver = resolve;
  });
const registry = new Registry();
const nav = new Navigator(registry);
const home = new HomeController({
  repo: () =>
    new HomeRepo({ baseUrl: 'http://bench.invalid', fetch: fetchStub, prefs: () => prefs }),
  prefs: () => prefs,
  platform: () => fakePlatform(),
  registry,
  nav,
});
nav.install([{ name: '/pager', page: () => <HomeScreen controller={home} /> }]);
void nav.offAllNamed('/pager');
createRoot(document.getElementById('root')!).render(
  <div className="velmo-app">
    <NavigatorView navigator={nav} />
  </div>,
);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
// The first moment after the frame that follows a change has been painted.
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
const elements = () => document.getElementsByTagName('*').length;
const scroller = () => document.querySelector<HTMLElement>('[data-screen="home_screen"] > div')!;

window.feedBench = {
  elements,
  stages(text) {
    const t0 = performance.now();
    const parsed: unknown = JSON.parse(text);
    const t1 = performance.now();
    JobModel.fromJson(parsed);
    const t2 = performance.now();
    return { parseMs: t1 - t0, recordsMs: t2 - t1 };
  },
  async load(text, count) {
    home.getJobsList();
    await frame();
    // The bytes as the network would hand them over: encoding the text is
    // the benchmark's own work, not the app's, so it happens before the clock.
    const reply = new Response(new TextEncoder().encode(text), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    performance.mark('feed-arrival');
    const started = performance.now();
    deliver!(reply);
    await when(() => home.jobList.length === count);
    const listed = performance.now();
    const shown = await painted();
    performance.mark('feed-painted');
    return {
      decodeMs: listed - started,
      drawMs: shown - listed,
      totalMs: shown - started,
      cards: document.querySelectorAll('[role="listitem"]').length,
      elements: elements(),
    };
  },
  async scrollThrough(stepPx) {
    const box = scroller();
    box.scrollTop = 0;
    let last = await frame();
    const gaps: number[] = [];
    let most = elements();
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += stepPx;
      const now = await frame();
      gaps.push(now - last);
      last = now;
      most = Math.max(most, elements());
    }
    gaps.sort((a, b) => a - b);
    return {
      frames: gaps.length,
      longestFrameMs: gaps.at(-1) ?? 0,
      p95FrameMs: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
      framesOver50: gaps.filter((gap) => gap > 50).length,
      mostElements: most,
      scrolledPx: box.scrollTop,
    };
  },
};
document.body.dataset.ready = 'true';
