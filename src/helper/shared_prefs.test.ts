/*
 * Runs the preferences over a fake key-value store that records its calls and exposes its entries.
 * A test can thus compare what memory answers at once with what the store holds once the queued
 * writes have landed. Reads need a completed init, and checks on the store's contents first await
 * flushed, except where a test shows that a write has not arrived yet.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeKeyValueStore } from '../test/fake_key_value';
import { UserPreferences } from './shared_prefs';

/**
 * Builds preferences over a fake store holding the given entries and completes init, so the
 * store's call list already begins with "open".
 */
async function opened(initial: Record<string, string | number> = {}) {
  const store = new FakeKeyValueStore(initial);
  const prefs = new UserPreferences(store);
  await prefs.init();
  return { store, prefs };
}

describe('reads', () => {
  it('a fresh installation reads "null", "empty", "Bearer null" and no user id', async () => {
    const { prefs } = await opened();
    expect(prefs.get('sharedLocale')).toBe('null');
    // This getter has its own marker for a missing token, "empty", where the general read gives
    // "null".
    expect(prefs.getBearerToken2()).toBe('empty');
    expect(prefs.getBearerToken()).toBe('Bearer null');
    expect(prefs.getUserId()).toBeUndefined();
  });

  it('reads what an earlier run stored', async () => {
    const { prefs } = await opened({
      sharedUserToken: 'tok-1',
      sharedUserId: 42,
      sharedLocale: 'jp',
    });
    expect(prefs.getBearerToken()).toBe('Bearer tok-1');
    expect(prefs.getBearerToken2()).toBe('tok-1');
    expect(prefs.getUserId()).toBe(42);
    // The general read turns any stored value into text, so the numeric id 42 comes back as "42".
    expect(prefs.get('sharedUserId')).toBe('42');
    expect(prefs.get('sharedLocale')).toBe('jp');
  });

  // Only an absent key gives "empty". A stored "null" is returned as it is, so getBearerToken
  // cannot tell the two cases apart, but getBearerToken2 can.
  it('a stored text "null" token is a token, not an absent one', async () => {
    const { prefs } = await opened({ sharedUserToken: 'null' });
    expect(prefs.getBearerToken2()).toBe('null');
    expect(prefs.getBearerToken()).toBe('Bearer null');
  });

  // The id is returned only when its stored type is number; text is not converted, even when it
  // holds digits.
  it('a user id stored as text is no user id', async () => {
    const { prefs } = await opened({ sharedUserId: '42' });
    expect(prefs.getUserId()).toBeUndefined();
  });

  it('refuses every operation before init has completed', () => {
    const prefs = new UserPreferences(new FakeKeyValueStore());
    expect(() => prefs.get('sharedLocale')).toThrow('init');
    // A save runs the same check as a read before it touches memory, so a refused save leaves
    // nothing behind.
    expect(() => prefs.saveData('sharedLocale', 'en')).toThrow('init');
    expect(() => prefs.getUserId()).toThrow('init');
  });

  it('init again re-opens the same store and changes nothing', async () => {
    const { prefs, store } = await opened({ sharedLocale: 'ko' });
    prefs.saveData('sharedUserName', 'Ann');
    await prefs.flushed();
    await prefs.init();
    expect(prefs.get('sharedLocale')).toBe('ko');
    expect(prefs.get('sharedUserName')).toBe('Ann');
    // One open comes from the helper and one from the second init: the store really is opened
    // again, but what it returns is not loaded.
    expect(store.calls.filter((call) => call === 'open')).toHaveLength(2);
  });

  it('init again while writes are still on their way keeps them', async () => {
    const { prefs, store } = await opened({ sharedLocale: 'ko' });
    prefs.saveData('sharedLocale', 'vi');
    prefs.saveData('sharedUserName', 'Ann');
    // init waits for the store to open, not for the queued writes, so the store may still answer
    // with "ko" here. Loading that answer would undo the save of "vi" in memory.
    await prefs.init();
    expect(prefs.get('sharedLocale')).toBe('vi');
    expect(prefs.get('sharedUserName')).toBe('Ann');
    await prefs.flushed();
    expect(store.entries.get('sharedLocale')).toBe('vi');
  });

  // install sets a static field that outlives this test; the other tests build their own objects
  // and do not depend on it.
  it('there is one shared instance, over the store start-up hands in', async () => {
    const store = new FakeKeyValueStore({ sharedLocale: 'vi' });
    const installed = UserPreferences.install(store);
    expect(UserPreferences.instance).toBe(installed);
    await UserPreferences.instance.init();
    expect(UserPreferences.instance.get('sharedLocale')).toBe('vi');
  });
});

