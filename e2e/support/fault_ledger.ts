// What one user's phone met on a bad network, and whether the user heard of
// it. Playwright sees every call the page makes to the backend's /api (the
// app's service worker lets those through untouched, so they show as the
// page's own requests); the page reports each failure it shows, with the time
// it appeared and went away. At the end every failed call must be answered by
// a failure shown to that user soon after it; or by a newer load of the same
// data that took its place and came through; or, for a main tab's load that
// failed before the tab was ever opened, by the tab loading it again once
// opened; or, for the few calls the app
// settles by itself without a word (SETTLED_BY_ITSELF), by the same call made
// again later that came through.
import type { BrowserContext, Request } from '@playwright/test';

/** The failure texts of the app's snackbars (English, the journeys' language). */
export const FAILURE_TEXTS = [
  'Something went wrong. Please try again.',
  'We could not check whether this went through. Look at the job again before you retry.',
  'Done: the connection dropped, but the server has it.',
  'The job was not posted. Check your connection and try again.',
  'Your message could not be sent. Please try again.',
  'This picture could not be sent.',
  'This could not be loaded. Check your connection and try again.',
  'Login failed. Please try again.',
  'Could not reach Velmo. Check your connection and try again.',
  'Your details could not be saved. Please try again.',
  'Could not reach the server. Nothing was lost: please try again.',
  'You are offline. This needs a connection.',
  'You are offline. This needs a connection: try again once you are back online.',
];

/**
 * How soon after a failed call its message must show. The snackbars form one
 * queue and each holds the screen for 4 s (3 s shown, 1 s sliding out), so a
 * failure's message may wait behind two others; an ambiguous action first
 * reads the job back (one more call under the injected 300 ms latency) before
 * it says anything. 12 s covers both on a loaded machine; a message later than
 * that reaches a user who has already given up on the screen.
 */
export const SHOWN_WITHIN_MS = 12_000;

/**
 * How soon after a failed load a newer one of the same data may leave and
 * still take its place: the app's own reload (the feed once the position is
 * known) and a tab's reload when it is opened leave within a few hundred ms.
 */
const SUPERSEDED_WITHIN_MS = 1500;

/**
 * The page can draw a failure a moment before Playwright's event about the
 * call reaches the test: a message up to this long before the event answers it.
 */
const EVENT_LAG_MS = 2000;

/**
 * Calls whose failure the app does not show, by design, with why. Each is
 * accounted for only when the same call (method and path) was made again
 * later by this user's app and came through.
 */
export const SETTLED_BY_ITSELF: readonly { call: RegExp; why: string }[] = [
  {
    call: /^POST \/api\/chat\/send_notification$/,
    why: 'the message is in the room already; its notice waits in the outbox and is sent again with back-off',
  },
  {
    call: /^GET \/api\/config$/,
    why: 'the splash goes on with the stored flags; the main tabs ask again, and again after a failure',
  },
  // What the app tells the backend, or reads for the badge, on its own: not
  // worth a message, tried again in the background with back-off.
  { call: /^POST \/api\/language_update$/, why: 'the language of push notices, sent again' },
  { call: /^POST \/api\/notification-token\/update$/, why: 'the push token, sent again' },
  {
    call: /^POST \/api\/user\/location$/,
    why: 'the position the feed is found around, sent again',
  },
  { call: /^GET \/api\/settings$/, why: 'the badge and the verified flag, read again' },
  { call: /^POST \/api\/notification\/clear$/, why: 'the notifications marked read, sent again' },
  { call: /^POST \/api\/chat\/clear_chat_count$/, why: 'the room marked read, sent again' },
  {
    call: /^POST \/api\/chat\/media_links$/,
    why: 'the signed addresses of chat pictures, asked again (the picture shows once they come)',
  },
];

/** The main tabs' own loads, by the tab that draws them (home, notification, chats, profile). */
const TAB_LOADS: readonly { call: RegExp; tab: number }[] = [
  { call: /^GET \/api\/jobs$/, tab: 0 },
  { call: /^GET \/api\/notification\/feed$/, tab: 1 },
  { call: /^GET \/api\/chats$/, tab: 2 },
  { call: /^GET \/api\/my_profile$/, tab: 3 },
];

export type Outcome = 'ok' | 'status 5xx' | 'cut off' | 'no reply';

export interface ApiCall {
  /** "GET /api/job/12", the query left out. */
  call: string;
  /** When the page sent it (ms since the epoch). */
  startedAt: number;
  /** When the reply ended or the request failed (ms since the epoch). */
  at: number;
  outcome: Outcome;
  /** The browser's reason for a request that got no reply. */
  detail: string;
  /** Whether the app's service worker answered it (it should never). */
  viaWorker: boolean;
}

