/*
 * Checks the splash time against a real performance mark, cleared after each test so that no
 * recorded paint carries over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { markSplashPainted, splashShownFor } from './splash_clock';

afterEach(() => performance.clearMarks());

describe('the splash clock', () => {
  it('reads 0 before the first paint was recorded', () => {
    expect(splashShownFor()).toBe(0);
  });

  it('counts from the recorded paint', () => {
    markSplashPainted();
    const painted = performance.getEntriesByType('mark')[0].startTime;
    expect(splashShownFor(painted + 640)).toBeCloseTo(640);
    // A time before the paint would give -5, which is clamped to 0.
    expect(splashShownFor(painted - 5)).toBe(0);
  });
});
