/*
 * Draws a controlled form for one bid: the parent holds the amount and receives edits, focus
 * changes and the submit through callbacks, and nothing is stored or checked here. The form's own
 * submit event, such as Enter in the field, and a tap on the button both lead to onSubmit.
 */
import { useTr } from '../core/translations';
import { RoundButtonWidget } from './RoundButtonWidget';
import styles from './SheetPanel.module.css';

export interface AddBidWidgetProps {
  /**
   * May be empty: the span then stays in the row but is hidden from assistive technology.
   */
  currency: string;
  amount: string;
  onAmountChange: (text: string) => void;
  onFocusChange: (hasFocus: boolean) => void;
  onSubmit: () => void;
}

/** The bid sheet: the job's currency beside the amount field, and SUBMIT BID. */
export function AddBidWidget({
  currency,
  amount,
  onAmountChange,
  onFocusChange,
  onSubmit,
}: AddBidWidgetProps) {
  const tr = useTr();
  return (
    <form
      className={styles.panel}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        onSubmit();
      }}
    >
      <h2 className={styles.heading}>{tr('addBid')}</h2>
      <div className={styles.amountRow}>
        <span className={styles.currency} aria-hidden={currency === '' || undefined}>
          {currency}
        </span>
        <input
          className={styles.amount}
          value={amount}
          placeholder={tr('enterBidAmount')}
          aria-label={tr('enterBidAmount')}
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          onChange={(event) => onAmountChange(event.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
        />
      </div>
      <RoundButtonWidget label={tr('submitBid')} onTap={onSubmit} width="100%" />
    </form>
  );
}
