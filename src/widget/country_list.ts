// The country picker's list: India first as the only favourite, then every
// country of the world list in name order, each with its flag and dial code.
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';

export interface Country {
  /** ISO 3166-1 alpha-2 code, such as "IN". */
  iso: string;
  name: string;
  /** "+" and the calling code, such as "+91"; absent where the list has none. */
  dialCode?: string;
  flag: string;
}

const FAVOURITE = 'IN';

function toCountry(iso: string): Country {
  const data = countries[iso as TCountryCode];
  const phone = data.phone[0];
  return {
    iso,
    name: data.name,
    ...(phone !== undefined ? { dialCode: `+${phone}` } : {}),
    flag: getEmojiFlag(iso as TCountryCode),
  };
}

/** Every country, the favourite first. */
export const COUNTRIES: readonly Country[] = [
  toCountry(FAVOURITE),
  ...Object.keys(countries)
    .filter((iso) => iso !== FAVOURITE)
    .map(toCountry)
    .sort((a, b) => a.name.localeCompare(b.name, 'en')),
];

/** The country of an ISO code, if the list has it. */
export function countryByIso(iso: string): Country | undefined {
  return COUNTRIES.find((country) => country.iso === iso);
}

/** Countries whose name, ISO code or dial code matches the search text. */
export function searchCountries(text: string): readonly Country[] {
  const query = text.trim().toLowerCase();
  if (query === '') return COUNTRIES;
  const digits = query.replace(/^\+/, '');
  return COUNTRIES.filter(
    (country) =>
      country.name.toLowerCase().includes(query) ||
      country.iso.toLowerCase() === query ||
      (/^\d+$/.test(digits) && (country.dialCode ?? '').slice(1).startsWith(digits)),
  );
}
