// A jobs-reply worker that runs in this thread: the worker's own handler,
// answering after a task and through a structured clone, as a real worker
// answers across threads.
import type { JobsWorker } from '../repository/jobs_reader';
import { answerJobsQuestion, type JobsAnswer, type JobsQuestion } from '../repository/jobs_reply';

export class InProcessJobsWorker implements JobsWorker {
  onmessage: ((event: MessageEvent<JobsAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly questions: JobsQuestion[] = [];
  /** Hold answers until `release` (to answer in another order). */
  holding = false;
  private readonly held: JobsAnswer[] = [];

  postMessage(question: JobsQuestion): void {
    this.questions.push(question);
    setTimeout(() => {
      void answerJobsQuestion(question).then((reply) => {
        const answer = structuredClone(reply);
        if (this.holding) this.held.push(answer);
        else this.deliver(answer);
      });
    }, 0);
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
