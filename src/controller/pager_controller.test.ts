/*
 * Runs PagerController with a fake backend whose three calls write to one shared list, so tests
 * can check both their number and their order. The pager function builds the controller, starts it
 * and waits, which means the language and configuration calls have already been made when a test
 * takes over. Tests then tap tabs, emit lifecycle states or close the controller. Those about
 * repeated calls install fake timers before calling pager, because the first attempts start in
 * onInit.
 */
import { describe, expect, it, vi } from 'vitest';

import { ConfigModel } from '../model/config_model';
import { ReturnModel } from '../model/return_model';
import { openPrefs, settle } from '../test/entry_flow';
import { FakeUiFacts } from '../test/fakes';
import { PagerController, type TabMarkers } from './pager_controller';

/**
 * An Error as the configuration makes every configuration call fail, whereas a count in failures
 * runs out. Passing undefined selects the default, an account that is not blocked.
 */
async function pager(
  config: unknown = { data: { early_access: 0, is_blocked: 0 } },
  /** How many times each call ("config", "language", "clear") fails before it answers. */
  failures: Record<string, number> = {},
) {
  const { prefs } = await openPrefs({ sharedLocale: 'jp', sharedUserToken: 'tok' });
  // Uses up one failure per call: with { config: 2 } the first two calls throw and the third
  // answers.
  const failing = (name: string) => {
    if ((failures[name] ?? 0) <= 0) return;
    failures[name] -= 1;
    throw new Error('500');
  };
  const ui = new FakeUiFacts();
  const calls: string[] = [];
  const signOut = vi.fn(async () => {});
  // The same object is returned on every markers() call, so a test sees what tapTab wrote to it.
  const home: TabMarkers = { notificationBadgeCount: 0, chatBadgeCount: 0 };
  const retried: number[] = [];
  const controller = new PagerController({
    markers: () => home,
    retryTab: (index) => retried.push(index),
    prefs: () => prefs,
    ui: () => ui,
    signOut,
    homeRepo: () => ({
      getConfigData: async () => {
        // Recorded before the possible throw, so failed attempts are counted as well.
        calls.push('config');
        failing('config');
        if (config instanceof Error) throw config;
        return ConfigModel.fromJson(config);
      },
      updateUserLanguage: async (map) => {
        calls.push(`language ${map.code}`);
        failing('language');
        return new ReturnModel();
      },
      clearNotifications: async () => {
        calls.push('clear');
        failing('clear');
        return new ReturnModel();
      },
    }),
  });
  controller.onInit();
  await settle();
  return { controller, ui, calls, signOut, home, retried };
}

