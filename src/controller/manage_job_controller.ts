import { makeAutoObservable } from 'mobx';

import { nav } from '../core/navigator';
import type { JobData } from '../model/job_model';
import { JobModel } from '../model/job_model';
import { HomeRepo } from '../repository/home_repo';

/** What the controller is handed in tests; the app passes nothing. */
export interface ManageJobControllerDeps {
  repo?: () => HomeRepo;
}

/** The jobs the user posted, loaded once per opening of "/manageJob". */
export class ManageJobController {
  /** The last reply that had "data"; none while the first load runs. */
  postedJobsReply = new JobModel();
  postedJobs: JobData[] = [];

  private readonly repo: () => HomeRepo;

  constructor(deps: ManageJobControllerDeps = {}) {
    this.repo = deps.repo ?? (() => new HomeRepo());
    makeAutoObservable<this, 'repo'>(this, { repo: false }, { autoBind: true });
  }

  onInit(): void {
    this.getManageJobData();
  }

  onClose(): void {}

  /** A reply without "data", or a failure, changes nothing. */
  getManageJobData(): void {
    this.repo()
      .getManageJobData()
      .then(
        (reply) => this.applyJobs(reply),
        () => {},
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
    if (!reply.data) return;
    this.postedJobsReply = reply;
    this.postedJobs = reply.data;
  }
}
