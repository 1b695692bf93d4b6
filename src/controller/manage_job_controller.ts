import { action, makeObservable, observable } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { nav } from '../core/navigator';
import type { JobData } from '../model/job_model';
import { JobModel } from '../model/job_model';
import { HomeRepo } from '../repository/home_repo';

export interface ManageJobDeps {
  repo: () => Pick<HomeRepo, 'getManageJobData'>;
}

/** The jobs the user posted, loaded once per opening of "/manageJob". */
export class ManageJobController {
  /** The last reply that had "data"; none while the first load runs. */
  postedJobsReply = new JobModel();
  postedJobs: JobData[] = [];
  /** Where the list stands: a failed load shows as such, never as "no jobs". */
  readonly jobsLoad = new LoadState();

  private readonly deps: ManageJobDeps;
  private readonly replies = new ReplyGuard();

  constructor(deps: Partial<ManageJobDeps> = {}) {
    this.deps = { repo: () => new HomeRepo(), ...deps };
    makeObservable<ManageJobController, 'applyJobs'>(this, {
      postedJobsReply: observable,
      postedJobs: observable,
      getManageJobData: action,
      openJob: action,
      addNewJob: action,
      applyJobs: action,
    });
  }

  onInit(): void {
    this.getManageJobData();
  }

  onClose(): void {
    this.replies.close();
  }

  /** A reply without "data", or a failure, keeps the list and marks the load failed. */
  getManageJobData(): void {
    this.jobsLoad.begin();
    const current = this.replies.ticket('jobs');
    this.deps
      .repo()
      .getManageJobData()
      .then(
        (reply) => {
          if (current()) this.applyJobs(reply);
        },
        () => {
          if (current()) this.jobsLoad.failed();
        },
      );
  }

  /** A posted-job card opens its details. */
  openJob(job: JobData): void {
    if (job.id !== undefined) void nav.toNamed('/jobDetails', String(job.id));
  }

  /** The empty list's ADD NEW JOB. */
  addNewJob(): void {
    void nav.toNamed('/createJob');
  }

  private applyJobs(reply: JobModel): void {
    if (!reply.data) {
      this.jobsLoad.failed();
      return;
    }
    this.postedJobsReply = reply;
    this.postedJobs = reply.data;
    this.jobsLoad.loaded();
  }
}
