/*
 * Tests NativeUiFacts with Capacitor's app and haptics plugins replaced by fakes. The fake
 * `addListener` files listeners by event name in the shared `boundary` object, and `fire` calls
 * them as the native side would. Handles arrive through promises, as with the real plugin, so
 * tests let pending promises run before they fire or check removals. The listener map and the list
 * of removals are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { LifecycleState } from '../ui';

const boundary = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event?: unknown) => void>>(),
  removed: [] as string[],
  impact: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: boundary.exitApp,
    addListener: async (event: string, listener: (event?: unknown) => void) => {
      // Several listeners may share an event, so each name has a set. `remove` also records the
      // name, which lets a test tell a removed listener from one never attached.
      const set = boundary.listeners.get(event) ?? new Set();
      boundary.listeners.set(event, set.add(listener));
      return {
        remove: async () => {
          set.delete(listener);
          boundary.removed.push(event);
        },
      };
    },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: boundary.impact },
  ImpactStyle: { Medium: 'MEDIUM' },
}));

const { NativeUiFacts } = await import('./ui');

function fire(event: string, data?: unknown): void {
  // An event without listeners is passed over silently, so a missing subscription shows up as a
  // missing state or call, not as an error here.
  for (const listener of boundary.listeners.get(event) ?? []) listener(data);
}

describe('NativeUiFacts', () => {
  beforeEach(() => {
    boundary.listeners.clear();
    boundary.removed.length = 0;
  });

  it('taps with medium impact', async () => {
    expect(await new NativeUiFacts().hapticMedium()).toBe(true);
    expect(boundary.impact).toHaveBeenCalledWith({ style: 'MEDIUM' });
  });

  it('says false when the plugin refuses the tap', async () => {
    // Refuses a single call; later taps succeed again.
    boundary.impact.mockRejectedValueOnce(new Error('no haptics engine'));
    expect(await new NativeUiFacts().hapticMedium()).toBe(false);
  });

  it('maps the app events to lifecycle states, once per change', async () => {
    const states: LifecycleState[] = [];
    new NativeUiFacts().onLifecycle((state) => states.push(state));
    await Promise.resolve();

    // Going to the background: focus lost, then paused; coming back: resumed.
    fire('appStateChange', { isActive: false });
    fire('pause');
    fire('resume');
    // The state is already resumed, so this adds nothing to the list.
    fire('appStateChange', { isActive: true });
    // Android may pause without a state change first.
    fire('pause');
    fire('resume');

    // Six events give six states, but not one each: the second `appStateChange` adds none, and the
    // last `pause`, coming straight from resumed, adds "inactive" before "paused".
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'resumed']);
  });

  it('removes every listener on unsubscribe, even before the handles arrived', async () => {
    const ui = new NativeUiFacts();
    const stopLifecycle = ui.onLifecycle(() => {});
    const back = vi.fn();
    const stopBack = ui.onBackButton(back);
    stopLifecycle();
    stopBack();
    // A zero timer runs after all pending promise callbacks, so the removals that waited for their
    // handles are done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The lifecycle holds three listeners and the back button one. Sorting makes the check
    // independent of the order in which they are removed.
    expect(boundary.removed.sort()).toEqual(['appStateChange', 'backButton', 'pause', 'resume']);
    fire('backButton', { canGoBack: true });
    expect(back).not.toHaveBeenCalled();
  });

  it('runs the back handler on the system back button', async () => {
    const back = vi.fn();
    new NativeUiFacts().onBackButton(back);
    await Promise.resolve();
    fire('backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledOnce();
  });

  it('leaves the app through the plugin', async () => {
    await new NativeUiFacts().exitApp();
    expect(boundary.exitApp).toHaveBeenCalledTimes(1);
  });
});
