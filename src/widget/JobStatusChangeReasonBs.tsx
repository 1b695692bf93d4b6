import { useState } from 'react';

import { useTr } from '../core/translations';
import { RoundButtonWidget } from './RoundButtonWidget';
import styles from './SheetPanel.module.css';

export interface JobStatusChangeReasonBsProps {
  /** Called with the reason typed; never with an empty one. */
  onSubmit: (reason: string) => void;
}

/** The reason sheet of Fail and Report; every opening starts with an empty field. */
export function JobStatusChangeReasonBs({ onSubmit }: JobStatusChangeReasonBsProps) {
  const tr = useTr();
  const [reason, setReason] = useState('');
  return (
    <div className={styles.panel}>
      <h2 className={styles.heading}>{tr('reason')}</h2>
      <textarea
        dir="auto"
        className={styles.reason}
        value={reason}
        rows={4}
        placeholder={tr('enterReason')}
        aria-label={tr('enterReason')}
        enterKeyHint="done"
        onChange={(event) => setReason(event.target.value)}
      />
      <RoundButtonWidget
        label={tr('submit')}
        width="100%"
        onTap={() => {
          if (reason !== '') onSubmit(reason);
        }}
      />
    </div>
  );
}
