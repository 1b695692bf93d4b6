import { mdiClose, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import { useTr } from '../core/translations';
import { MdiIcon } from './MdiIcon';
import styles from './SearchFieldWidget.module.css';

export interface SearchFieldWidgetProps {
  value: string;
  placeholder: string;
  /** Whether the field holds a search: the icon becomes a clear button. */
  searching: boolean;
  clearLabel: string;
  onChange: (text: string) => void;
  /** Clears the search; the field then gives up the keyboard focus. */
  onClear: () => void;
}

/** A white rounded search box; its icon is a search mark, or a clear button while searching. */
export function SearchFieldWidget({
  value,
  placeholder,
  searching,
  clearLabel,
  onChange,
  onClear,
}: SearchFieldWidgetProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.box} role="search">
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="email"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
      {searching ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={clearLabel}
          onClick={() => {
            onClear();
            input.current?.blur();
          }}
        >
          <MdiIcon size={22} path={mdiClose} />
        </button>
      ) : (
        <span className={styles.icon}>
          <MdiIcon size={22} path={mdiMagnify} />
        </span>
      )}
    </div>
  );
}

/** A tab's search as its controller holds it. */
export interface TabSearch {
  /** The field's content. */
  searchField: string;
  /** The last text typed; decides the icon. */
  searchText: string;
  onSearchChanged(text: string): void;
  /** The clear icon; returns whether there was a search to clear. */
  clearSearch(): boolean;
}

/**
 * A tab's search box, drawn by a part of its own: a keystroke redraws the
 * field alone, not the tab around it, so the typed letter paints without
 * waiting for the rest of the tab.
 */
export const TabSearchFieldWidget = observer(function TabSearchFieldWidget({
  search,
  placeholder,
}: {
  search: TabSearch;
  placeholder: string;
}) {
  const tr = useTr();
  return (
    <SearchFieldWidget
      value={search.searchField}
      placeholder={placeholder}
      searching={search.searchText !== ''}
      clearLabel={tr('clearSearch')}
      onChange={(text) => search.onSearchChanged(text)}
      onClear={() => search.clearSearch()}
    />
  );
});