describe('PagerController', () => {
  it('a tab shown, and a return to the foreground, let every tab load again what it was refused', async () => {
    const { controller, ui, retried } = await pager();
    controller.tapTab(2);
    controller.tapTab(0);
    expect(retried).toEqual([2, 0]);
    // Drops the two taps, so that the list below comes from the lifecycle alone: "paused" retries
    // nothing, "resumed" retries all four tabs and not just the selected one.
    retried.length = 0;
    ui.emitLifecycle('paused');
    ui.emitLifecycle('resumed');
    expect(retried).toEqual([0, 1, 2, 3]);
  });

  // Not worth a message, but a dropped call would leave the backend wrong until
  // the next start: push notices in the old language, a blocked account let
  // in, a badge for notifications already read.
  it.each([
    { call: 'language', sent: 'language jp' },
    { call: 'config', sent: 'config' },
    { call: 'clear', sent: 'clear' },
  ])('a failed "$call" call is tried again after a wait until it comes through', async (c) => {
    vi.useFakeTimers();
    try {
      const { controller, calls, signOut } = await pager(
        { data: { is_blocked: 1 } },
        { [c.call]: 2 },
      );
      // Unlike the other two calls, the clear call is not sent on start; it takes a tap on the
      // Notification tab.
      if (c.call === 'clear') controller.tapTab(1);
      await vi.advanceTimersByTimeAsync(60_000);
      // Two failures and the attempt that succeeds make three; after that success no more are
      // sent.
      expect(calls.filter((sent) => sent === c.sent)).toHaveLength(3);
      // The configuration that finally came is acted on.
      expect(signOut).toHaveBeenCalledTimes(1);
    } finally {
      // Kept in finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('no call is tried again once the tabs are closed', async () => {
    vi.useFakeTimers();
    try {
      const { controller, calls } = await pager(undefined, { language: 1, config: 1 });
      // Closing the reply guard ends the tickets given to the background retries, so each call
      // keeps its single failed attempt.
      controller.onClose();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toEqual(['language jp', 'config']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts on the Home tab', async () => {
    const { controller } = await pager();
    expect(controller.currentTab).toBe(0);
  });

  it('on start sends the stored language, then checks the configuration, and locks portrait', async () => {
    const { calls, ui, signOut } = await pager();
    expect(calls).toEqual(['language jp', 'config']);
    expect(ui.portraitLocks).toBe(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  // Only a value of 1 signs out. A reply without "data" counts as not blocked, and a failed call
  // gives no reply to act on.
  it.each([
    [{ data: { is_blocked: 1 } }, 1],
    [{ data: { is_blocked: 0 } }, 0],
    [{ status: true }, 0],
    [new Error('offline'), 0],
  ])('a configuration of %o signs out %i time(s)', async (config, times) => {
    const { signOut } = await pager(config);
    expect(signOut).toHaveBeenCalledTimes(times);
    if (times)
      expect(signOut).toHaveBeenCalledWith({ message: 'Access restricted to this account' });
  });

  it.each([
    // tab tapped, markers left (notification, chat), clear-notification calls
    [0, [3, 2], 0],
    [1, [0, 2], 1],
    [2, [3, 0], 0],
    [3, [3, 2], 0],
  ])(
    'tapping tab %i leaves the markers at %o and sends %i clear call(s)',
    async (tab, marks, clears) => {
      const { controller, home, calls } = await pager();
      // Set to non-zero values after the start so that a reset is visible. Tab 1 turns 3 and 2
      // into 0 and 2 and calls the backend; tab 2 resets only the chat marker and sends no clear
      // call.
      home.notificationBadgeCount = 3;
      home.chatBadgeCount = 2;
      controller.tapTab(tab);
      await settle();
      expect(controller.currentTab).toBe(tab);
      expect([home.notificationBadgeCount, home.chatBadgeCount]).toEqual(marks);
      expect(calls.filter((call) => call === 'clear')).toHaveLength(clears);
    },
  );

  // Tapping the tab that is already selected is not skipped.
  it('tapping the Notification tab again sends another clear call', async () => {
    const { controller, calls } = await pager();
    controller.tapTab(1);
    controller.tapTab(1);
    await settle();
    expect(calls.filter((call) => call === 'clear')).toHaveLength(2);
  });

  it('checks the configuration on every return to the foreground, and only then', async () => {
    const { ui, calls } = await pager();
    // Emptied in place, because the fake backend keeps writing to this same array.
    calls.length = 0;
    ui.emitLifecycle('inactive');
    ui.emitLifecycle('paused');
    ui.emitLifecycle('resumed');
    await settle();
    expect(calls).toEqual(['config']);
  });

  it('a resume after the tabs closed makes no call; a new set of tabs makes one', async () => {
    const first = await pager();
    first.controller.onClose();
    const second = await pager();
    first.calls.length = 0;
    second.calls.length = 0;
    // Each pager has its own UI fake, so both must emit; the closed controller has already dropped
    // its handler.
    first.ui.emitLifecycle('resumed');
    second.ui.emitLifecycle('resumed');
    await settle();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['config']);
  });

  it('a blocked reply that arrives after the tabs closed signs nobody out', async () => {
    const { controller, ui, signOut } = await pager({ data: { is_blocked: 1 } });
    // The start has already signed out once for the blocked account, and that call must not count
    // here.
    signOut.mockClear();
    ui.emitLifecycle('resumed');
    // Closes after the request has gone out but before its reply is handled, so the expired ticket
    // is what prevents the sign-out.
    controller.onClose();
    await settle();
    expect(signOut).not.toHaveBeenCalled();
  });
});
