// What a feed card shows of a job, made once per job when its reply is read
// (on the jobs worker for a reply read there), not each time a card scrolls
// into view: a card then draws four texts it is given, with no job record to
// decode and no date to format in the frame that shows it.
import type { JobCardTexts, JobFields } from '../model/job_model';
import { Strings } from './strings';

/** The feed card's texts of `job`: an absent title or description is "", absent bids 0. */
export function jobCardTexts(job: JobFields): JobCardTexts {
  return {
    title: job.title ?? '',
    description: job.description ?? '',
    bids: String(job.bidCount ?? 0),
    due: Strings.safe.formatDateOne(job.endDate),
  };
}
