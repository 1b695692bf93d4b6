import { afterEach, describe, expect, it, vi } from 'vitest';

import type { LifecycleState } from '../ui';
import { WebUiFacts } from './ui';

/**
 * The getter is replaced before the event goes out, because the listener reads
 * document.visibilityState when it runs.
 */
function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebUiFacts', () => {
  afterEach(() => vi.restoreAllMocks());

  it('maps focus, visibility and page hiding to lifecycle states, once per change', () => {
    const states: LifecycleState[] = [];
    const stop = new WebUiFacts().onLifecycle((state) => states.push(state));

    // Repeats are dropped: the blur has already given 'inactive', so hiding adds only 'paused',
    // and the first focus adds nothing after 'resumed'.
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));

    expect(states).toEqual([
      'inactive',
      'paused',
      'resumed',
      'inactive',
      'resumed',
      'inactive',
      'detached',
    ]);

    stop();
    window.dispatchEvent(new Event('blur'));
    expect(states).toHaveLength(7);
  });

  it('treats a page kept for going back as paused, not detached', () => {
    const states: LifecycleState[] = [];
    new WebUiFacts().onLifecycle((state) => states.push(state));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(states).toEqual(['inactive', 'paused']);
  });

  it.each([
    ['no vibration API', false, undefined],
    ['a refusal', false, () => false],
    [
      'a throw',
      false,
      () => {
        throw new Error('blocked');
      },
    ],
    ['a vibration', true, () => true],
  ])('a haptic tap with %s says %s', async (_case, expected, vibrate) => {
    // The row without a function leaves the property undefined, so the optional call yields
    // undefined, which becomes false.
    if (vibrate)
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    try {
      expect(await new WebUiFacts().hapticMedium()).toBe(expected);
    } finally {
      Reflect.deleteProperty(navigator, 'vibrate');
    }
  });

  it.each([
    ['no orientation API', false, undefined],
    ['no lock', false, {}],
    ['a refused lock', false, { lock: () => Promise.reject(new Error('NotSupportedError')) }],
    ['a lock', true, { lock: async () => {} }],
  ])('the portrait lock with %s says %s', async (_case, expected, orientation) => {
    // Made configurable so that the delete below can take it away again.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
    try {
      expect(await new WebUiFacts().lockPortrait()).toBe(expected);
    } finally {
      Reflect.deleteProperty(screen, 'orientation');
    }
  });

  it('cannot leave the app, and says so', async () => {
    expect(await new WebUiFacts().exitApp()).toBe(false);
  });
});
