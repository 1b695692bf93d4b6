import { mdiCheckboxBlankOutline, mdiCheckboxMarked } from '@mdi/js';
import { observer } from 'mobx-react-lite';

import { useTr } from '../core/translations';
import type { CategoryData } from '../model/category_model';
import { CategoryChipWidget } from './CategoryChipWidget';
import { LoadFailedWidget } from './LoadFailedWidget';
import styles from './ServicesPickerWidget.module.css';

/**
 * The categories a user provides, as registration and profile editing ask for
 * them: the heading, the "None" box and, unless it is ticked, a chip for each
 * category.
 */
export const ServicesPickerWidget = observer(function ServicesPickerWidget({
  noServices,
  categories,
  onToggleNone,
  onToggle,
  onRetry,
}: {
  noServices: boolean;
  categories: readonly CategoryData[];
  onToggleNone: () => void;
  onToggle: (category: CategoryData) => void;
  /** Set while the categories' load has failed: TRY AGAIN stands where the chips would. */
  onRetry?: () => void;
}) {
  const tr = useTr();
  return (
    <>
      <h2 className={styles.heading}>{tr('serviceProvideTitle')}</h2>
      <button
        type="button"
        role="checkbox"
        aria-checked={noServices}
        className={styles.none}
        onClick={onToggleNone}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={noServices ? mdiCheckboxMarked : mdiCheckboxBlankOutline} fill="currentColor" />
        </svg>
        <span className={styles.noneText}>
          <span className={styles.noneTitle}>{tr('none')}</span>
          <span className={styles.noneLine}>{tr('willNot')}</span>
        </span>
      </button>
      {!noServices && onRetry && <LoadFailedWidget onRetry={onRetry} />}
      {!noServices && !onRetry && categories.length > 0 && (
        <div className={styles.chips}>
          {categories.map((category, index) => (
            <CategoryChipWidget
              key={category.id ?? `at-${index}`}
              category={category}
              onTap={() => onToggle(category)}
            />
          ))}
        </div>
      )}
    </>
  );
});