interface ShownSpan {
  text: string;
  from: number;
  to: number;
}

/** How a failed call was accounted for. */
export type Accounting =
  | 'shown'
  | 'superseded'
  | 'tab not opened yet'
  | 'settled by itself'
  | 'left by a reopening'
  | 'NOT ACCOUNTED';

export class FaultLedger {
  readonly calls: ApiCall[] = [];
  /** Calls cut off by the journey's own reopening of the page (the user left the screen). */
  readonly abandoned: ApiCall[] = [];
  readonly shown: ShownSpan[] = [];
  /** How long each loading dialog stayed up, in ms. */
  readonly loaderSpans: number[] = [];
  private readonly open = new Map<number, ShownSpan>();
  private readonly reopenings: { from: number; to: number }[] = [];
  private readonly pending: Promise<void>[] = [];
  private readonly sentAt = new WeakMap<Request, number>();
  /** When each main tab was first drawn in each document, until that document went. */
  private readonly tabs = new Map<string, { index: number; from: number; to: number }>();
  private readonly documents: number[] = [];

  readonly user: string;

  constructor(user: string) {
    this.user = user;
  }

  /** Starts watching `context`: its /api calls and the failures its pages show. */
  async watch(context: BrowserContext): Promise<void> {
    context.on('request', (request) => void this.sentAt.set(request, Date.now()));
    context.on('requestfinished', (request) => this.track(this.finished(request)));
    context.on('requestfailed', (request) => {
      if (!isApi(request)) return;
      const at = Date.now();
      const detail = request.failure()?.errorText ?? 'failed';
      const call: ApiCall = {
        call: callName(request),
        startedAt: this.sentAt.get(request) ?? at,
        at,
        outcome: 'no reply',
        detail,
        viaWorker: false,
      };
      // The page gave up on it because the journey opened the app again.
      const reopening = this.reopenings.some((span) => at >= span.from && at <= span.to);
      if (reopening && detail === 'net::ERR_ABORTED') this.abandoned.push(call);
      else this.calls.push(call);
    });
    await context.exposeFunction('reportFailureShown', (id: number, text: string, at: number) => {
      const span = { text, from: at, to: Infinity };
      this.open.set(id, span);
      this.shown.push(span);
    });
    await context.exposeFunction('reportFailureGone', (id: number, at: number) => {
      const span = this.open.get(id);
      if (span) span.to = at;
      this.open.delete(id);
    });
    // A new document: what the last one showed is gone with it, its tabs too.
    await context.exposeFunction('reportDocument', (at: number) => {
      for (const span of this.open.values()) span.to = at;
      this.open.clear();
      for (const tab of this.tabs.values()) if (tab.to === Infinity) tab.to = at;
      this.documents.push(at);
    });
    await context.exposeFunction('reportTabDrawn', (index: number, at: number) => {
      this.tabs.set(`${index}@${this.documents.at(-1) ?? 0}`, { index, from: at, to: Infinity });
    });
    await context.exposeFunction(
      'reportLoaderSpan',
      (ms: number) => void this.loaderSpans.push(ms),
    );
    await context.addInitScript(pageReporter, FAILURE_TEXTS);
  }

  /** Runs `reopen` (the journey opening the app again) and marks its span. */
  async reopening<T>(reopen: () => Promise<T>): Promise<T> {
    const span = { from: Date.now(), to: Infinity };
    this.reopenings.push(span);
    try {
      return await reopen();
    } finally {
      span.to = Date.now();
    }
  }

  private track(work: Promise<void>): void {
    this.pending.push(work.catch(() => {}));
  }

  private async finished(request: Request): Promise<void> {
    if (!isApi(request)) return;
    const at = Date.now();
    const response = await request.response();
    if (!response) return;
    const base = {
      call: callName(request),
      startedAt: this.sentAt.get(request) ?? at,
      at,
      detail: '',
      viaWorker: response.fromServiceWorker(),
    };
    if (response.status() >= 500) {
      this.calls.push({ ...base, outcome: 'status 5xx', detail: String(response.status()) });
      return;
    }
    // The backend names the replies it cut. Reading every body back instead
    // would cost a round trip to the browser per call, and a body the page
    // streamed into a Blob (the feed's) cannot be read back at all.
    const cutOff = response.headers()['x-velmo-fault'] === 'cut-off';
    this.calls.push({ ...base, outcome: cutOff ? 'cut off' : 'ok' });
  }

