// The progress-reporting transport of multipart uploads (the browser's
// XMLHttpRequest, here jsdom's) against the recording server: the same form
// on the wire as without progress, the share sent reported, and failures
// failing the call as every other transport does.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserPreferences } from '../helper/shared_prefs';
import { FakeKeyValueStore } from '../test/fake_key_value';
import { RecordingServer } from '../test/recording_server';
import { HomeRepo } from './home_repo';

const server = new RecordingServer();
let prefs: UserPreferences;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  // The stored token 'tok' comes back in the first test as the header 'Bearer tok'. Fresh
  // preferences for each test keep stored values from carrying over.
  prefs = new UserPreferences(new FakeKeyValueStore({ sharedUserToken: 'tok' }));
  await prefs.init();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A function rather than a constant, so the base URL is read inside a test, after beforeAll has
 * started the server, and prefs yields the current test's instance.
 */
const repo = () => new HomeRepo({ baseUrl: server.baseUrl, prefs: () => prefs });
/**
 * Category 3 stands before 1 so that the parts expected below show the order being kept, not
 * sorted.
 */
const form = {
  title: 'Fix',
  categories: [3, 1],
  images: [
    { name: 'image0.png', blob: new Blob(['A'.repeat(200_000)]) },
    { name: 'image1.png', blob: new Blob(['B']) },
  ],
};

describe('uploads with progress', () => {
  it('sends the same parts and headers, and reports the share sent up to all of it', async () => {
    // The spy replaces nothing, so the real send still runs; its count below proves the form went
    // through XMLHttpRequest, and only once.
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
    server.answer('/api/job/create', { status: true, message: 'ok' });
    const shares: number[] = [];
    const reply = await repo().createJob(form, (sent) => shares.push(sent));
    expect(reply.toJson()).toEqual({ status: true, message: 'ok', id: null });
    const [request] = server.to('/api/job/create');
    expect(request.parts).toEqual([
      ['title', 'Fix'],
      ['categories[]', '3'],
      ['categories[]', '1'],
      ['images[]', { file: 'image0.png', content: 'A'.repeat(200_000) }],
      ['images[]', { file: 'image1.png', content: 'B' }],
    ]);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(shares.length).toBeGreaterThan(0);
    // sort works in place, so it gets a copy; sorting shares itself would compare the array with
    // itself and pass in any order. Shares of 0.4 then 1 pass, 1 then 0.4 fail.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
    expect(sent).toHaveBeenCalledTimes(1);
    sent.mockRestore();
  });

  it('fails on a status outside 200 to 299 and when the backend cannot be reached', async () => {
    server.answer('/api/job/create', { status: false }, 500);
    await expect(repo().createJob(form, () => {})).rejects.toMatchObject({
      kind: 'status',
      status: 500,
    });
    // Nothing is expected to listen on port 1, so the call fails before any status exists and must
    // surface as 'connection', not 'status'.
    const unreachable = new HomeRepo({ baseUrl: 'http://127.0.0.1:1', prefs: () => prefs });
    await expect(unreachable.createJob(form, () => {})).rejects.toMatchObject({
      kind: 'connection',
    });
  });
});
