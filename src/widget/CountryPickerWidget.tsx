/*
 * Lets the user choose a country's dial code, with a button showing the current choice and a
 * searchable sheet for changing it. The two share no state: the caller opens the sheet from the
 * button's tap, receives the choice through `onSelect` and passes the new country back to the
 * button. Only the search text is kept here, inside the sheet.
 */
import { mdiMagnify } from '@mdi/js';
import { useState } from 'react';

import { useCloseEntry } from '../core/renderer';
import { type Country, searchCountries } from './country_list';
import styles from './CountryPickerWidget.module.css';

/** The number row's picker button: the chosen country's flag and dial code. */
export function CountryPickerButton({
  country,
  label,
  onTap,
}: {
  country: Pick<Country, 'flag' | 'dialCode' | 'name'>;
  /** Name of the control for assistive technology ("Country code"). */
  label: string;
  onTap: () => void;
}) {
  // The trim matters when there is no dial code: label "Country code" and name "Japan" then give
  // "Country code: Japan", without a trailing space.
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={`${label}: ${country.name} ${country.dialCode ?? ''}`.trim()}
      data-testid="country-picker"
      onClick={onTap}
    >
      <span className={styles.flag} aria-hidden="true">
        {country.flag}
      </span>
      <span className={styles.dial}>{country.dialCode ?? ''}</span>
    </button>
  );
}

/** The picker's sheet: a search field over the list of countries; a choice closes it. */
export function CountryPickerSheet({
  title,
  searchHint,
  emptyText,
  selectedIso,
  onSelect,
}: {
  title: string;
  searchHint: string;
  emptyText: string;
  /**
   * Compared exactly with each row's `iso` to set aria-current; a value that matches none marks no
   * row.
   */
  selectedIso: string;
  onSelect: (country: Country) => void;
}) {
  const close = useCloseEntry();
  const [query, setQuery] = useState('');
  // Worked out again on each render, so the list follows every keystroke. The first row has the
  // favourite style only while the query is empty, since a search can put any country first.
  const found = searchCountries(query);
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{title}</h2>
      <label className={styles.search}>
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
          <path d={mdiMagnify} fill="currentColor" />
        </svg>
        <input
          className={styles.searchInput}
          type="search"
          value={query}
          placeholder={searchHint}
          aria-label={searchHint}
          autoComplete="off"
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <ul className={styles.list} aria-label={title}>
        {found.map((country, index) => (
          <li key={country.iso} className={index === 0 && query === '' ? styles.favourite : ''}>
            <button
              type="button"
              className={styles.row}
              aria-current={country.iso === selectedIso || undefined}
              data-testid={`country-${country.iso}`}
              onClick={() => {
                // The choice is handed over before the sheet closes. Tapping the country already
                // selected reports it again.
                onSelect(country);
                close();
              }}
            >
              <span className={styles.flag} aria-hidden="true">
                {country.flag}
              </span>
              <span className={styles.name}>{country.name}</span>
              <span className={styles.rowDial}>{country.dialCode ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
      {found.length === 0 && <p className={styles.empty}>{emptyText}</p>}
    </div>
  );
}
