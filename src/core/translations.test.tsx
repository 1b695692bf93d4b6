import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LocalizationService } from '../locale/LocalizationService';
import {
  currentLocale,
  installTranslations,
  lookup,
  onTranslationsChange,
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
    expect(lookup(tables, locale, fallback, key)).toBe(expected);
  });

  it('gives the key when there is no fallback locale', () => {
    expect(lookup(tables, 'yy_YY', undefined, 'fallbackFull')).toBe('fallbackFull');
  });
});

describe('with the app tables', () => {
  installTranslations(LocalizationService.keys, LocalizationService.fallbackLocale);
  afterEach(() => setLocale(undefined));

  it('gives keys themselves while no locale is set', () => {
    setLocale(undefined);
    expect(currentLocale()).toBeUndefined();
    expect(tr('home')).toBe('home');
  });

  it.each([
    ['en_US', 'home', 'Home'],
    ['ja_JP', 'home', 'ホーム'],
    ['ko_KP', 'home', '홈'],
    ['vi_VI', 'home', 'Trang chủ'],
    ['ja_JP', 'cancel', 'cancel'],
    ['ja_JP', 'accessRestricted', 'accessRestricted'],
    ['ko_KP', 'cancel', 'cancel'],
    ['ko_KP', 'accessRestricted', 'accessRestricted'],
    ['vi_VI', 'cancel', 'Hủy'],
    ['vi_VI', 'accessRestricted', 'accessRestricted'],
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
    expect(`${tr('searchRadius')}20`).toBe('Job Search Radius - 20');
    expect(`${tr('jobBudget')}USD 40`).toBe('Job Budget : USD 40');
  });

  it('reports the locale and marks the document language', () => {
    setLocale('ja_JP');
    expect(currentLocale()).toBe('ja_JP');
    expect(document.documentElement.lang).toBe('ja-JP');
    setLocale('en_US');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('tells subscribers about real changes only, until they unsubscribe', () => {
    const listener = vi.fn();
    const stop = onTranslationsChange(listener);
    setLocale('ko_KP');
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
    act(() => setLocale('ko_KP'));
    expect(screen.getByRole('heading')).toHaveTextContent('축하합니다');
    act(() => setLocale('vi_VI'));
    expect(screen.getByRole('heading')).toHaveTextContent('Xin chúc mừng');
  });

  it('redraws an observer component that calls tr directly', () => {
    setLocale('en_US');
    const Label = observer(function Label() {
      return <span>{tr('logout')}</span>;
    });
    render(<Label />);
    expect(screen.getByText('Logout')).toBeInTheDocument();
    act(() => setLocale('ja_JP'));
    expect(screen.getByText('ログアウト')).toBeInTheDocument();
  });
});
