/*
 * Runs NativeKeyValueStore against two in-memory stores, one for preferences and one for secrets,
 * and looks into both maps to see where a value went. The list given to the constructor names the
 * secret keys; the others belong in preferences. A second store object over the same maps plays
 * the next app start, and changing a map from outside plays what happens between starts, such as
 * an uninstall.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The two plugins replaced at their boundary by stores that behave like them:
// Preferences holds text only; secure storage keeps the kind of what it is given.
const boundary = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string | number>(),
  setArgs: [] as unknown[][],
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...boundary.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: boundary.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (typeof value !== 'string') throw new Error('Preferences take text only');
      boundary.prefs.set(key, value);
    },
    clear: async () => boundary.prefs.clear(),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    get: async (key: string) => {
      const value = boundary.secure.get(key);
      // The constant is declared further down, but it is read only when a test calls get, after it
      // has been set.
      if (value === UNREADABLE) throw new Error('key permanently invalidated');
      return value ?? null;
    },
    set: async (key: string, value: string | number, ...options: unknown[]) => {
      // Records the options without the value, since the tests check how a secret is protected as
      // well as where it goes.
      boundary.setArgs.push([key, ...options]);
      boundary.secure.set(key, value);
    },
    remove: async (key: string) => boundary.secure.delete(key),
  },
}));

// A secret whose Keystore key is gone (restored from a backup onto another phone).
const UNREADABLE = '<unreadable>';

const { NativeKeyValueStore } = await import('./key_value');

const secrets = ['sharedUserToken'];

describe('NativeKeyValueStore', () => {
  beforeEach(() => {
    boundary.prefs.clear();
    boundary.secure.clear();
    boundary.setArgs = [];
  });

  it('keeps the login token in secure storage only', async () => {
    const store = new NativeKeyValueStore(secrets);
    await store.setString('sharedUserToken', 'tok-123');
    await store.setString('sharedUserName', 'Aiko');

    expect(boundary.secure.get('sharedUserToken')).toBe('tok-123');
    expect(boundary.prefs.has('sharedUserToken')).toBe(false);
    // Looks through every preference value, so a copy of the token under another key would fail
    // too.
    expect([...boundary.prefs.values()].join()).not.toContain('tok-123');
    expect(boundary.prefs.has('sharedUserName')).toBe(true);
    // iOS: for this device only (whenUnlockedThisDeviceOnly), never synchronised to iCloud.
    expect(boundary.setArgs).toEqual([['sharedUserToken', false, false, 1]]);
  });

  it('gives back texts and integers of the same kind after a reopen', async () => {
    const first = new NativeKeyValueStore(secrets);
    await first.setString('sharedUserToken', 'tok');
    await first.setString('sharedUserName', 'Aiko');
    // Preferences take text only, so the integer 42 has to come back as a number through some
    // encoding, while the text 1 below must not turn into one.
    await first.setInt('sharedUserId', 42);
    // Texts that look like other kinds must stay texts.
    await first.setString('sharedUserVerified', '1');
    await first.setString('sharedUpdateLanguageManually', 'true');
    await first.setString('sharedUserFcmToken', '');
    await first.setString('sharedUserImage', 'null');

    const reopened = await new NativeKeyValueStore(secrets).open();
    expect(reopened).toStrictEqual({
      sharedUserToken: 'tok',
      sharedUserName: 'Aiko',
      sharedUserId: 42,
      sharedUserVerified: '1',
      sharedUpdateLanguageManually: 'true',
      sharedUserFcmToken: '',
      sharedUserImage: 'null',
    });
  });

  it('reads a value it did not encode as the text it is', async () => {
    // Written past the store, so it carries no encoding; open has to return it unchanged instead
    // of failing.
    boundary.prefs.set('legacy', 'plain text');
    expect(await new NativeKeyValueStore(secrets).open()).toStrictEqual({ legacy: 'plain text' });
  });

  it('clears both stores', async () => {
    const store = new NativeKeyValueStore(secrets);
    await store.setString('sharedUserToken', 'tok');
    await store.setInt('sharedUserId', 7);
    await store.clear();

    // Only the shared keys must be gone from preferences: an entry of the store's own may stay,
    // but open must not return it.
    expect([...boundary.prefs.keys()].filter((key) => key.startsWith('shared'))).toEqual([]);
    expect(boundary.secure.size).toBe(0);
    expect(await store.open()).toStrictEqual({});
  });

  it('keeps a token written after a logout across the next start', async () => {
    const store = new NativeKeyValueStore(secrets);
    await store.open();
    // A logout empties the user's data much as an uninstall does, yet the token written after it
    // must survive the next open.
    await store.clear();
    await store.setString('sharedUserToken', 'tok-2');
    expect(await new NativeKeyValueStore(secrets).open()).toStrictEqual({
      sharedUserToken: 'tok-2',
    });
  });

  it('drops a token the Keychain kept from an uninstalled installation', async () => {
    const before = new NativeKeyValueStore(secrets);
    await before.open();
    await before.setString('sharedUserToken', 'old-tok');
    await before.setInt('sharedUserId', 7);
    // Uninstalling removes the preferences; the iOS Keychain keeps its items.
    boundary.prefs.clear();

    // The id went with the preferences, but the token is still in the secure map, so open itself
    // has to remove it.
    expect(await new NativeKeyValueStore(secrets).open()).toStrictEqual({});
    expect(boundary.secure.has('sharedUserToken')).toBe(false);
  });

  it('reads a secret it cannot decrypt as absent, and the start goes on', async () => {
    const store = new NativeKeyValueStore(secrets);
    await store.open();
    await store.setString('sharedUserName', 'Aiko');
    // Makes the next get throw. Open must still return the name, and the entry that could not be
    // read must be deleted.
    boundary.secure.set('sharedUserToken', UNREADABLE);

    expect(await new NativeKeyValueStore(secrets).open()).toStrictEqual({
      sharedUserName: 'Aiko',
    });
    expect(boundary.secure.has('sharedUserToken')).toBe(false);
  });

  it('refuses a number that is not an integer', async () => {
    await expect(new NativeKeyValueStore(secrets).setInt('sharedUserId', 1.5)).rejects.toThrow(
      /integer/,
    );
    // The refusal comes before any write, so nothing is left behind.
    expect(boundary.prefs.size).toBe(0);
  });
});
