import '@fontsource/roboto/400.css';

import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import type { CurrencyData } from '../model/currency_model';
import styles from './CurrencySelectionBSWidget.module.css';

export interface CurrencySelectionBSWidgetProps {
  /** The currencies in reply order. */
  currencies: readonly CurrencyData[];
  /** Runs after the sheet has closed, with the tapped currency. */
  onSelect: (currency: CurrencyData) => void;
}

/** The currency sheet: a heading and one row per currency, symbol and name. */
export function CurrencySelectionBSWidget({
  currencies,
  onSelect,
}: CurrencySelectionBSWidgetProps) {
  const tr = useTr();
  const close = useCloseEntry();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.heading}>{tr('selectCurrencyTitle')}</h2>
      <ul className={styles.list}>
        {currencies.map((currency, index) => (
          <li key={currency.id ?? `at-${index}`}>
            <button
              type="button"
              className={styles.row}
              onClick={() => {
                close();
                onSelect(currency);
              }}
            >
              <span className={styles.symbol}>{currency.symbol ?? ''}</span>
              <span className={styles.name}>{currency.name ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
