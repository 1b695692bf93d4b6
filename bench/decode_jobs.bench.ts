// Decoding a jobs reply of 5,000 fully nested jobs: how long one decode takes
// and how much of it is spent in our records rather than in JSON.parse.
import { JobModel } from '../src/model/job_model.ts';
import { jobsReplyJson } from '../src/test/records_jobs.ts';
import { median } from './stats.ts';

const JOBS = 5000;
const WARMUP = 5;
const ROUNDS = 30;

export default function run(): void {
  const text = JSON.stringify(jobsReplyJson(JOBS));
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const totalTimes: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    const parsed: unknown = JSON.parse(text);
    const parsedAt = performance.now();
    const model = JobModel.fromJson(parsed);
    const end = performance.now();
    if (model.data?.length !== JOBS) throw new Error('the reply did not decode to every job');
    if (round < WARMUP) continue;
    parseTimes.push(parsedAt - start);
    decodeTimes.push(end - parsedAt);
    totalTimes.push(end - start);
  }
  // Medians throughout, so that the share agrees with the times printed above it.
  const total = median(totalTimes);
  const parse = median(parseTimes);
  const decode = median(decodeTimes);
  const outside = decode / (parse + decode);
  console.log(`jobs per reply:            ${JOBS}`);
  console.log(`reply size:                ${(text.length / 1024 / 1024).toFixed(2)} MB`);
  console.log(`rounds (after ${WARMUP} warm-up): ${ROUNDS}`);
  console.log(`time per decode (median):  ${total.toFixed(2)} ms`);
  console.log(`  of which JSON.parse:     ${parse.toFixed(2)} ms`);
  console.log(`  of which JobModel:       ${decode.toFixed(2)} ms`);
  console.log(`share outside JSON.parse:  ${(outside * 100).toFixed(1)} %`);
}
