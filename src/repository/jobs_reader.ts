// Reads jobs list replies on a worker thread (see jobs_reply.ts), so that a
// reply of thousands of jobs costs the main thread only the jobs it draws.
// Where no worker can run (tests, a web view without module workers, a
// worker that fails), the reply is read here instead, exactly as before.
import { Cancelled } from './failure';
import type { CheckedJobs, JobsAnswer, JobsQuestion } from './jobs_reply';

/** The part of a Worker this file uses. */
export interface JobsWorker {
  postMessage(message: JobsQuestion): void;
  onmessage: ((event: MessageEvent<JobsAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** A reply read by the worker, or its text to be read on this thread. */
export type JobsReading =
  { checked: CheckedJobs; text?: undefined } | { checked?: undefined; text: string };

export class JobsReplyReader {
  private worker: JobsWorker | null = null;
  private broken = false;
  private lastId = 0;
  // A body stays here until answered: a worker that fails hands its
  // questions back to this thread, and nothing is lost.
  private readonly waiting = new Map<
    number,
    { body: Blob; done: (reading: JobsReading) => void }
  >();

  private readonly spawn: (() => JobsWorker) | null;

  /** `spawn` starts the worker; null (or a throw) reads every reply on this thread. */
  constructor(spawn: (() => JobsWorker) | null) {
    this.spawn = spawn;
  }

  /** Starts the worker ahead of the first reply, so its script has loaded by then. */
  prepare(): void {
    this.ready();
  }

  /**
   * Reads one reply. Once `signal` is aborted the reply is not read (the
   * worker drops it if it has not parsed it yet) and the reading fails with
   * Cancelled.
   */
  async read(body: Blob, signal?: AbortSignal): Promise<JobsReading> {
    if (signal?.aborted) throw new Cancelled();
    const worker = this.ready();
    if (!worker) return { text: await body.text() };
    const id = ++this.lastId;
    return new Promise<JobsReading>((done, fail) => {
      const drop = () => {
        if (!this.waiting.delete(id)) return;
        this.worker?.postMessage({ id, drop: true });
        fail(new Cancelled());
      };
      signal?.addEventListener('abort', drop, { once: true });
      this.waiting.set(id, {
        body,
        done: (reading) => {
          signal?.removeEventListener('abort', drop);
          done(reading);
        },
      });
      worker.postMessage({ id, body });
    });
  }

  private ready(): JobsWorker | null {
    if (this.worker || this.broken || !this.spawn) return this.worker;
    let worker: JobsWorker;
    try {
      worker = this.spawn();
    } catch {
      this.broken = true;
      return null;
    }
    worker.onmessage = (event) => {
      const answer = event.data;
      const question = this.waiting.get(answer.id);
      if (!question) return;
      this.waiting.delete(answer.id);
      question.done(answer.checked ? { checked: answer.checked } : { text: answer.text });
    };
    worker.onerror = () => this.fail();
    this.worker = worker;
    return worker;
  }

  private fail(): void {
    this.broken = true;
    this.worker = null;
    const questions = [...this.waiting.values()];
    this.waiting.clear();
    for (const question of questions) {
      void question.body.text().then((text) => question.done({ text }));
    }
  }
}

function spawnJobsWorker(): JobsWorker {
  if (typeof Worker === 'undefined') throw new Error('no workers here');
  return new Worker(new URL('./jobs_reply.worker.ts', import.meta.url), {
    type: 'module',
    name: 'jobs-reply',
  });
}

/** The app's one reader: one worker for every jobs reply. */
export const jobsReplyReader = new JobsReplyReader(spawnJobsWorker);
