/*
 * Checks how a key becomes a text and how a switch of locale reaches what shows it. The first
 * group passes small made-up tables straight to `lookup` and `resolve`, so a search step can be
 * seen to win or be skipped without touching the store. The second group works on the module's one
 * shared store after `LocalizationService.install()`: a test sets a locale, then reads a text, the
 * document's language tag, a listener's call count or a rendered component. Because that store
 * outlives a test, the locale is cleared after each one in that group.
 */
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LocalizationService } from '../locale/LocalizationService';
import {
  currentLocale,
  lookup,
  onTranslationsChange,
  resolve,
  setLocale,
  tr,
  useTr,
} from './translations';

describe('lookup', () => {
  // Several tables per language, and fallback tables, to tell the steps apart.
  const tables = {
    xx_AA: { a: 'a in xx_AA', onlyFirst: 'only in xx_AA' },
    xx_BB: { a: 'a in xx_BB', b: 'b in xx_BB' },
    yy_YY: { a: 'a in yy_YY' },
    zz_TR: { fallbackFull: 'in zz_TR', both: 'both in zz_TR' },
    zz: { fallbackLanguage: 'in zz', both: 'both in zz' },
    xxx_AA: { c: 'c in xxx_AA' },
  };
  const fallback = 'zz_TR';

  it.each([
    ['no current locale gives the key', undefined, 'a', 'a'],
    ['the exact table wins over a later table of the language', 'xx_AA', 'a', 'a in xx_AA'],
    ['a key missing from the exact table comes from the last table', 'xx_AA', 'b', 'b in xx_BB'],
    ['no exact table: the last table of the language', 'xx_CC', 'a', 'a in xx_BB'],
    ['only the last table of the language is tried', 'xx_CC', 'onlyFirst', 'onlyFirst'],
    ['a language code alone uses the last table', 'xx', 'b', 'b in xx_BB'],
    ['a language is matched whole, not as a prefix', 'xx_CC', 'c', 'c'],
    ['then the fallback locale table', 'yy_YY', 'fallbackFull', 'in zz_TR'],
    ['then the fallback language table', 'yy_YY', 'fallbackLanguage', 'in zz'],
    ['the fallback locale table before its language table', 'yy_YY', 'both', 'both in zz_TR'],
    ['a key no table holds gives the key', 'xx_AA', 'nowhere', 'nowhere'],
    ['an unknown locale still reaches the fallback', 'qq_QQ', 'fallbackFull', 'in zz_TR'],
    ['inherited object members are not texts', 'xx_AA', 'constructor', 'constructor'],
  ])('%s', (_case, locale, key, expected) => {
    // For `xx_CC` and `onlyFirst` there is no exact table; the last name starting with `xx_` is
    // `xx_BB`, which lacks the key, and so do `zz_TR` and `zz`. The key comes back although
    // `xx_AA` holds a text. The underscore in that prefix is what keeps `xxx_AA` out.
    expect(lookup(tables, locale, fallback, key)).toBe(expected);
  });

  it('gives the key when there is no fallback locale', () => {
    // `zz_TR` is in the tables and holds this key, but without a fallback name no step leads
    // there.
    expect(lookup(tables, 'yy_YY', undefined, 'fallbackFull')).toBe('fallbackFull');
  });

  // The base table is the last step: after the language's own and the fallback's.
  it.each([
    ['a key the language lacks reads the base text', 'yy_YY', 'b', 'b in xx_BB'],
    ['the language still wins over the base', 'yy_YY', 'a', 'a in yy_YY'],
    ['the fallback still wins over the base', 'yy_YY', 'both', 'both in zz_TR'],
    ['a key the base lacks too gives the key', 'yy_YY', 'nowhere', 'nowhere'],
    ['no current locale still gives the key', undefined, 'b', 'b'],
  ])('with a base table: %s', (_case, locale, key, expected) => {
    // With `yy_YY` and `b`, the language and both fallback tables miss, so `xx_BB` answers. An
    // undefined locale returns before any step, which is why `b` stays `b` there.
    expect(lookup(tables, locale, fallback, key, 'xx_BB')).toBe(expected);
  });

  it('resolves a key no table holds to nothing, not to the key', () => {
    // `lookup` turns this undefined into the key; a caller of `resolve` can still tell a missing
    // text from a found one.
    expect(resolve(tables, 'xx_AA', fallback, 'nowhere', 'xx_BB')).toBeUndefined();
    expect(resolve(tables, 'xx_AA', fallback, 'a', 'xx_BB')).toBe('a in xx_AA');
  });
});

