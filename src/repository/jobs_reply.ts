// The jobs list reply is the one reply that can be megabytes (the feed has
// no paging). Reading it is split in two so the heavy half can run on a
// worker thread: checking the whole reply (parse, decode every job, the log
// line), and, on the main thread, making each job's record when the screen
// first reads it. Both halves use the records' own decoders, so a reply
// reads exactly as it would in one piece. The first half also makes each
// job's feed card texts, so a card that scrolls in decodes four short texts
// and no job.
import { jobCardTexts } from '../helper/job_card_texts';
import { type JobCardTexts, JobData, JobModel } from '../model/job_model';
import { lazyList } from '../model/lazy_list';
import { loggableJson, loggableReply } from './log_masking';

/** Longest jobs reply logged whole, in characters. */
export const JOBS_LOG_LIMIT = 20_000;

// A reply of thousands of jobs is megabytes: re-encoding all of it for one
// log line cost more than reading it. Longer replies log their start.
export function jobsLogText(text: string, parsed: unknown): string {
  if (text.length <= JOBS_LOG_LIMIT) return loggableJson(parsed);
  return `${loggableReply(text.slice(0, JOBS_LOG_LIMIT))} ... (${text.length} characters in all)`;
}

/** A jobs reply that was read and found sound, in a form that crosses threads cheaply. */
export interface CheckedJobs {
  /** The reply's log line, after its prefix. */
  log: string;
  /** Every job's JSON as UTF-8, one after the other; null when the reply has no "data". */
  jobs: Uint8Array<ArrayBuffer> | null;
  /** Where each job's JSON ends in `jobs`, in bytes. */
  ends: Int32Array<ArrayBuffer> | null;
  /** Every job's card texts as UTF-8, one after the other in CARD_FIELDS order; null with `jobs`. */
  cards: Uint8Array<ArrayBuffer> | null;
  /** Where each card text ends in `cards`, in bytes: CARD_FIELDS.length per job. */
  cardEnds: Int32Array<ArrayBuffer> | null;
}

const CARD_FIELDS = ['title', 'description', 'bids', 'due'] as const;

/** UTF-8 pieces in one buffer, with where each ends. */
function packed(pieces: Uint8Array[]): {
  bytes: Uint8Array<ArrayBuffer>;
  ends: Int32Array<ArrayBuffer>;
} {
  const ends = new Int32Array(pieces.length);
  let end = 0;
  pieces.forEach((piece, index) => {
    end += piece.length;
    ends[index] = end;
  });
  const bytes = new Uint8Array(end);
  pieces.forEach((piece, index) => bytes.set(piece, index === 0 ? 0 : ends[index - 1]));
  return { bytes, ends };
}

/** Reads and checks a whole reply; throws what JSON.parse or the decoders throw. */
export function checkJobsReply(text: string): CheckedJobs {
  const parsed: unknown = JSON.parse(text);
  const model = JobModel.fromJson(parsed);
  const log = jobsLogText(text, parsed);
  if (model.data === undefined) return { log, jobs: null, ends: null, cards: null, cardEnds: null };
  // Bytes, not a string: a buffer moves to the main thread without a copy.
  const encoder = new TextEncoder();
  const jobs = packed(
    (parsed as { data: unknown[] }).data.map((job) => encoder.encode(JSON.stringify(job))),
  );
  const cards = packed(
    model.data.flatMap((job) => {
      const texts = jobCardTexts(job);
      return CARD_FIELDS.map((field) => encoder.encode(texts[field]));
    }),
  );
  return { log, jobs: jobs.bytes, ends: jobs.ends, cards: cards.bytes, cardEnds: cards.ends };
}

/** Decoded jobs kept for reading again: many screenfuls of the feed. */
const KEPT_JOBS = 200;

/** The reply's record; each job is decoded from its own JSON when read. */
export function jobsRecord(checked: CheckedJobs): JobModel {
  const model = new JobModel();
  const { jobs, ends, cards, cardEnds } = checked;
  if (jobs === null || ends === null) return model;
  const decoder = new TextDecoder();
  const text = (bytes: Uint8Array, ends: Int32Array, index: number) =>
    decoder.decode(bytes.subarray(index === 0 ? 0 : ends[index - 1], ends[index]));
  model.data = lazyList(
    ends.length,
    (index) => JobData.fromJson(JSON.parse(text(jobs, ends, index))),
    KEPT_JOBS,
  );
  if (cards !== null && cardEnds !== null) {
    model.cards = lazyList(
      ends.length,
      (index) => {
        const first = index * CARD_FIELDS.length;
        const card = {} as JobCardTexts;
        CARD_FIELDS.forEach((field, at) => (card[field] = text(cards, cardEnds, first + at)));
        return card;
      },
      KEPT_JOBS,
    );
  }
  return model;
}

/**
 * What the main thread asks the worker: to read a reply's body, as it came,
 * or to drop a question whose reply nobody waits for any more.
 */
export type JobsQuestion = { id: number; body: Blob } | { id: number; drop: true };

/** The worker's answer: the checked reply, or the text when it did not read. */
export type JobsAnswer =
  | { id: number; checked: CheckedJobs; text?: undefined }
  | { id: number; checked?: undefined; text: string };

/**
 * The worker's side: checks one reply; a reply that does not read goes back
 * as text. `dropped` is asked once the body's text is there: a question
 * dropped meanwhile is not read at all and has no answer.
 */
export async function answerJobsQuestion(
  question: { id: number; body: Blob },
  dropped: () => boolean = () => false,
): Promise<JobsAnswer | null> {
  const text = await question.body.text();
  if (dropped()) return null;
  try {
    return { id: question.id, checked: checkJobsReply(text) };
  } catch {
    // The main thread reads it again, for the very failure and log line.
    return { id: question.id, text };
  }
}

/**
 * The worker's message handler: reads each question's reply and posts its
 * answer. A drop that arrives while a body's text is still coming saves the
 * parse; one that arrives later finds nothing left to save.
 */
export function jobsWorkerHandler(
  post: (answer: JobsAnswer) => void,
): (question: JobsQuestion) => Promise<void> {
  const reading = new Set<number>();
  return async (question) => {
    if ('drop' in question) {
      reading.delete(question.id);
      return;
    }
    reading.add(question.id);
    const answer = await answerJobsQuestion(question, () => !reading.has(question.id));
    reading.delete(question.id);
    if (answer) post(answer);
  };
}
