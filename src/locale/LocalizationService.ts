import type { Locale, TranslationTables } from '../core/translations';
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

  /** No table exists for it, so a key missing from the current table shows as itself. */
  static readonly fallbackLocale: Locale = 'tr_TR';

  /** The same tables, for code that is handed an instance. */
  get keys(): TranslationTables {
    return LocalizationService.keys;
  }
}
