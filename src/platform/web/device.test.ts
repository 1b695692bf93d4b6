/*
 * Checks that WebDevice cuts the browser's language tag to its first subtag, with "en" for an
 * empty or "*" tag, exactly as primaryLanguage does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { primaryLanguage } from '../shared/language';
import { WebDevice } from './device';

describe('WebDevice', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ja-JP', 'ja'],
    ['ko', 'ko'],
    ['vi-VN', 'vi'],
    ['zh-Hant-TW', 'zh'],
    ['en_US', 'en'],
    ['', 'en'],
    ['*', 'en'],
  ])('the language of %j is %s', async (tag, code) => {
    // languageCode reads navigator.language when called, so the getter is replaced first.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    expect(await new WebDevice().languageCode()).toBe(code);
    expect(primaryLanguage(tag)).toBe(code);
  });

  it('is not iOS in a browser', () => {
    expect(new WebDevice().isIos()).toBe(false);
  });
});
