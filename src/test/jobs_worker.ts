// A jobs-reply worker that runs in this thread: the worker's own handler,
// answering after a task and through a structured clone, as a real worker
// answers across threads.
import type { JobsWorker } from '../repository/jobs_reader';
import { type JobsAnswer, type JobsQuestion, jobsWorkerHandler } from '../repository/jobs_reply';

export class InProcessJobsWorker implements JobsWorker {
  onmessage: ((event: MessageEvent<JobsAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /** Every message posted to it: replies to read and drops, in order. */
  readonly questions: JobsQuestion[] = [];
  /** The ids of the replies it read and answered. */
  readonly answered: number[] = [];
  /** Hold answers until `release` (to answer in another order). */
  holding = false;
  private readonly held: JobsAnswer[] = [];
  private readonly handle = jobsWorkerHandler((reply) => {
    this.answered.push(reply.id);
    const answer = structuredClone(reply);
    if (this.holding) this.held.push(answer);
    else this.deliver(answer);
  });

  /** Keep messages unhandled until `resume` (a worker still busy with something else). */
  paused = false;
  private readonly queued: JobsQuestion[] = [];

  postMessage(question: JobsQuestion): void {
    this.questions.push(question);
    if (this.paused) this.queued.push(question);
    else setTimeout(() => void this.handle(question), 0);
  }

  /** Handles the messages kept back, one right after the other, as a worker's queue does. */
  resume(): void {
    this.paused = false;
    for (const question of this.queued.splice(0)) void this.handle(question);
  }

  /** Delivers the held answers, newest first. */
  release(): void {
    for (const answer of this.held.splice(0).reverse()) this.deliver(answer);
  }

  /** Fails as a worker whose script cannot load or throws. */
  crash(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'the worker failed' }));
  }

  private deliver(answer: JobsAnswer): void {
    this.onmessage?.(new MessageEvent('message', { data: answer }));
  }
}
