// The job feed: radius around the user's position, free-text search and the
// "match" filter, on jobs posted here at known distances far from the demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin_commands.ts';
import { openDatabase } from '../src/db.ts';
import { offsetKm } from '../src/geo.ts';
import { clientFor, jobForm, startServer, type TestServer, type UserClient } from './helpers.ts';

const TOKYO = { latitude: 35.6812, longitude: 139.7671 };

let server: TestServer;
let poster: UserClient;
let seeker: UserClient;
/**
 * Maps the short names used in the expectations to the job ids the server gave out. post fills it
 * and titles searches it in reverse.
 */
const ids: Record<string, number> = {};

/**
 * Needs a running server, so it is called from beforeAll. The checks inside make a failed setup
 * show up here rather than as a wrong job list later.
 */
async function register(phone: string, gender: string, categories: string[]): Promise<UserClient> {
  const user = await clientFor(server, phone);
  const form = new FormData();
  form.append('name', `User ${phone.slice(-4)}`);
  form.append('gender', gender);
  // Appending under one key repeatedly sends several values, so a user can have more than one
  // category.
  for (const id of categories) form.append('categories', id);
  expect((await user.postForm('/api/update_profile', form)).body.status).toBe(true);
  expect((await user.post('/api/user/location', TOKYO)).body.status).toBe(true);
  return user;
}

/**
 * Posts as the poster, so that client must be registered first. The last argument of offsetKm
 * stays at 90, so the jobs differ in place only by their distance. The spread comes last, so a
 * description in fields replaces the default one.
 */
async function post(name: string, km: number, fields: Record<string, string | string[]>) {
  const place = offsetKm(TOKYO.latitude, TOKYO.longitude, km, 90);
  const reply = await poster.postForm(
    '/api/job/create',
    jobForm({
      description: 'Details on request',
      latitude: String(place.latitude),
      longitude: String(place.longitude),
      ...fields,
    }),
  );
  expect(reply.body).toMatchObject({ status: true });
  ids[name] = reply.body.id;
}

// The order of the posts is part of the test data, because the feed is expected newest first.
// pipes12km is posted last and so leads the lists, although garden8km and fence3km are nearer.
beforeAll(async () => {
  server = await startServer();
  poster = await register('+81900000001', 'male', ['6']);
  // The seeker provides gardening (5) and is female.
  seeker = await register('+81900000002', 'female', ['5']);
  await post('fence3km', 3, { title: 'Paint the fence', categories: ['6'] });
  // The description holds a literal percent sign and underscore, which the search cases for those
  // two characters rely on.
  await post('garden8km', 8, {
    title: 'Mow the lawn',
    description: 'Small lawn, 100%_done by noon',
    categories: ['5'],
  });
  await post('gardenMale15km', 15, {
    title: 'Trim hedges (cắt tỉa)',
    categories: ['5'],
    preferred_gender: 'male',
  });
  await post('gardenFemale40km', 40, {
    title: 'Plant tulips',
    categories: ['5', '1'],
    preferred_gender: 'female',
  });
  await post('pipes12km', 12, {
    title: 'Leaky sink',
    description: 'Under the kitchen',
    categories: ['2'],
  });
}, 60_000);
afterAll(async () => server.close());

/**
 * Returns the short names in the order of the reply. A job that was not posted here becomes
 * undefined in the list, so a stray one fails the comparison instead of being dropped.
 */
const titles = async (user: UserClient, query: Record<string, string>) => {
  const reply = await user.get('/api/jobs', query);
  expect(reply.body.status).toBe(true);
  return (reply.body.data as { id: number }[]).map((job) =>
    Object.keys(ids).find((name) => ids[name] === job.id),
  );
};