describe('with the app tables', () => {
  // Runs once, while the tests are collected, so the tables are in place before the first test of
  // the group.
  LocalizationService.install();
  afterEach(() => setLocale(undefined));

  it('gives keys themselves while no locale is set', () => {
    setLocale(undefined);
    expect(currentLocale()).toBeUndefined();
    // A missing locale ends the search before the base table, so the English text is not used
    // either.
    expect(tr('home')).toBe('home');
  });

  it.each([
    ['en_US', 'home', 'Home'],
    ['ja_JP', 'home', 'ホーム'],
    ['ko_KP', 'home', '홈'],
    ['vi_VI', 'home', 'Trang chủ'],
    // Keys a table lacks read in English, never as the key.
    ['ja_JP', 'cancel', 'Cancel'],
    ['ja_JP', 'accessRestricted', 'Access restricted to this account'],
    ['ja_JP', 'selectJobCategory', 'Select Job Category(s)'],
    ['ko_KP', 'cancel', 'Cancel'],
    ['ko_KP', 'accessRestricted', 'Access restricted to this account'],
    ['vi_VI', 'cancel', 'Hủy'],
    ['vi_VI', 'accessRestricted', 'Access restricted to this account'],
    ['en_US', 'accessRestricted', 'Access restricted to this account'],
    ['en_US', 'hello', 'hello'],
    ...['en_US', 'ja_JP', 'ko_KP', 'vi_VI'].flatMap((locale) => [
      [locale, 'Current job details', 'Current job details'],
      [locale, 'close', 'close'],
    ]),
  ])('in %s, %s reads %s', (locale, key, expected) => {
    setLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  it('keeps the blank before a value joined after a text', () => {
    setLocale('en_US');
    // The blank is the last character of the table's text; trimming it would give "Job Search
    // Radius -20".
    expect(`${tr('searchRadius')}20`).toBe('Job Search Radius - 20');
    expect(`${tr('jobBudget')}USD 40`).toBe('Job Budget : USD 40');
  });

  it('reports the locale and marks the document with its real language tag', () => {
    setLocale('ja_JP');
    expect(currentLocale()).toBe('ja_JP');
    // The page tag needs a hyphen. Where the options list no tag for a name, the underscore is
    // simply replaced, which for `ko_KP` would give "ko-KP" instead of the tag expected below.
    expect(document.documentElement.lang).toBe('ja-JP');
    // The table names are not tags: ko_KP and vi_VI are Korean of Korea, Vietnamese of Viet Nam.
    setLocale('ko_KP');
    expect(document.documentElement.lang).toBe('ko-KR');
    setLocale('vi_VI');
    expect(document.documentElement.lang).toBe('vi-VN');
    setLocale('en_US');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('tells subscribers about real changes only, until they unsubscribe', () => {
    const listener = vi.fn();
    const stop = onTranslationsChange(listener);
    setLocale('ko_KP');
    // Setting the locale already in force returns before the store is written, so the count stays
    // at one.
    setLocale('ko_KP');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setLocale('vi_VI');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('redraws a component using useTr when the locale changes', () => {
    setLocale('en_US');
    function Title() {
      const t = useTr();
      return <h1>{t('waitlistTitle')}</h1>;
    }
    render(<Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('Congratulations');
    // `act` flushes the redraw, so the heading can be read right after the switch.
    act(() => setLocale('ko_KP'));
    expect(screen.getByRole('heading')).toHaveTextContent('축하합니다');
    act(() => setLocale('vi_VI'));
    expect(screen.getByRole('heading')).toHaveTextContent('Xin chúc mừng');
  });

  it('redraws an observer component that calls tr directly', () => {
    setLocale('en_US');
    // `tr` reads the MobX box while the observer renders, which is enough to subscribe it; a plain
    // component needs `useTr` for that.
    const Label = observer(function Label() {
      return <span>{tr('logout')}</span>;
    });
    render(<Label />);
    expect(screen.getByText('Logout')).toBeInTheDocument();
    act(() => setLocale('ja_JP'));
    expect(screen.getByText('ログアウト')).toBeInTheDocument();
  });
});
