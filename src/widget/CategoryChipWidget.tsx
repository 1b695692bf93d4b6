/*
 * Draws a category as a toggle button whose look and pressed state both follow `isSelected`; the
 * observer redraws it when that observable changes.
 */
import { observer } from 'mobx-react-lite';

import type { CategoryData } from '../model/category_model';
import styles from './CategoryChipWidget.module.css';

/** A service category chip: filled while marked, outlined otherwise. */
export const CategoryChipWidget = observer(function CategoryChipWidget({
  category,
  onTap,
}: {
  category: CategoryData;
  /**
   * The chip never changes `isSelected` itself; the caller's handler must.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip}${category.isSelected ? ` ${styles.on}` : ''}`}
      aria-pressed={category.isSelected}
      data-testid="category-chip"
      onClick={() => onTap()}
    >
      {category.name ?? ''}
    </button>
  );
});
