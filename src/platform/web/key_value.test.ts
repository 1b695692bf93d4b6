/*
 * Checks the localStorage-backed preference store against the localStorage of the test page,
 * emptied before each case. Writing and reading are tested apart: one case writes through the
 * store and looks at the raw entries, while others seed raw entries and read them through open, so
 * an encoding that changed on both sides at once would still be noticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { WebKeyValueStore } from './key_value';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('stores under "velmo." + key with JSON values, as tests and tools may seed them', async () => {
    const store = new WebKeyValueStore();
    await store.setString('sharedUserName', 'Aiko');
    await store.setInt('sharedUserId', 42);

    expect(localStorage.getItem('velmo.sharedUserName')).toBe('"Aiko"');
    expect(localStorage.getItem('velmo.sharedUserId')).toBe('42');
  });

  it('reads back each kind after a reopen, texts that look like numbers staying texts', async () => {
    // The stored text is "1" with its quotes, which is what makes JSON.parse return a string; a
    // bare 1 would come back as a number.
    localStorage.setItem('velmo.sharedUserVerified', JSON.stringify('1'));
    localStorage.setItem('velmo.sharedUserId', JSON.stringify(7));
    localStorage.setItem('velmo.sharedUserFcmToken', JSON.stringify(''));

    expect(await new WebKeyValueStore().open()).toStrictEqual({
      sharedUserVerified: '1',
      sharedUserId: 7,
      sharedUserFcmToken: '',
    });
  });

  it('skips entries that are damaged or of another kind, and keys of other owners', async () => {
    // This text makes JSON.parse throw, while the next two parse well but give neither a string
    // nor a number.
    localStorage.setItem('velmo.broken', '{not json');
    localStorage.setItem('velmo.object', '{"a":1}');
    localStorage.setItem('velmo.nothing', 'null');
    localStorage.setItem('other.sharedUserName', '"x"');
    localStorage.setItem('velmo.sharedLocale', '"ja"');

    expect(await new WebKeyValueStore().open()).toStrictEqual({ sharedLocale: 'ja' });
  });

  it('clear removes every preference but leaves the push identity and foreign keys', async () => {
    const store = new WebKeyValueStore();
    await store.setString('sharedUserToken', 't');
    await store.setString('sharedLocale', 'ko');
    await store.setInt('sharedUserId', 1);
    // This key carries the store's own prefix, so only the exclusion list in ownKeys keeps it out
    // of clear and open.
    localStorage.setItem('velmo.pushToken', '"device-token"');
    localStorage.setItem('firebase:host', 'keep');

    await store.clear();

    expect(await store.open()).toStrictEqual({});
    expect(localStorage.getItem('velmo.pushToken')).toBe('"device-token"');
    expect(localStorage.getItem('firebase:host')).toBe('keep');
  });

  it('refuses a number that is not an integer', async () => {
    // JSON.stringify turns NaN into null, which open would skip, so the value would vanish
    // silently without this rejection.
    await expect(new WebKeyValueStore().setInt('sharedUserId', Number.NaN)).rejects.toThrow(
      /integer/,
    );
  });
});
