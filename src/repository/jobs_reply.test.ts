/*
 * Checks that a jobs reply read in two halves gives the same job records, card texts and log line
 * as decoding it whole, and that the reader always settles with either a checked reply or plain
 * text. The first group calls the checking and record functions directly, with no reader between
 * them. The second drives the reader through an in-process worker that can hold its answers or
 * crash, so the order of questions, answers and failures is set by each test.
 */
import { describe, expect, it, vi } from 'vitest';

import { jobCardTexts } from '../helper/job_card_texts';
import { JobModel } from '../model/job_model';
import { InProcessJobsWorker } from '../test/jobs_worker';
import { fullJobJson, jobsReplyJson } from '../test/records_jobs';
import { JobsReplyReader } from './jobs_reader';
import { answerJobsQuestion, checkJobsReply, jobsLogText, jobsRecord } from './jobs_reply';

const bodyOf = (text: string | Uint8Array<ArrayBuffer>) => new Blob([text]);

describe('a jobs reply read in two halves', () => {
  it.each([
    ['full jobs', jobsReplyJson(3)],
    ['no "data"', {}],
    ['"data" null', { data: null }],
    ['an empty list', { data: [] }],
    [
      'sparse jobs and texts outside ASCII',
      { data: [{ id: 1 }, { id: 2, title: 'Réparer 水道 🚰' }] },
    ],
  ])('gives the records and log line of reading it whole: %s', (_case, body) => {
    const text = JSON.stringify(body);
    const checked = checkJobsReply(text);
    // The clone stands in for the trip between threads: the record must work from plain copied
    // data alone.
    const record = jobsRecord(structuredClone(checked));
    const whole = JobModel.fromJson(JSON.parse(text));
    expect(record.toJson()).toEqual(whole.toJson());
    expect(record.data?.map((job) => job.title)).toEqual(whole.data?.map((job) => job.title));
    // The cards' texts come with the reply, the same as made from each job.
    expect(record.cards && [...record.cards]).toEqual(whole.data?.map(jobCardTexts));
    expect(checked.log).toBe(jobsLogText(text, JSON.parse(text)));
  });

  it('decodes a job only when it is read, and no job for its card', () => {
    const checked = checkJobsReply(JSON.stringify(jobsReplyJson(1000)));
    // The spy goes in after the check, which itself parses the whole reply; from here on only
    // parses made by the record count.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const record = jobsRecord(checked);
      expect(record.data).toHaveLength(1000);
      expect(record.cards).toHaveLength(1000);
      expect(record.cards![998].title).toBe(fullJobJson(999).title);
      expect(parse).not.toHaveBeenCalled();
      expect(record.data![998].id).toBe(fullJobJson(999).id);
      // Reading index 998 parses just that job's slice of the bytes, while its card title above
      // came from the separate card bytes without any JSON.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // JSON.parse is global, so it is restored even when an expectation fails, or later tests
      // would run against the spy.
      parse.mockRestore();
    }
  });

  // The first text fails in JSON.parse; the other two are valid JSON and fail in the record
  // decoders.
  it.each([
    ['not JSON', '<html>'],
    ['a job of the wrong shape', JSON.stringify({ data: [{ id: 1 }, { id: '2' }] })],
    ['a job that is not an object', JSON.stringify({ data: ['job'] })],
  ])('hands a reply that does not read back as its text: %s', async (_case, text) => {
    expect(() => checkJobsReply(text)).toThrow();
    await expect(answerJobsQuestion({ id: 4, body: bodyOf(text) })).resolves.toEqual({
      id: 4,
      text,
    });
  });

  it('reads the bytes as UTF-8 and drops a byte order mark, as a fetch body does', async () => {
    const text = JSON.stringify({ data: [{ id: 1, title: 'Fix 水道' }] });
    // The mark is three bytes that Blob.text() strips while decoding; left in the text, it would
    // make JSON.parse throw.
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]);
    const answer = await answerJobsQuestion({ id: 1, body: bodyOf(withMark) });
    expect(jobsRecord(answer!.checked!).data![0].title).toBe('Fix 水道');
  });
});

describe('JobsReplyReader', () => {
  const text = JSON.stringify(jobsReplyJson(2));

  it('reads replies on the worker, each answer to its own question', async () => {
    const worker = new InProcessJobsWorker();
    const reader = new JobsReplyReader(() => worker);
    worker.holding = true;
    const first = reader.read(bodyOf(JSON.stringify(jobsReplyJson(1))));
    const second = reader.read(bodyOf(text));
    await vi.waitFor(() => expect(worker.questions).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.release();
    // The replies hold one and two jobs, so the number of ends shows which question each answer
    // reached.
    expect((await first).checked?.ends).toHaveLength(1);
    expect((await second).checked?.ends).toHaveLength(2);
  });

  it('starts one worker, on prepare or the first reply', async () => {
    const spawn = vi.fn(() => new InProcessJobsWorker());
    const reader = new JobsReplyReader(spawn);
    reader.prepare();
    await reader.read(bodyOf(text));
    await reader.read(bodyOf(text));
    expect(spawn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no worker', null],
    [
      'a worker that cannot start',
      () => {
        throw new Error('no workers');
      },
    ],
  ])('reads on this thread with %s', async (_case, spawn) => {
    const reader = new JobsReplyReader(spawn);
    await expect(reader.read(bodyOf(text))).resolves.toEqual({ text });
  });

  it('answers the questions of a worker that fails here, and reads here from then on', async () => {
    const worker = new InProcessJobsWorker();
    const spawn = vi.fn(() => worker);
    const reader = new JobsReplyReader(spawn);
    worker.holding = true;
    const waiting = reader.read(bodyOf(text));
    worker.crash();
    await expect(waiting).resolves.toEqual({ text });
    // The crash has already emptied the reader's waiting map, so an answer arriving now matches no
    // question and is ignored.
    worker.release();
    await expect(reader.read(bodyOf('{}'))).resolves.toEqual({ text: '{}' });
    expect(spawn).toHaveBeenCalledTimes(1);
    // The second read found the reader marked broken and took the body's text directly, so only
    // the first question was ever posted.
    expect(worker.questions).toHaveLength(1);
  });
});
