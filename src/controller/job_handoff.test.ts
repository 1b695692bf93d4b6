/*
 * Checks the one-slot handoff with real jobs and no stubs. A table gives a new handoff at most one
 * job, asks for a series of ids and records whether the very object handed came back; a second
 * test covers what a later hand does to the slot. Order matters in both, since a take empties the
 * slot even when its id does not match.
 */
import { describe, expect, it } from 'vitest';

import { JobData } from '../model/job_model';
import { JobHandoff } from './job_handoff';

const job = (id?: number) =>
  JobData.fromJson(id === undefined ? { title: 'x' } : { id, title: 'x' });

describe('the job handed from a feed card to the details it opens', () => {
  // Each row: the job handed (none for no hand at all), the ids asked for in turn, what each finds.
  const cases: {
    name: string;
    handed?: number;
    asked: (string | undefined)[];
    found: boolean[];
  }[] = [
    { name: 'the same id finds it, once', handed: 57, asked: ['57', '57'], found: [true, false] },
    {
      name: 'another id finds nothing, and the job is gone after it',
      handed: 57,
      asked: ['58', '57'],
      found: [false, false],
    },
    { name: 'the id is compared as decimal text', handed: 7, asked: ['07'], found: [false] },
    {
      name: 'details opened without an id find nothing',
      handed: 57,
      asked: [undefined],
      found: [false],
    },
    { name: 'nothing handed', asked: ['57'], found: [false] },
  ];
  it.each(cases)('$name', ({ handed, asked, found }) => {
    const handoff = new JobHandoff();
    const given = handed === undefined ? undefined : job(handed);
    if (given) handoff.hand(given);
    // With nothing handed, take gives undefined and so is given, so the equality alone would count
    // as found; the second operand turns that row into false.
    expect(asked.map((id) => handoff.take(id) === given && given !== undefined)).toEqual(found);
  });

  it('a job without an id is not handed, and a later hand replaces an earlier one', () => {
    const handoff = new JobHandoff();
    handoff.hand(job(57));
    handoff.hand(job());
    expect(handoff.take('57')).toBeUndefined();
    const first = job(1);
    const second = job(2);
    handoff.hand(first);
    handoff.hand(second);
    expect(handoff.take('1')).toBeUndefined();
    // The miss on "1" has already emptied the slot, so both jobs are handed again before "2" is
    // asked for.
    handoff.hand(first);
    handoff.hand(second);
    expect(handoff.take('2')).toBe(second);
  });
});
