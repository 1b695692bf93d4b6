/** One interface language the user can pick by hand. */
export interface LanguageData {
  /** Shown as it stands, in every interface language. */
  readonly name: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The languages of the language sheet, in the order it lists them. */
export const LANGUAGES: readonly LanguageData[] = [
  { name: 'English', languageCode: 'en', countryCode: 'US' },
  { name: 'Japanese', languageCode: 'ja', countryCode: 'JP' },
  { name: 'Korean', languageCode: 'ko', countryCode: 'KP' },
  { name: 'Vietnamese', languageCode: 'vi', countryCode: 'VI' },
];