describe('writes', () => {
  it('a saved value reads back at once, before it reaches the store', async () => {
    const { prefs, store } = await opened();
    prefs.saveData('sharedWaitList', '1');
    expect(prefs.get('sharedWaitList')).toBe('1');
    // The write starts in a promise callback, so it cannot reach the store before this synchronous
    // code gives way.
    expect(store.entries.has('sharedWaitList')).toBe(false);
    await prefs.flushed();
    expect(store.entries.get('sharedWaitList')).toBe('1');
  });

  it('writes reach the store in the order they were made', async () => {
    const { prefs, store } = await opened();
    // A slow first write must not let the second one overtake it.
    let release!: () => void;
    // Keeps the real method before the spy replaces it, so the delayed call can still do its
    // write.
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((done) => (release = done));
      return setString(key, value);
    });
    prefs.saveData('sharedLocale', 'ja');
    prefs.saveData('sharedLocale', 'en');
    // Lets the queued promise callbacks run, so the first write has started and release is
    // assigned before it is called. It also gives the second write time to overtake, if the chain
    // allowed it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await prefs.flushed();
    expect(store.entries.get('sharedLocale')).toBe('en');
  });

  it('a failed write is logged, keeps the value in memory and does not stop later writes', async () => {
    const { prefs, store } = await opened();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first write is rejected. The chain catches the error and logs it, so the write of
    // the name still runs and flushed resolves instead of rejecting.
    vi.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    prefs.saveData('sharedUserImage', 'a.png');
    prefs.saveData('sharedUserName', 'Ann');
    await prefs.flushed();
    expect(prefs.get('sharedUserImage')).toBe('a.png');
    expect(store.entries.get('sharedUserName')).toBe('Ann');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('saveLoginData', () => {
  it('stores name, token and user id in this order, the id as an integer', async () => {
    const { prefs, store } = await opened();
    prefs.saveLoginData({ userName: 'Ann', token: 'tok-9', userId: 7 });
    expect(prefs.getBearerToken()).toBe('Bearer tok-9');
    expect(prefs.getUserId()).toBe(7);
    await prefs.flushed();
    // The list also proves that the id goes through setInt. Stored as text, it would read as no
    // user id on the next run.
    expect(store.calls).toEqual([
      'open',
      'setString sharedUserName',
      'setString sharedUserToken',
      'setInt sharedUserId',
    ]);
    expect(store.entries.get('sharedUserId')).toBe(7);
  });

  it('a reply without name or token stores the text "null" for them', async () => {
    const { prefs } = await opened();
    // A missing name or token becomes the text "null" and is really stored, so the token reads
    // "null" here and not "empty".
    prefs.saveLoginData({ userId: 3 });
    expect(prefs.get('sharedUserName')).toBe('null');
    expect(prefs.getBearerToken2()).toBe('null');
  });

  it('a reply without a user id fails after the name and token were written', async () => {
    const { prefs, store } = await opened();
    // The id is checked only after both texts have been saved, and nothing is rolled back: name
    // and token stay in memory and still reach the store.
    expect(() => prefs.saveLoginData({ userName: 'Ann', token: 'tok' })).toThrow('user id');
    expect(prefs.get('sharedUserName')).toBe('Ann');
    expect(prefs.getBearerToken2()).toBe('tok');
    expect(prefs.getUserId()).toBeUndefined();
    await prefs.flushed();
    expect(store.calls).toEqual(['open', 'setString sharedUserName', 'setString sharedUserToken']);
  });
});

describe('prefClear', () => {
  it('removes every key, in memory at once and in the store', async () => {
    const { prefs, store } = await opened({
      sharedUserToken: 'tok',
      sharedUserVerified: '1',
      sharedLocale: 'jp',
      sharedUpdateLanguageManually: 'true',
      sharedUserId: 5,
    });
    // The promise is deliberately not awaited: the reads below must see the emptied memory before
    // the store has been cleared.
    void prefs.prefClear();
    expect(prefs.getBearerToken2()).toBe('empty');
    expect(prefs.get('sharedUserVerified')).not.toBe('1');
    expect(prefs.get('sharedLocale')).toBe('null');
    expect(prefs.get('sharedUpdateLanguageManually')).toBe('null');
    expect(prefs.getUserId()).toBeUndefined();
    await prefs.flushed();
    expect(store.entries.size).toBe(0);
  });

  it('a value saved right after the clear survives it', async () => {
    const { prefs, store } = await opened({ sharedLocale: 'jp' });
    void prefs.prefClear();
    prefs.saveData('sharedLocale', 'en');
    await prefs.flushed();
    // The slice drops the "open" made by the helper. The clear waits in the same queue as the
    // saves, so it lands first and cannot wipe the later value.
    expect(store.calls.slice(1)).toEqual(['clear', 'setString sharedLocale']);
    expect(store.entries.get('sharedLocale')).toBe('en');
  });
});
