import { mdiCheck } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import { useTr } from '../core/translations';
import type { LanguageData } from '../model/language_data';
import styles from './LanguageSelectionWidget.module.css';
import { MdiIcon } from './MdiIcon';
import { SheetHeaderWidget } from './SheetHeaderWidget';

/** What the language sheet reads and tells. */
export interface LanguageSelection {
  readonly languages: readonly LanguageData[];
  /** The stored language code; the row with this code shows the tick. */
  readonly selectedLanguageCode: string;
  chooseLanguage(language: LanguageData): void;
}

/** The language sheet: its title and close icon, then one row per language. */
export const LanguageSelectionWidget = observer(function LanguageSelectionWidget({
  selection,
}: {
  selection: LanguageSelection;
}) {
  const tr = useTr();
  return (
    <div className={styles.sheet}>
      <SheetHeaderWidget title={tr('updateLanguage')} />
      <ul className={styles.list}>
        {selection.languages.map((language) => {
          const ticked = language.languageCode === selection.selectedLanguageCode;
          return (
            <li key={language.languageCode}>
              <button
                type="button"
                className={styles.row}
                lang="en"
                aria-pressed={ticked}
                onClick={() => selection.chooseLanguage(language)}
              >
                <span className={styles.name}>
                  {language.nativeName === language.name ? (
                    language.name
                  ) : (
                    <>
                      {/* Its own tag, so screen readers and fonts take it as that language. */}
                      <span lang={language.languageCode}>{language.nativeName}</span> (
                      {language.name})
                    </>
                  )}
                </span>
                {ticked && <MdiIcon path={mdiCheck} size={22} className={styles.tick} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});
