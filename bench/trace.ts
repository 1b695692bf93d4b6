// Main-thread time from a Chromium trace: the sum of the renderer main
// thread's tasks between two user-timing marks, so waiting for the next
// frame or for a timer is not counted, only work the phone would do.
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (not counting time it waited for a core). */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The part of Playwright's CDPSession a trace needs. */
type Tracer = Pick<CDPSession, 'send' | 'on' | 'off'>;

const CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];

/**
 * Traces the page while `run` runs and returns its events; `categories` may
 * narrow the trace ("toplevel" and "blink.user_timing" are all that
 * mainThreadTime and frameCpu read; the timeline ones name the work).
 */
export async function trace(
  cdp: Tracer,
  run: () => Promise<void>,
  categories: readonly string[] = CATEGORIES,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: object[] }) => {
    events.push(...(payload.value as TraceEvent[]));
  };
  let completed = () => {};
  const complete = new Promise<void>((resolve) => (completed = resolve));
  const done = () => completed();
  cdp.on('Tracing.dataCollected', collect);
  cdp.on('Tracing.tracingComplete', done);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...categories], excludedCategories: ['*'] },
    });
    await run();
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
    cdp.off('Tracing.tracingComplete', done);
  }
  return events;
}

export interface MainThreadTime {
  /** Sum of the main thread's tasks inside the window, ms. */
  busyMs: number;
  /**
   * The same tasks' CPU time on the main thread, ms: what the thread worked,
   * without the time it waited for a core while other programs ran. The
   * slowdown is CPU work too, so this is still time at the slowed speed.
   */
  cpuMs: number;
  /** The window itself, ms. */
  wallMs: number;
}

const isTask = (e: TraceEvent): boolean =>
  e.ph === 'X' &&
  e.dur !== undefined &&
  (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');

/** The tasks of the thread that made `mark`, in order of start. */
function tasksOf(events: TraceEvent[], mark: TraceEvent): TraceEvent[] {
  return events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && isTask(e))
    .sort((a, b) => a.ts - b.ts);
}

/**
 * The time of `tasks` (sorted by start) inside [from, to), in trace units.
 * Tasks nest (a task that runs a nested loop): each moment counts once, and
 * a task cut by the window counts its CPU time in the same share.
 */
function timeIn(
  tasks: TraceEvent[],
  from: number,
  to: number,
  first = 0,
): { busy: number; cpu: number } {
  let busy = 0;
  let cpu = 0;
  let reached = from;
  for (let t = first; t < tasks.length && tasks[t].ts < to; t++) {
    const e = tasks[t];
    const begin = Math.max(e.ts, reached);
    const finish = Math.min(e.ts + e.dur!, to);
    if (finish > begin) {
      busy += finish - begin;
      cpu += (e.tdur ?? e.dur!) * ((finish - begin) / Math.max(e.dur!, 1));
    }
    reached = Math.max(reached, finish);
  }
  return { busy, cpu };
}

/**
 * The main thread's work between performance.mark(start) and
 * performance.mark(end) (the last of each name), in ms. With `endTask`, the
 * window ends with the task in which `end` was marked: a mark made in a
 * frame's animation callback then ends the window with that frame's paint.
 */
export function mainThreadTime(
  events: TraceEvent[],
  start: string,
  end: string,
  endTask = false,
): MainThreadTime {
  const mark = (name: string) =>
    events.filter((e) => e.name === name && e.cat.includes('user_timing')).at(-1);
  const from = mark(start);
  const marked = mark(end);
  if (!from || !marked) throw new Error(`marks ${start} and ${end} are not in the trace`);
  const tasks = tasksOf(events, from);
  const task = tasks.find((e) => e.ts <= marked.ts && e.ts + e.dur! >= marked.ts);
  const to = endTask && task ? task.ts + task.dur! : marked.ts;
  const { busy, cpu } = timeIn(tasks, from.ts, to);
  return { busyMs: busy / 1000, cpuMs: cpu / 1000, wallMs: (to - from.ts) / 1000 };
}

