/*
 * Guards the translation tables against lost keys, reordered rows and altered texts. The English
 * table is the reference: its first 226 positions are pinned, and the Japanese, Korean and
 * Vietnamese tables are compared with its keys minus a written list of known gaps. The last tests
 * run the real `resolve` with the service's own fallback and base locale, so they also cover how a
 * gap is filled on screen.
 */
import { describe, expect, it } from 'vitest';

import { resolve } from '../core/translations';
import { LocalizationService } from './LocalizationService';

const tables = LocalizationService.keys;
const english = tables.en_US;
/**
 * Object.keys gives names like these in the order they were written, which lets the tests below
 * check rows by position.
 */
const englishKeys = Object.keys(english);

// The sheets' "close" and "Current job details" are in the English table alone.
const englishOnly = ['close', 'Current job details'];
/**
 * These lists are exact in both directions: translating one of these keys fails the key comparison
 * until the key is taken out here.
 */
const missingInJaKo = [
  ...englishOnly,
  'selectJobCategory',
  'cancel',
  'logoutConfirmation',
  'bidConfirmation',
  'asServiceProvider',
  'asJobPoster',
  'accessRestricted',
];
/**
 * Vietnamese has its own texts for `cancel` and `logoutConfirmation`, which the Japanese and
 * Korean tables lack.
 */
const missingInVi = [
  ...englishOnly,
  'selectJobCategory',
  'bidConfirmation',
  'asServiceProvider',
  'asJobPoster',
  'accessRestricted',
];
/**
 * Hindi is left out because its single test entry could not pass the key comparison.
 */
const translated = [
  ['ja_JP', missingInJaKo],
  ['ko_KP', missingInJaKo],
  ['vi_VI', missingInVi],
] as const;

describe('LocalizationService', () => {
  it('holds the tables in lookup order, with tr_TR as the fallback', () => {
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(tables)).toEqual(['en_US', 'hi_IN', 'ja_JP', 'ko_KP', 'vi_VI']);
    expect(LocalizationService.fallbackLocale).toBe('tr_TR');
    expect(new LocalizationService().keys).toBe(tables);
  });

  it('has exactly one test entry in Hindi', () => {
    expect(tables.hi_IN).toEqual({ hello: 'hindi Hello!' });
  });

  describe('English table', () => {
    // The 226 keys of the reference table come first; features add theirs after them.
    it('starts with the 226 reference keys, every text non-empty', () => {
      // A lower bound, so that features can append keys without touching this test, while index
      // 225 below still pins the last reference row.
      expect(englishKeys.length).toBeGreaterThanOrEqual(226);
      expect(englishKeys[225]).toBe('accessRestricted');
      expect(new Set(englishKeys).size).toBe(englishKeys.length);
      for (const key of englishKeys) expect(english[key].trim(), key).not.toBe('');
    });

    // Position (1-based) and exact text: the ends, neighbours of easily swapped
    // rows, trailing blanks, misspellings and a quote inside a text.
    it.each([
      [1, 'appName', 'Velmo App'],
      [2, 'loginTitle', 'Login with mobile'],
      [30, 'searchRadius', 'Job Search Radius - '],
      [38, 'messageTitle2', 'Showing all messages related to your jobs ad bids'],
      [42, 'selectDobToas', 'Select Date Of Birth'],
      [48, 'jobGender', 'Job preferred gender '],
      [51, 'jobBudget', 'Job Budget : '],
      [53, 'selectCategory', 'Select Category'],
      [54, 'selectCategoryBsTitle', 'Select Category'],
      [71, 'selectPreferedGender', 'Select Preferred Gender'],
      [75, 'selecteSkill', 'Select atleast one skill'],
      [80, 'selectDobToast', 'Please select your date of birth'],
      [88, 'filter4', 'Shows all job postings as per your gender, categories ad radius selected'],
      [123, 'bidsPlaced', 'BIDS PLACED'],
      [129, 'bidsPLaced', 'Bids placed'],
      [141, 'mangeBidToast', 'Manage your bid in profile'],
      [
        148,
        'gotJob2',
        "'s bid was approved and job was assigned, use chat for further communications.",
      ],
      [193, 'required', '*Required'],
      [195, 'cancel', 'Cancel'],
      [199, 'startJob', 'Start Job'],
      [200, 'startJobAction', 'Start Job'],
      [218, 'waitlistTitle', 'Congratulations'],
      [220, 'reviewSubmitted', 'Review Submitted'],
      [226, 'accessRestricted', 'Access restricted to this account'],
    ])('row %i is %s with its exact text', (row, key, text) => {
      expect(englishKeys[row - 1]).toBe(key);
      expect(english[key]).toBe(text);
    });

    it('has trailing blanks only where screens join a value after the text', () => {
      // `trim` strips both ends, so a stray leading blank is caught here too.
      const padded = englishKeys.filter((key) => english[key] !== english[key].trim());
      expect(padded).toEqual(['searchRadius', 'jobGender', 'jobBudget']);
    });
  });

  describe.each(translated)('%s table', (locale, missing) => {
    const table = tables[locale];

    it('has every English key except exactly the missing ones', () => {
      const expected = englishKeys.filter((key) => !missing.includes(key));
      // Proves that every listed gap is a real English key: a misspelt one would filter nothing
      // out and leave `expected` one longer than this difference.
      expect(expected).toHaveLength(englishKeys.length - missing.length);
      // Both sides are sorted because only the set of keys has to agree; the order within a
      // translated table is free.
      expect(Object.keys(table).sort()).toEqual(expected.sort());
    });

    it('has a non-empty text for every key it holds', () => {
      for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
    });

    it('keeps the trailing blank of every English text that has one', () => {
      for (const key of ['searchRadius', 'jobGender', 'jobBudget']) {
        // Exactly one blank must end the text: with two, the character before the last would not
        // match `\S`.
        expect(table[key], key).toMatch(/\S $/);
      }
    });
  });

  // No screen shows a raw key: whatever a language's table lacks reads in English.
  it.each(['en_US', 'ja_JP', 'ko_KP', 'vi_VI'])(
    'resolves every English key to a text in %s',
    (locale) => {
      const table = tables[locale];
      const { baseLocale } = LocalizationService.options;
      for (const key of englishKeys) {
        // The fallback locale has no table, so a gap can be filled only through `baseLocale`. For
        // example, `cancel` in ja_JP must come out as the English "Cancel", while vi_VI must give
        // its own text.
        const text = resolve(tables, locale, LocalizationService.fallbackLocale, key, baseLocale);
        expect(text, key).toBe(Object.hasOwn(table, key) ? table[key] : english[key]);
      }
    },
  );

  // Each paragraph is written in its own script, not left in English.
  it.each([
    ['en_US', /^[\x20-\x7e]+$/],
    ['ja_JP', /[\u3040-\u30ff]/],
    ['ko_KP', /[\uac00-\ud7af]/],
    ['vi_VI', /[ạảấầẩậắằẳặẹẻẽếềểễệịỉọỏốồổộớờởợụủứừửựỳỷỹđ]/],
  ])('has a waitlist paragraph in %s', (locale, script) => {
    const text = tables[locale].waitlistDesc;
    // The length check rules out a short placeholder. The English pattern covers the whole text,
    // while the others need just one character typical of the script.
    expect(text.length).toBeGreaterThan(80);
    expect(text).toMatch(script);
  });
});
