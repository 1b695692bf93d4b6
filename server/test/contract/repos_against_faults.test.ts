// The repositories against the backend's injected faults, as the reliability
// journeys will meet them: a second server on the same data folder answers
// every /api/* call with a 500 or with a cut-off body, while the sessions made
// on the healthy one stay valid.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';

import { HomeRepo } from '../../../src/repository/home_repo.ts';
import { LoginRepo } from '../../../src/repository/login_repo.ts';
import type { FaultSettings } from '../../src/app.ts';
import { DEMO, startServer, type TestServer } from '../helpers.ts';
import { type AppUser, pictureFile, repoOptions, signIn } from './app_user.ts';

let healthy: TestServer;
let user: AppUser;
let log: MockInstance<typeof console.log>;
const faulty: TestServer[] = [];

// A second server on the healthy one's data folder, so its sessions stay valid.
function faultyServer(faults: FaultSettings): Promise<TestServer> {
  return startServer({ dataDir: healthy.dataDir, faults }).then((server) => {
    faulty.push(server);
    return server;
  });
}

const logged = (prefix: string) =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(prefix));

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  healthy = await startServer();
  user = await signIn(healthy, DEMO.ben);
});

afterAll(async () => {
  for (const server of faulty) await server.close();
  await healthy?.close();
  log.mockRestore();
});

// A 500 fails before anything is read; a cut-off body is read, logged where a
// call logs first, and fails only in decoding, which the jobs list forgives.
// `bodyLines`: the log lines that only a body that was read can give.
describe.each([
  {
    fault: 'a 500 reply',
    faults: { error500: 1 },
    failure: { name: 'BackendFailure', kind: 'status', status: 500 },
    bodyLines: 0,
    jobsList: 'fails',
  },
  {
    fault: 'a cut-off body',
    faults: { malformed: 1 },
    failure: { name: 'BackendFailure', kind: 'decode' },
    bodyLines: 1,
    jobsList: 'gives no record',
  },
])('$fault', ({ faults, failure, bodyLines, jobsList }) => {
  let home: HomeRepo;
  let login: LoginRepo;

  beforeAll(async () => {
    const server = await faultyServer(faults);
    home = new HomeRepo(repoOptions(server, user.prefs));
    login = new LoginRepo(repoOptions(server, user.prefs));
  });

  it('fails an ordinary call', async () => {
    await expect(home.getMyProfile()).rejects.toMatchObject(failure);
    await expect(home.addBid('1', { bid: '10' })).rejects.toMatchObject(failure);
  });

  it('fails a call that logs before decoding, with its log line only for a body', async () => {
    await expect(home.getChatListData()).rejects.toMatchObject(failure);
    expect(logged('API RESPONSE CHAT LIST  : ')).toHaveLength(bodyLines);
  });

  it('gives no record for the basic-details update', async () => {
    const reply = await login.updateUserBasicDetails({
      name: 'Ben Carter',
      gender: 'male',
      categories: ['2'],
      profile_image: pictureFile('ben.png'),
    });
    expect(reply).toBeUndefined();
    expect(logged('try error ---- ')).toHaveLength(1);
  });

  it(`${jobsList} for the jobs list`, async () => {
    const jobs = home.getJobsList({ radius: '20', search: '' });
    if (jobsList === 'fails') await expect(jobs).rejects.toMatchObject(failure);
    else await expect(jobs).resolves.toBeUndefined();
    expect(logged('API RESPONSE JOB MODEL : BackendFailure')).toHaveLength(bodyLines);
  });
});
