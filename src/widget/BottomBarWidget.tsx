import type { CSSProperties } from 'react';

import { KEEP_CLEAR } from '../core/snackbar_view';
import styles from './BottomBarWidget.module.css';

/** One item of the bar: a picture (tinted) or an @mdi/js path, its label, its red dot. */
export interface BottomBarItem {
  /** Used in the item's test id: "tab-<id>". */
  id: string;
  label: string;
  /** A picture under public/ (drawn as a tinted mask) or an @mdi/js path. */
  icon: { picture: string } | { path: string };
  marked: boolean;
}

export interface BottomBarWidgetProps {
  items: readonly BottomBarItem[];
  selected: number;
  onTap: (index: number) => void;
  /** Name of the bar for assistive technology. */
  label: string;
  /** Said after an item's label while its red dot shows. */
  markedLabel: string;
}

/**
 * The main tabs' bottom bar: a white card with rounded top corners. The
 * selected item shows its icon in the primary colour and its label in a pill;
 * the others show a light grey icon alone.
 */
export function BottomBarWidget({
  items,
  selected,
  onTap,
  label,
  markedLabel,
}: BottomBarWidgetProps) {
  return (
    <div className={styles.strip}>
      <nav className={styles.bar} aria-label={label} {...KEEP_CLEAR}>
        {items.map((item, index) => {
          const isSelected = index === selected;
          const name = item.marked ? `${item.label}, ${markedLabel}` : item.label;
          return (
            <button
              key={item.id}
              type="button"
              className={`${styles.item}${isSelected ? ` ${styles.selected}` : ''}`}
              data-testid={`tab-${item.id}`}
              aria-label={name}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <span className={styles.iconBox} aria-hidden="true">
                <Icon icon={item.icon} />
                {item.marked && <span className={styles.dot} data-testid={`dot-${item.id}`} />}
              </span>
              <span className={styles.label} aria-hidden="true">
                {item.label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function Icon({ icon }: { icon: BottomBarItem['icon'] }) {
  if ('path' in icon) {
    return (
      <svg className={styles.icon} viewBox="0 0 24 24" width={24} height={24}>
        <path d={icon.path} fill="currentColor" />
      </svg>
    );
  }
  const url = `url("${import.meta.env.BASE_URL}${icon.picture}")`;
  const style: CSSProperties = { maskImage: url, WebkitMaskImage: url };
  return <span className={`${styles.icon} ${styles.picture}`} style={style} />;
}
