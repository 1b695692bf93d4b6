// The worker thread that checks jobs list replies (see jobs_reply.ts).
import { answerJobsQuestion, type JobsQuestion } from './jobs_reply';

self.onmessage = async (event: MessageEvent<JobsQuestion>) => {
  const answer = await answerJobsQuestion(event.data);
  const { jobs, ends, cards, cardEnds } = answer.checked ?? {};
  const transfer = [jobs, ends, cards, cardEnds].flatMap((array) => (array ? [array.buffer] : []));
  self.postMessage(answer, { transfer });
};
