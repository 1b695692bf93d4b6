/*
 * Pins down three text checks with tables of Unicode edge cases: text that shows nothing, text
 * that counts as empty, and length as a reader sees it. The first two differ on ordinary spaces,
 * which are blank but not empty.
 */
import { describe, expect, it } from 'vitest';

import { isBlankText, isEmptyText, textLength } from './text';

describe('isBlankText', () => {
  it.each([
    ['empty', ''],
    ['spaces, tabs and new lines', ' \t\n\r '],
    ['NUL characters', '\u0000\u0000'],
    ['other control characters', '\u0001\u001f\u007f\u0085'],
    ['zero-width spaces, joiners and the byte-order mark', '\u200b\u200c\u200d\u2060\ufeff'],
    [
      'direction marks, embeddings, overrides and isolates',
      '\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
    ],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['a variation selector and a soft hyphen', '\ufe0f\u00ad'],
    ['the blank Braille pattern and ideographic space', '\u2800\u3000'],
    ['a lone surrogate half', '\ud800'],
  ])('is true for %s', (_what, text) => {
    expect(isBlankText(text)).toBe(true);
  });

  // One visible character is enough, whatever invisible ones stand around it; the joiners inside
  // an emoji do not make it blank.
  it.each([
    ['a letter among invisible characters', '\u200ba\u200b'],
    ['a right-to-left name with its override', '\u202eAlice'],
    ['one emoji', '👍'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧'],
    ['a full stop', '.'],
  ])('is false for %s', (_what, text) => {
    expect(isBlankText(text)).toBe(false);
  });
});

describe('isEmptyText', () => {
  // A typed space counts as content here, even between zero-width characters, while invisible
  // characters alone do not.
  it.each([
    ['empty', '', true],
    ['invisible characters only', '\u0000\u200b\u202e\u2069\u3164', true],
    ['spaces, sent as typed', '  ', false],
    ['a space among invisible characters', '\u200b \u200b', false],
    ['a letter', '\u200bA', false],
  ])('%s gives %s', (_what, text, empty) => {
    expect(isEmptyText(text)).toBe(empty);
  });
});

describe('textLength', () => {
  // Neither code units nor code points give these numbers: each flag is two code points, so two
  // flags are four but count as 2.
  it.each([
    ['plain letters', 'Alice', 5],
    ['31 emoji (62 code units)', '👍'.repeat(31), 31],
    ['a family of five code points', '👨‍👩‍👧', 1],
    ['flags', '🇯🇵🇰🇷', 2],
    ['a letter with combining accents', 'e\u0301\u0323', 1],
    ['Korean syllables', '안녕하세요', 5],
    ['empty', '', 0],
  ])('counts %s as a reader does', (_what, text, length) => {
    expect(textLength(text)).toBe(length);
  });
});
