import {
  installTranslations,
  type Locale,
  type TranslationOptions,
  type TranslationTables,
} from '../core/translations';
import { en_US } from './en_US';
import { hi_IN } from './hi_IN';
import { ja_JP } from './ja_JP';
import { ko_KP } from './ko_KP';
import { vi_VI } from './vi_VI';

/**
 * The app's translation tables. Locales are texts "<language>_<COUNTRY>"
 * (see core/translations); hand `keys` and `fallbackLocale` to
 * `installTranslations` at start-up.
 */
export class LocalizationService {
  /** Locale name to table, in table order (the order matters to the lookup). */
  static readonly keys: TranslationTables = {
    en_US,
    hi_IN,
    ja_JP,
    ko_KP,
    vi_VI,
  };

  /** No table exists for it; a key missing from the current table is found in the base table. */
  static readonly fallbackLocale: Locale = 'tr_TR';

  static readonly options: TranslationOptions = {
    // The English table holds every key: a key another table lacks shows its English text.
    baseLocale: 'en_US',
    // The table names are not all real tags: Korean of South Korea, Vietnamese of Viet Nam.
    languageTags: { en_US: 'en-US', ja_JP: 'ja-JP', ko_KP: 'ko-KR', vi_VI: 'vi-VN' },
  };

  /** Hands the tables, the fallback locale and the options to the translation store. */
  static install(): void {
    installTranslations(
      LocalizationService.keys,
      LocalizationService.fallbackLocale,
      LocalizationService.options,
    );
  }

  /** The same tables, for code that is handed an instance. */
  get keys(): TranslationTables {
    return LocalizationService.keys;
  }
}
