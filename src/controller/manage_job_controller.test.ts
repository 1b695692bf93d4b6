// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { nav } from '../core/navigator';
import { JobModel } from '../model/job_model';
import { ScriptedRepo } from '../test/account_fakes';
import { ManageJobController } from './manage_job_controller';

/**
 * The tests share this variable, and `open` reads it only when a controller asks for its repo, so
 * a fresh one per test is enough.
 */
let repo: ScriptedRepo;

beforeEach(() => {
  repo = new ScriptedRepo({ getManageJobData: JobModel.fromJson });
  // The navigator is one shared instance, so routes are installed for each test and reset
  // afterwards. The pages render nothing because only route names and arguments are checked.
  nav.install(['/manageJob', '/jobDetails'].map((name) => ({ name, page: () => null })));
  void nav.toNamed('/manageJob');
});

afterEach(() => nav.reset());

function open(): ManageJobController {
  const jobs = new ManageJobController({ repo: () => repo.asRepo() });
  jobs.onInit();
  return jobs;
}

describe('my posted jobs', () => {
  it('loads once per opening and keeps the order received', async () => {
    const jobs = open();
    // `onInit` sends the request synchronously, so the call is counted before any reply is given.
    expect(repo.callsOf('getManageJobData')).toHaveLength(1);
    await repo.reply('getManageJobData', { data: [{ id: 9 }, { id: 3 }] });
    // Id 9 stays ahead of 3, which sorting by id would reverse.
    expect(jobs.postedJobs.map((job) => job.id)).toEqual([9, 3]);
  });

  it.each([
    ['a reply without data', () => repo.reply('getManageJobData', {})],
    ['a failed call', () => repo.fail('getManageJobData')],
    ['a reply that cannot be read', () => repo.fail('getManageJobData', new SyntaxError('bad'))],
  ])('stays loading after %s', async (_what, answer) => {
    const jobs = open();
    await answer();
    // The initial empty model is still in place, since only a reply with "data" replaces it.
    expect(jobs.postedJobsReply.data).toBeUndefined();
    expect(jobs.postedJobs).toEqual([]);
  });

  it('opens a job with its id as decimal text', async () => {
    const jobs = open();
    await repo.reply('getManageJobData', { data: [{ id: 42 }] });
    jobs.openJob(jobs.postedJobs[0]);
    expect(nav.currentRoute).toBe('/jobDetails');
    expect(nav.argument()).toBe('42');
  });
});
