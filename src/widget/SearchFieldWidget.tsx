import { mdiClose, mdiMagnify } from '@mdi/js';
import { useRef } from 'react';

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
