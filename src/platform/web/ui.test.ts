import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ui';
import { WebUiFacts } from './ui';

function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebUiFacts', () => {
  afterEach(() => vi.restoreAllMocks());

  it('maps focus, visibility and page hiding to lifecycle states, once per change', () => {
    const states: LifecycleState[] = [];
    const stop = new WebUiFacts().onLifecycle((state) => states.push(state));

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

  it('resolves haptics and the portrait lock where the browser refuses them', async () => {
    const ui = new WebUiFacts();
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        throw new Error('blocked');
      },
    });
    await expect(ui.hapticMedium()).resolves.toBeUndefined();
    await expect(ui.lockPortrait()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, 'vibrate');
  });
});
