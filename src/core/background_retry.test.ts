/*
 * Runs the retry loop on a fake clock. A scripted call notes the time of each try, so the number
 * of tries and the waits between them are checked without real time passing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { retryInBackground } from './background_retry';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three waits allow four tries, at the running sums 0, 100, 300 and 700 ms.
 */
const DELAYS = [100, 200, 400];

/** A call that answers from `script` in turn: 'ok' resolves, 'fail' rejects. */
function scripted(script: ('ok' | 'fail')[]) {
  const at: number[] = [];
  const call = () => {
    at.push(Date.now());
    return script[at.length - 1] === 'ok'
      ? Promise.resolve(`reply ${at.length}`)
      : Promise.reject(new Error('500'));
  };
  return { call, at };
}

describe('retryInBackground', () => {
  it.each([
    { name: 'a call that comes through at once', script: ['ok'], tries: 1, reply: 'reply 1' },
    {
      name: 'two failures, then a reply',
      script: ['fail', 'fail', 'ok'],
      tries: 3,
      reply: 'reply 3',
    },
    {
      name: 'a call that always fails gives up after the last wait',
      script: ['fail', 'fail', 'fail', 'fail', 'ok'],
      tries: 4,
      reply: undefined,
    },
  ] as const)('$name', async ({ script, tries, reply }) => {
    vi.useFakeTimers({ now: 0 });
    const { call, at } = scripted([...script]);
    const result = retryInBackground(call, () => true, DELAYS);
    // The async form lets promise callbacks run between timers; the loop needs that, as it sets
    // its next wait only after a rejection has been handled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(reply);
    expect(at.length).toBe(tries);
    // Each try waits longer than the one before.
    expect(at).toEqual([0, 100, 300, 700].slice(0, tries));
  });

  it('stops once the answer is no longer wanted (the screen closed, a newer call went out)', async () => {
    vi.useFakeTimers({ now: 0 });
    const { call, at } = scripted(['fail', 'ok']);
    let wanted = true;
    const result = retryInBackground(call, () => wanted, DELAYS);
    // At 50 ms the first try has failed and the 100 ms wait is running. `wanted` is read once that
    // wait ends, so the scripted 'ok' is never reached.
    await vi.advanceTimersByTimeAsync(50);
    wanted = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeUndefined();
    expect(at.length).toBe(1);
  });
});