  /** Waits for the replies still being read. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** Each failed call with how it was accounted for, oldest first. */
  account(): { call: ApiCall; how: Accounting }[] {
    const failed = this.calls.filter((call) => call.outcome !== 'ok').sort((a, b) => a.at - b.at);
    return failed.map((call) => ({ call, how: this.accountFor(call) }));
  }

  /** The failures shown that answer `failed`. */
  private shownFor(failed: ApiCall): ShownSpan[] {
    const from = failed.at - EVENT_LAG_MS;
    const until = failed.at + SHOWN_WITHIN_MS;
    // A snackbar or a failed load that appeared for it, or the offline line
    // that stood over the screen while it failed.
    return this.shown.filter((span) =>
      span.text === OFFLINE_LINE
        ? span.from <= until && span.to >= failed.at
        : span.from >= from && span.from <= until,
    );
  }

  /**
   * A newer load of the same data that came through, and was on its way when
   * `failed` ended or left within SUPERSEDED_WITHIN_MS of it: the screen takes
   * the newest reply only (a search typed letter by letter, the feed asked
   * again once the position is known, a tab opened that loads again what it
   * was refused), so the failure had nothing left to say.
   */
  private supersededBy(failed: ApiCall): ApiCall | undefined {
    return this.calls.find(
      (newer) =>
        newer.call === failed.call &&
        newer.outcome === 'ok' &&
        newer.startedAt > failed.startedAt &&
        newer.startedAt <= failed.at + SUPERSEDED_WITHIN_MS,
    );
  }

  private cameThroughLater(failed: ApiCall): boolean {
    return this.calls.some(
      (later) => later.call === failed.call && later.outcome === 'ok' && later.at > failed.at,
    );
  }

  private tabDrawnAt(index: number, at: number): boolean {
    return [...this.tabs.values()].some(
      (tab) => tab.index === index && tab.from <= at && tab.to >= at,
    );
  }

  /** The same call's tries around `failed`, to read an unaccounted failure by. */
  neighbours(failed: ApiCall): string {
    return this.calls
      .filter(
        (other) =>
          other !== failed &&
          other.call === failed.call &&
          Math.abs(other.startedAt - failed.at) <= SHOWN_WITHIN_MS,
      )
      .map((other) => `${other.outcome} ${iso(other.startedAt)}-${iso(other.at)}`)
      .join(', ');
  }

  /** How long after `failed` its first answering message appeared (0 when none did later). */
  shownAfter(failed: ApiCall): number {
    const spans = this.shownFor(failed);
    return spans.length === 0 ? 0 : Math.max(0, Math.min(...spans.map((s) => s.from)) - failed.at);
  }

  private accountFor(failed: ApiCall): Accounting {
    const until = failed.at + SHOWN_WITHIN_MS;
    if (this.shownFor(failed).length > 0) return 'shown';
    if (this.supersededBy(failed)) return 'superseded';
    // A main tab's load that failed before the tab was ever opened: nothing
    // of it was drawn, and opening the tab loads what it was refused.
    const tab = TAB_LOADS.find((entry) => entry.call.test(failed.call))?.tab;
    if (tab !== undefined && !this.tabDrawnAt(tab, failed.at) && this.cameThroughLater(failed)) {
      return 'tab not opened yet';
    }
    const settled =
      SETTLED_BY_ITSELF.some((entry) => entry.call.test(failed.call)) &&
      this.cameThroughLater(failed);
    if (settled) return 'settled by itself';
    // The journey opened the app again before the message could show.
    const left = this.reopenings.some((span) => span.from >= failed.at && span.from <= until);
    return left ? 'left by a reopening' : 'NOT ACCOUNTED';
  }
}

/** The offline line's text, which stands over every screen while the backend is out of reach. */
export const OFFLINE_LINE = 'You are offline. Showing what was loaded last.';

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

function callName(request: Request): string {
  return `${request.method()} ${new URL(request.url()).pathname}`;
}

/**
 * Prints, per user, the failures met by kind and how each was accounted for,
 * and returns the calls accounted for by nothing.
 */
