/*
 * Pins the order and uniqueness of the country list and the matching rules of its search, running
 * against the real list data and not a stub.
 */
import { describe, expect, it } from 'vitest';

import { COUNTRIES, searchCountries } from './country_list';

describe('the country list', () => {
  it('has India first as the only favourite, then every country once, by name', () => {
    expect(COUNTRIES[0]).toMatchObject({ iso: 'IN', name: 'India', dialCode: '+91' });
    const rest = COUNTRIES.slice(1);
    expect(rest.map((c) => c.iso)).not.toContain('IN');
    expect(new Set(COUNTRIES.map((c) => c.iso)).size).toBe(COUNTRIES.length);
    expect(COUNTRIES.length).toBeGreaterThan(240);
    const names = rest.map((c) => c.name);
    // Sorting a copy matters: sort works in place, so sorting names itself would compare the array
    // with itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(COUNTRIES.find((c) => c.iso === 'US')).toMatchObject({ dialCode: '+1', flag: '🇺🇸' });
  });

  it.each([
    ['japan', ['JP']],
    ['  JAPAN ', ['JP']],
    ['jp', ['JP']],
    ['+81', ['JP']],
    // Countries sharing a dial code all show, in name order.
    ['44', ['GG', 'IM', 'JE', 'GB']],
    ['zzz', []],
  ])('"%s" finds %o', (query, isos) => {
    expect(searchCountries(query).map((c) => c.iso)).toEqual(isos);
  });

  it('an empty search lists everything', () => {
    // toBe compares identity, so a blank search has to hand back the COUNTRIES array itself and
    // not an equal copy.
    expect(searchCountries('')).toBe(COUNTRIES);
  });
});