/** The main thread's events of at least `minMs` inside the window, as an indented timeline. */
export function timeline(events: TraceEvent[], start: string, end: string, minMs = 1): string {
  const mark = (name: string) =>
    events.filter((e) => e.name === name && e.cat.includes('user_timing')).at(-1)!;
  const from = mark(start);
  const to = mark(end);
  const own = events
    .filter(
      (e) =>
        e.pid === from.pid &&
        e.tid === from.tid &&
        e.ph === 'X' &&
        (e.dur ?? 0) >= minMs * 1000 &&
        e.ts < to.ts &&
        e.ts + e.dur! > from.ts,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: TraceEvent[] = [];
  const lines: string[] = [];
  for (const e of own) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    const data = (e.args as { data?: { functionName?: string; url?: string } } | undefined)?.data;
    const what = data?.functionName ? ` ${data.functionName}` : '';
    lines.push(
      `${((e.ts - from.ts) / 1000).toFixed(1).padStart(7)} ${'  '.repeat(open.length)}${(e.dur! / 1000).toFixed(1)} ${e.name}${what}`,
    );
    open.push(e);
  }
  return lines.join('\n');
}

/**
 * The main thread's CPU time of each frame, ms: the work from one mark named
 * `${prefix}<n>` to the next (marked once per frame, in its animation
 * callback), so a frame that was late only because the machine was busy
 * with other programs does not count as long.
 */
export function frameCpu(events: TraceEvent[], prefix: string): number[] {
  const marks = events
    .filter((e) => e.cat.includes('user_timing') && e.name.startsWith(prefix))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) return [];
  const tasks = tasksOf(events, marks[0]);
  const frames: number[] = [];
  let first = 0;
  for (let i = 1; i < marks.length; i++) {
    const from = marks[i - 1].ts;
    while (first < tasks.length && tasks[first].ts + tasks[first].dur! <= from) first++;
    frames.push(timeIn(tasks, from, marks[i].ts, first).cpu / 1000);
  }
  return frames;
}

/** One kind of garbage collection on the main thread ("MajorGC", "MinorGC"). */
export interface Collections {
  kind: string;
  count: number;
  longestMs: number;
  totalMs: number;
  /** How V8 came to run them ("finalize incremental marking via task", ...), with how many of each. */
  types: Map<string, number>;
}

/**
 * The garbage collections of the thread that made the marks named
 * `${prefix}<n>`, from the first such mark to the last, by kind: a frame
 * that a collection lands in is longer by the whole pause.
 */
export function collections(events: TraceEvent[], prefix: string): Collections[] {
  const marks = events
    .filter((e) => e.cat.includes('user_timing') && e.name.startsWith(prefix))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) return [];
  const [first, last] = [marks[0], marks.at(-1)!];
  const byKind = new Map<string, Collections>();
  for (const e of events) {
    if (e.name !== 'MajorGC' && e.name !== 'MinorGC') continue;
    if (e.ph !== 'X' || e.pid !== first.pid || e.tid !== first.tid) continue;
    if (e.ts < first.ts || e.ts >= last.ts) continue;
    const kind = byKind.get(e.name) ?? {
      kind: e.name,
      count: 0,
      longestMs: 0,
      totalMs: 0,
      types: new Map<string, number>(),
    };
    const ms = (e.dur ?? 0) / 1000;
    kind.count += 1;
    kind.longestMs = Math.max(kind.longestMs, ms);
    kind.totalMs += ms;
    const type = (e.args as { type?: string } | undefined)?.type ?? 'unnamed';
    kind.types.set(type, (kind.types.get(type) ?? 0) + 1);
    byKind.set(e.name, kind);
  }
  return [...byKind.values()].sort((a, b) => a.kind.localeCompare(b.kind));
}
