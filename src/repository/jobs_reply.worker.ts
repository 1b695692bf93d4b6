// The worker thread that checks jobs list replies (see jobs_reply.ts).
import { type JobsAnswer, type JobsQuestion, jobsWorkerHandler } from './jobs_reply';

const handle = jobsWorkerHandler((answer: JobsAnswer) => {
  const { jobs, ends, cards, cardEnds } = answer.checked ?? {};
  const transfer = [jobs, ends, cards, cardEnds].flatMap((array) => (array ? [array.buffer] : []));
  self.postMessage(answer, { transfer });
});

self.onmessage = (event: MessageEvent<JobsQuestion>) => void handle(event.data);
