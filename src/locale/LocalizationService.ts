import type { Locale, TranslationTables } from '../core/translations';
import { en_US } from './en_US';
import { hi_IN } from './hi_IN';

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
  };

  /** No table exists for it, so a key missing from the current table shows as itself. */
  static readonly fallbackLocale: Locale = 'tr_TR';

  /** The same tables, for code that is handed an instance. */
  get keys(): TranslationTables {
    return LocalizationService.keys;
  }
}
