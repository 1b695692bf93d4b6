/*
 * Checks which locale start-up applies and which code it stores, for a device language with or
 * without a hand-picked one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { currentLocale, setLocale } from '../core/translations';
import { openPrefs } from '../test/entry_flow';
import { Config } from './config';

afterEach(() => setLocale('en_US'));

describe('Config.getSystemLocalAndUpdate', () => {
  it.each([
    // device language, stored before, locale applied, "sharedLocale" after
    ['ja', {}, 'ja_JP', 'jp'],
    ['ko', {}, 'ko_KP', 'ko'],
    ['vi', {}, 'vi_VI', 'vi'],
    ['en', {}, 'en_US', 'en'],
    ['fr', {}, 'en_US', 'en'],
    ['jp', {}, 'ja_JP', 'jp'],
    // a hand-picked language wins over the device's
    ['en', { sharedUpdateLanguageManually: 'true', sharedLocale: 'ja' }, 'ja_JP', 'jp'],
    ['ja', { sharedUpdateLanguageManually: 'true', sharedLocale: 'vi' }, 'vi_VI', 'vi'],
    ['ko', { sharedUpdateLanguageManually: 'true', sharedLocale: 'en' }, 'en_US', 'en'],
    // only the text "true" counts as hand-picked
    ['ko', { sharedUpdateLanguageManually: 'false', sharedLocale: 'vi' }, 'ko_KP', 'ko'],
  ])('device "%s" with %o applies %s and stores "%s"', async (device, stored, locale, code) => {
    const { prefs } = await openPrefs(stored);
    // Starts each row from a known locale, so one left by the row before cannot pass for the
    // result.
    setLocale('en_US');
    await new Config().getSystemLocalAndUpdate(async () => device, prefs);
    expect(currentLocale()).toBe(locale);
    // The stored code is normalised: "ja" is written back as "jp", which `localeForCode` maps to
    // `ja_JP` again on the next run.
    expect(prefs.get('sharedLocale')).toBe(code);
  });
});
