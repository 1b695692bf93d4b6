// The checks that turn untrusted request values into stored ones.
import { describe, expect, it } from 'vitest';

import { parseAmount } from '../src/http.ts';
import { imageExtension } from '../src/media.ts';
import { normaliseDate, normaliseTime } from '../src/routes/jobs/creation.ts';

/**
 * Number arrays go in as raw bytes and strings as latin1, so a character up to U+00FF gives
 * exactly one byte and a signature can mix both. Called with nothing it gives an empty Buffer,
 * which is the last row below.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

describe('imageExtension', () => {
  // The leading bytes alone decide. RIFF is not enough, as the WAV row opens with it too: the word
  // after the four size bytes must be WEBP.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'jpg'],
    ['PNG', bytes([137, 80, 78, 71, 13, 10, 26, 10], 'IHDR'), 'png'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', bytes([137, 80, 78, 71]), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML', bytes('<!doctype html><script>'), null],
    ['nothing', bytes(), null],
  ])('%s gives %s', (_name, data, expected) => {
    expect(imageExtension(data)).toBe(expected);
  });
});

describe('parseAmount', () => {
  // The result is text, not a number. A comma becomes the decimal point and outer blanks go, but
  // three decimals, an inner blank or ten digits are refused.
  it.each([
    ['150', '150'],
    [' 99.5 ', '99.5'],
    ['12,75', '12.75'],
    ['0', '0'],
    ['1.234', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['12 000', undefined],
    ['1234567890', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('normaliseDate and normaliseTime', () => {
  // The year must come first. Leap years count: 29 February passes for 2024 and not for 2025.
  it.each([
    ['2025/03/05', '2025-03-05'],
    ['2025-3-5', '2025-03-05'],
    ['2024/02/29', '2024-02-29'],
    ['2025/02/29', undefined],
    ['2025/13/01', undefined],
    ['05/03/2025', undefined],
    ['2025/03/05T00:00', undefined],
  ])('date %j gives %j', (text, expected) => {
    expect(normaliseDate(text)).toBe(expected);
  });

  // Single digits are padded, and hour 24 and minute 60 are already out of range.
  it.each([
    ['9:5', '09:05'],
    ['21:05', '21:05'],
    ['0:0', '00:00'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['9.05', undefined],
    ['', undefined],
  ])('time %j gives %j', (text, expected) => {
    expect(normaliseTime(text)).toBe(expected);
  });
});