describe('GET /api/jobs', () => {
  it.each([
    ['5', ['fence3km']],
    ['10', ['garden8km', 'fence3km']],
    ['20', ['pipes12km', 'gardenMale15km', 'garden8km', 'fence3km']],
    ['50', ['pipes12km', 'gardenFemale40km', 'gardenMale15km', 'garden8km', 'fence3km']],
  ])('radius %s km gives the jobs within it, newest first', async (radius, expected) => {
    expect(await titles(seeker, { radius, search: '' })).toEqual(expected);
  });

  it("never lists the user's own jobs", async () => {
    // All five jobs were posted by this user and lie within 40 km, so an empty list shows that
    // ownership excludes them, not distance.
    expect(await titles(poster, { radius: '50', search: '' })).toEqual([]);
  });

  // No title or description contains "plumbing" or "cleaning", so those hits must come from the
  // category names. As SQL wildcards, "%" and "_" would match all jobs; here they find only the
  // one containing them. The Vietnamese cases differ from the stored title in letter case or in
  // Unicode form (NFD).
  it.each([
    ['fence', ['fence3km']],
    ['FENCE', ['fence3km']],
    ['kitchen', ['pipes12km']],
    ['plumbing', ['pipes12km']],
    ['cleaning', ['gardenFemale40km']],
    ['%', ['garden8km']],
    ['_', ['garden8km']],
    ["' OR 1=1 --", []],
    ['  lawn  ', ['garden8km']],
    ['CẮT TỈA', ['gardenMale15km']],
    ['cắt tỉa'.normalize('NFD'), ['gardenMale15km']],
  ])('search %j matches title, description and category names', async (search, expected) => {
    expect(await titles(seeker, { radius: '50', search })).toEqual(expected);
  });

  it('filter "match" keeps the jobs in the user\'s categories for their gender', async () => {
    // The seeker has category 5 and is female. That leaves out fence3km (6) and pipes12km (2) by
    // category and gardenMale15km by gender, while garden8km states no preference and stays.
    expect(await titles(seeker, { radius: '50', search: '', filter: 'match' })).toEqual([
      'gardenFemale40km',
      'garden8km',
    ]);
    expect(await titles(seeker, { radius: '10', search: '', filter: 'match' })).toEqual([
      'garden8km',
    ]);
  });

  it('answers the demo jobs around the default position for a user who reported none', async () => {
    const fresh = await clientFor(server, '+15550104444');
    const reply = await fresh.get('/api/jobs', { radius: '20', search: '' });
    expect(reply.body.data.length).toBeGreaterThan(3);
    expect(
      reply.body.data.every((job: { status: string }) =>
        ['pending', 'active'].includes(job.status),
      ),
    ).toBe(true);
  });

  it.each([
    [{ radius: 'far', search: '' }],
    [{ radius: '-5', search: '' }],
    [{ radius: '20', search: '', filter: 'nearest' }],
  ])('refuses %j with a message', async (query) => {
    const reply = await seeker.get('/api/jobs', query);
    // A bad query is refused in the body, with status false, and not through the HTTP status.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: false, message: expect.any(String) });
  });

  it('takes 20 km when no radius is sent', async () => {
    // The same list as for radius 20 above, in which gardenFemale40km is out of range.
    expect(await titles(seeker, {})).toEqual([
      'pipes12km',
      'gardenMale15km',
      'garden8km',
      'fence3km',
    ]);
  });

  it('drops a job the admin rejected, which its poster still sees as "rejected"', async () => {
    // The command works on the running server's own database through a second connection, and the
    // feed must reflect it without a restart. This test stays last, since the cases above still
    // expect pipes12km in their lists.
    const db = openDatabase(server.dataDir);
    runAdmin(db, ['reject-job', String(ids.pipes12km)]);
    db.close();
    expect(await titles(seeker, { radius: '50', search: '' })).not.toContain('pipes12km');
    expect((await seeker.get(`/api/job/${ids.pipes12km}`)).status).toBe(404);
    const own = (await poster.get('/api/manage/jobs')).body.data;
    expect(own.find((job: { id: number }) => job.id === ids.pipes12km).status).toBe('rejected');
  });
});