export function faultTable(title: string, ledgers: FaultLedger[]): string[] {
  const lines = [`[${title}] failed /api calls met, and how each was accounted for:`];
  const unaccounted: string[] = [];
  for (const ledger of ledgers) {
    const accounted = ledger.account();
    const kinds = new Map<string, Map<Accounting, number>>();
    for (const { call, how } of accounted) {
      const kind = call.outcome === 'no reply' ? `no reply (${call.detail})` : call.outcome;
      const row = kinds.get(kind) ?? new Map<Accounting, number>();
      row.set(how, (row.get(how) ?? 0) + 1);
      kinds.set(kind, row);
      if (how === 'NOT ACCOUNTED') {
        unaccounted.push(
          `${ledger.user}: ${call.call} (${kind}), sent ${iso(call.startedAt)}, ended ${iso(call.at)}` +
            ` (its other tries near it: ${ledger.neighbours(call) || 'none'})`,
        );
      }
    }
    const worker = ledger.calls.filter((call) => call.viaWorker).length;
    const slowest = Math.max(0, ...accounted.map(({ call }) => ledger.shownAfter(call)));
    lines.push(
      `  ${ledger.user}: ${ledger.calls.length} calls, ${accounted.length} failed, ` +
        `${ledger.abandoned.length} dropped by a reopening, ${worker} answered by the service worker; ` +
        `slowest message ${slowest} ms after its call`,
    );
    for (const [kind, row] of kinds) {
      const parts = [...row].map(([how, n]) => `${n} ${how}`).join(', ');
      lines.push(`    ${kind.padEnd(34)} ${parts}`);
    }
    const byCall = new Map<string, number>();
    for (const { call } of accounted) byCall.set(call.call, (byCall.get(call.call) ?? 0) + 1);
    lines.push(`    met in: ${[...byCall].map(([call, n]) => `${call} ${n}`).join(', ')}`);
    const settled = accounted.filter(({ how }) => how === 'settled by itself');
    for (const call of new Set(settled.map(({ call }) => call.call))) {
      lines.push(`    settled by itself: ${call}`);
    }
    for (const line of unaccounted.filter((entry) => entry.startsWith(`${ledger.user}:`))) {
      lines.push(`    NOT ACCOUNTED ${line}`);
    }
  }
  console.log(lines.join('\n'));
  return unaccounted;
}

const iso = (at: number) => new Date(at).toISOString().slice(11, 23);

/**
 * Runs in every page of a watched context: reports each failure the user can
 * see (a failure snackbar, a failed load, the offline line, a chat message
 * marked not sent) when it appears and when it goes, and the life of each
 * loading dialog. Reporting as they happen means a reload loses none.
 */
function pageReporter(texts: string[]): void {
  const w = window as unknown as {
    reportFailureShown: (id: number, text: string, at: number) => void;
    reportFailureGone: (id: number, at: number) => void;
    reportDocument: (at: number) => void;
    reportTabDrawn: (index: number, at: number) => void;
    reportLoaderSpan: (ms: number) => void;
  };
  const drawnTabs = new Set<number>();
  w.reportDocument(Date.now());
  const ids = new WeakMap<Element, number>();
  let nextId = 1;
  let showing = new Map<Element, number>();
  let loaderSince = 0;
  const failureText = (node: Element): string | null => {
    const text = node.textContent ?? '';
    if (node.matches('.velmo-snackbar')) return texts.find((known) => text.includes(known)) ?? null;
    return text.trim();
  };
  const look = () => {
    const now = new Map<Element, number>();
    const candidates = document.querySelectorAll(
      '.velmo-snackbar, [data-load="failed"], [data-testid="offline-line"], [role="status"]',
    );
    for (const node of candidates) {
      if (node.matches('[role="status"]') && node.textContent?.trim() !== 'Not sent') continue;
      // A failed load counts where it stands, also in a tab or screen not in
      // view: that is where the user looks for that data. Anything else
      // counts only while it can be seen.
      const standing = node.matches('[data-load="failed"]');
      if (!standing && !node.checkVisibility({ visibilityProperty: true })) continue;
      const text = failureText(node);
      if (!text) continue;
      let id = ids.get(node);
      if (id === undefined) {
        id = nextId++;
        ids.set(node, id);
      }
      now.set(node, id);
      if (!showing.has(node)) w.reportFailureShown(id, text, Date.now());
    }
    for (const [node, id] of showing) if (!now.has(node)) w.reportFailureGone(id, Date.now());
    // A main tab's page is drawn the first time the tab is opened.
    for (const page of document.querySelectorAll('[data-tab-page]')) {
      const index = Number(page.getAttribute('data-tab-page'));
      if (page.childElementCount > 0 && !drawnTabs.has(index)) {
        drawnTabs.add(index);
        w.reportTabDrawn(index, Date.now());
      }
    }
    showing = now;
    const loader = document.querySelector('[role="dialog"][aria-label="Please wait"]') !== null;
    if (loader && loaderSince === 0) loaderSince = performance.now();
    if (!loader && loaderSince !== 0) {
      w.reportLoaderSpan(performance.now() - loaderSince);
      loaderSince = 0;
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  setInterval(look, 250);
}
