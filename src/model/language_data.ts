/** One interface language the user can pick by hand. */
export interface LanguageData {
  /** The English name, shown as it stands in every interface language. */
  readonly name: string;
  /** The name in the language's own script, which its speakers find at a glance. */
  readonly nativeName: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The languages of the language sheet, in the order it lists them. */
export const LANGUAGES: readonly LanguageData[] = [
  { name: 'English', nativeName: 'English', languageCode: 'en', countryCode: 'US' },
  { name: 'Japanese', nativeName: '日本語', languageCode: 'ja', countryCode: 'JP' },
  { name: 'Korean', nativeName: '한국어', languageCode: 'ko', countryCode: 'KP' },
  { name: 'Vietnamese', nativeName: 'Tiếng Việt', languageCode: 'vi', countryCode: 'VI' },
];
