/*
 * Drives the splash controller with fake timers and a configuration reply that the test settles by
 * hand, so either one can finish first. The helper opens "/splash", starts the controller and
 * returns the pending reply with the stack and the call counters. The tests then check which route
 * is left, which depends on the stored waitlist flag and token once both the timer and the reply
 * are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { session } from '../core/late_reply';
import { ConfigModel } from '../model/config_model';
import { deferred, openPrefs, settle, stubNavigator } from '../test/entry_flow';
import { SPLASH_MS, SplashController } from './splash_controller';

beforeEach(() => {
  // Has to come before the helper runs, since the controller sets its timer as soon as it is
  // started.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function splash(stored: Record<string, string> = {}, shownFor = 0) {
  const { prefs } = await openPrefs(stored);
  const { navigator, stack } = stubNavigator();
  const config = deferred<ConfigModel>();
  const calls = { config: 0, language: 0 };
  // Does the two things the controller counts on from a sign-out: it clears the store and opens
  // "/login".
  const signOut = vi.fn(async (options: { message?: string }) => {
    void options;
    await prefs.prefClear();
    void navigator.offAllNamed('/login');
  });
  const controller = new SplashController({
    homeRepo: () => ({
      getConfigData: () => {
        calls.config += 1;
        return config.promise;
      },
    }),
    prefs: () => prefs,
    navigator,
    applyLanguage: async () => {
      calls.language += 1;
    },
    signOut,
    shownFor: () => shownFor,
  });
  // The controller redirects only while "/splash" is the current route, so it must be open before
  // the timer ends.
  void navigator.offAllNamed('/splash');
  controller.start();
  return { controller, prefs, stack, config, calls, signOut, navigator };
}

const reply = (json: unknown) => ConfigModel.fromJson(json);

describe('the splash decision', () => {
  it('starts the configuration call and the timer together, and acts only when both are done', async () => {
    const { stack, config, calls } = await splash();
    expect(calls.config).toBe(1);
    // At 1999 ms the timer has not fired. The reply that follows completes only one of the two
    // conditions, so the route stays until the last millisecond.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(calls.language).toBe(0);
    config.resolve(reply({ status: true, data: { early_access: 0, is_blocked: 0 } }));
    await settle();
    expect(stack()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.language).toBe(1);
    expect(stack()).toEqual(['/login']);
  });

  it.each([
    // on screen before the controller started, then left of the two seconds
    [0, SPLASH_MS],
    [700, SPLASH_MS - 700],
    [SPLASH_MS + 300, 0],
  ])(
    'counts the two seconds from the first paint: shown %i ms, %i ms left',
    async (shown, left) => {
      const { stack, config } = await splash({}, shown);
      config.resolve(reply({ data: { early_access: 0 } }));
      await settle();
      // With 700 ms already shown, 1300 are left, and at 1299 the splash must still be there. With
      // 2300 shown the rest is cut to 0, so there is no earlier moment to check.
      if (left > 0) {
        await vi.advanceTimersByTimeAsync(left - 1);
        expect(stack()).toEqual(['/splash']);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(stack()).toEqual(['/login']);
    },
  );

  it('waits for a configuration slower than two seconds, then redirects once', async () => {
    const { stack, config } = await splash({ sharedUserToken: 'tok' });
    // The timer has long fired by now; the redirect still waits for the configuration.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stack()).toEqual(['/splash']);
    config.resolve(reply({ data: { early_access: 0 } }));
    await settle();
    expect(stack()).toEqual(['/pager']);
  });

  // The waitlist flag is looked at before the token, so a flag of 1 wins with or without a login.
  // A reply without data overwrites a stored "1", which sends that user on to "/pager".
  it.each([
    // stored before, reply, stored "sharedWaitList" after, destination
    [{}, { data: { early_access: 0 } }, '0', '/login'],
    [{ sharedUserToken: 'tok' }, { data: { early_access: 0 } }, '0', '/pager'],
    [{ sharedUserToken: 'tok' }, { data: { early_access: 1 } }, '1', '/waitlist'],
    [{}, { data: { early_access: 1 } }, '1', '/waitlist'],
    [{ sharedUserToken: 'tok', sharedWaitList: '1' }, { status: true }, '', '/pager'],
    [{ sharedUserToken: 'tok' }, { data: {} }, 'null', '/pager'],
  ])('with %o and the reply %o stores "%s" and opens %s', async (stored, json, flag, target) => {
    const { stack, config, prefs } = await splash(stored);
    config.resolve(reply(json));
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(prefs.get('sharedWaitList')).toBe(flag);
    expect(stack()).toEqual([target]);
  });

  it('a configuration reply after sign-out writes no waitlist flag and opens nothing', async () => {
    const { stack, config, prefs } = await splash({ sharedUserToken: 'tok' });
    // Makes the ticket taken at the start stale. The reply is then ignored and the configuration
    // never counts as done, so the timer alone opens nothing.
    session.end();
    await prefs.prefClear();
    config.resolve(reply({ data: { early_access: 1 } }));
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect([prefs.get('sharedWaitList'), stack()]).toEqual(['null', ['/splash']]);
  });

  // A failed call writes nothing to the store, so the flag kept from an earlier run still decides,
  // ahead of the token.
  it.each([
    [{ sharedWaitList: '1', sharedUserToken: 'tok' }, '/waitlist'],
    [{ sharedUserToken: 'tok' }, '/pager'],
    [{}, '/login'],
  ])('when the call fails, the stored %o decides: %s', async (stored, target) => {
    const { stack, config } = await splash(stored);
    config.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(stack()).toEqual([target]);
  });

  it('signs a blocked account out with "accessRestricted" and does not open "/login" a second time', async () => {
    const { stack, config, signOut, calls, navigator } = await splash({ sharedUserToken: 'tok' });
    config.resolve(reply({ data: { early_access: 0, is_blocked: 1 } }));
    // No time has passed yet: a blocked account is signed out as soon as the reply arrives,
    // without waiting for the timer.
    await settle();
    expect(signOut).toHaveBeenCalledWith({ message: 'Access restricted to this account' });
    expect(stack()).toEqual(['/login']);
    // Keeps the stack entry itself. Opening "/login" again would leave the same route names, so
    // only comparing the entry reveals a second opening.
    const login = navigator.top;
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    // The language is still applied when the two seconds are over.
    expect(calls.language).toBe(1);
    expect(stack()).toEqual(['/login']);
    expect(navigator.top).toBe(login);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('leaves alone a screen that something else opened in the meantime', async () => {
    const { stack, config, navigator } = await splash({ sharedUserToken: 'tok' });
    // A 401 on the configuration call has signed out to "/login" already.
    void navigator.offAllNamed('/login');
    const login = navigator.top;
    // A failure still counts as the configuration being done, so the redirect does run; it stops
    // because the current route is no longer "/splash".
    config.reject(new Error('401'));
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(stack()).toEqual(['/login']);
    expect(navigator.top).toBe(login);
  });

  it('starts only once however often the screen asks', async () => {
    const { controller, calls } = await splash();
    // The helper has already started the controller, so these are the second and third calls.
    controller.start();
    controller.start();
    expect(calls.config).toBe(1);
  });
});
