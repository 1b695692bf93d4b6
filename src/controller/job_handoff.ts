// A feed card already holds most of what job details show. The card hands
// its job over as it opens them, so the details draw it in the tap's own
// frame instead of a spinner, while their own read of the job is on its way
// (a phone's round trip is a good part of a second; the card's job is here).
import type { JobData } from '../model/job_model';

/** One job handed from the screen that opened job details to the details it opened. */
export class JobHandoff {
  private handed: { id: string; job: JobData } | null = null;

  /** Hands `job` to the job details opened next. */
  hand(job: JobData): void {
    this.handed = job.id === undefined ? null : { id: String(job.id), job };
  }

  /**
   * The job handed for `jobId`, once: a later opening of any job (from a
   * notification, an address, another list) finds nothing, and neither does
   * one of another id.
   */
  take(jobId: string | undefined): JobData | undefined {
    const handed = this.handed;
    this.handed = null;
    return handed !== null && handed.id === jobId ? handed.job : undefined;
  }
}

/** The app's one handoff: the feed hands, job details take. */
export const jobHandoff = new JobHandoff();
