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

/** What the app hands in besides the tables and the fallback locale. */
export interface TranslationOptions {
  /**
   * The table that holds every key: a key that no other step finds shows this
   * table's text rather than the key itself.
   */
  baseLocale?: Locale;
  /** The page's language tag per locale name, where the name is not one ("ko_KP" is Korean of Korea). */
  languageTags?: Readonly<Record<Locale, string>>;
}

type State = {
  readonly tables: TranslationTables;
  readonly fallback: Locale | undefined;
  readonly locale: Locale | undefined;
  readonly options: TranslationOptions;
};

const state = observable.box<State>(
  { tables: {}, fallback: undefined, locale: undefined, options: {} },
  { deep: false },
);

const readState = (): State => state.get();

function update(change: Partial<State>): void {
  runInAction(() => state.set({ ...state.get(), ...change }));
  const { locale, options } = state.get();
  if (typeof document !== 'undefined') document.documentElement.lang = languageTag(locale, options);
}

/** The BCP 47 tag of a locale: the given one, else the name with "-" for "_". */
function languageTag(locale: Locale | undefined, options: TranslationOptions): string {
  if (!locale) return '';
  const tags = options.languageTags;
  return tags && Object.hasOwn(tags, locale) ? tags[locale] : locale.replace('_', '-');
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

/**
 * Text of `key` for `locale` in `tables`: its own table, the last table of its
 * language, the fallback locale's, then the base table's; undefined when none
 * holds it.
 */
export function resolve(
  tables: TranslationTables,
  locale: Locale | undefined,
  fallback: Locale | undefined,
  key: string,
  baseLocale?: Locale,
): string | undefined {
  if (!locale) return undefined;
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
  // A key a language's table lacks would otherwise show as the key itself
  // ("selectJobCategory"): the base table's text reads better than that.
  return baseLocale === undefined ? undefined : textIn(tables, baseLocale, key);
}

/** Text of `key` for `locale` in `tables` (see resolve), or the key itself when no table holds it. */
export function lookup(
  tables: TranslationTables,
  locale: Locale | undefined,
  fallback: Locale | undefined,
  key: string,
  baseLocale?: Locale,
): string {
  return resolve(tables, locale, fallback, key, baseLocale) ?? key;
}

/** Hands in the tables, the fallback locale and the options; the current locale is kept. */
export function installTranslations(
  tables: TranslationTables,
  fallbackLocale: Locale,
  options: TranslationOptions = {},
): void {
  update({ tables, fallback: fallbackLocale, options });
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
  const { tables, locale, fallback, options } = state.get();
  return lookup(tables, locale, fallback, key, options.baseLocale);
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
