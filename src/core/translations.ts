// Translation tables with a current and a fallback locale, switchable at run time.
//
// A small store of our own rather than i18next: the lookup must pick, for a
// locale without its own table, the LAST table of the same language in table
// order, and must treat keys as opaque text (no "." or ":" separators), which
// i18next's resolver does not do.
//
// A locale is a text "<language>_<COUNTRY>" such as "ja_JP", or a language code
// alone such as "ja". The state lives in a MobX box, so an `observer` component
// that calls `tr` redraws on a switch; plain components use `useTr`.
import { observable, runInAction } from 'mobx';

import { onChange, useObserved } from './observe';

/** A locale name: "<language>_<COUNTRY>" ("en_US") or a language code alone ("en"). */
export type Locale = string;

/** Locale name to key-to-text table, in table order. */
export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

type State = {
  readonly tables: TranslationTables;
  readonly fallback: Locale | undefined;
  readonly locale: Locale | undefined;
};

const state = observable.box<State>(
  { tables: {}, fallback: undefined, locale: undefined },
  { deep: false },
);

const readState = (): State => state.get();

function update(change: Partial<State>): void {
  runInAction(() => state.set({ ...state.get(), ...change }));
  const { locale } = state.get();
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale ? locale.replace('_', '-') : '';
  }
}

function languageCodeOf(locale: Locale): string {
  const cut = locale.search(/[_-]/);
  return cut < 0 ? locale : locale.slice(0, cut);
}

function countryCodeOf(locale: Locale): string | undefined {
  const cut = locale.search(/[_-]/);
  return cut < 0 ? undefined : locale.slice(cut + 1);
}

function textIn(tables: TranslationTables, name: string, key: string): string | undefined {
  const table = Object.hasOwn(tables, name) ? tables[name] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Text of `key` for `locale` in `tables`, or the key itself when no table holds it. */
export function lookup(
  tables: TranslationTables,
  locale: Locale | undefined,
  fallback: Locale | undefined,
  key: string,
): string {
  if (!locale) return key;
  const language = languageCodeOf(locale);
  const country = countryCodeOf(locale);
  if (country !== undefined) {
    const exact = textIn(tables, `${language}_${country}`, key);
    if (exact !== undefined) return exact;
  }
  const sameLanguage = Object.keys(tables).filter((name) => name.startsWith(`${language}_`));
  if (sameLanguage.length > 0) {
    const text = textIn(tables, sameLanguage[sameLanguage.length - 1], key);
    if (text !== undefined) return text;
  }
  if (fallback) {
    const text = textIn(tables, fallback, key) ?? textIn(tables, languageCodeOf(fallback), key);
    if (text !== undefined) return text;
  }
  return key;
}

/** Hands in the tables and the fallback locale; the current locale is kept. */
export function installTranslations(tables: TranslationTables, fallbackLocale: Locale): void {
  update({ tables, fallback: fallbackLocale });
}

/** Switches the current locale (undefined: none) and redraws every text that reads it. */
export function setLocale(locale: Locale | undefined): void {
  if (locale === state.get().locale) return;
  update({ locale });
}

/** The current locale, or undefined before one is set. */
export function currentLocale(): Locale | undefined {
  return state.get().locale;
}

/** Text of `key` in the current locale; the key itself when no table holds it. */
export function tr(key: string): string {
  const { tables, locale, fallback } = state.get();
  return lookup(tables, locale, fallback, key);
}

/** Calls `listener` after every change of locale or tables; returns the unsubscribe. */
export function onTranslationsChange(listener: () => void): () => void {
  return onChange(() => state.get(), listener);
}

/** React hook: returns `tr` and redraws the component when the locale or tables change. */
export function useTr(): typeof tr {
  useObserved(readState);
  return tr;
}
