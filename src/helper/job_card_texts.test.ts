/*
 * Checks the texts a feed card shows, from a job's JSON through `JobData.fromJson` to
 * `jobCardTexts`.
 */
import { describe, expect, it } from 'vitest';

import { JobData } from '../model/job_model';
import { jobCardTexts } from './job_card_texts';

describe("a feed card's texts of a job", () => {
  it.each([
    {
      name: 'a full job',
      json: { title: 'Fix a tap', description: 'It drips', bid_count: 3, end_date: '2022-07-08' },
      want: { title: 'Fix a tap', description: 'It drips', bids: '3', due: '08 JUL 22' },
    },
    {
      name: 'nothing but an id',
      json: { id: 1 },
      want: { title: '', description: '', bids: '0', due: '' },
    },
    {
      name: 'a date the format cannot read',
      json: { end_date: '08/07/2022' },
      want: { title: '', description: '', bids: '0', due: '' },
    },
    {
      name: 'a date with a time after it',
      json: { end_date: '2027-01-05 10:00:00', bid_count: 0 },
      want: { title: '', description: '', bids: '0', due: '05 JAN 27' },
    },
  ])('$name', ({ json, want }) => {
    // Absent fields must end as texts, not as undefined: no `bid_count` gives "0". The date reader
    // expects year first, so "08/07/2022" gives an empty due text rather than a wrong one.
    expect(jobCardTexts(JobData.fromJson(json))).toEqual(want);
  });
});
