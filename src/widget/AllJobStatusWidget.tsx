/*
 * Draws a job's status changes as cards under a header that is itself one large close button. The
 * list comes in through props and is only read, while closing goes through the renderer's hook, so
 * the caller passes no close callback. Missing names and statuses become empty text, and the card
 * is still drawn.
 */
import { mdiClose } from '@mdi/js';

import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import { Strings } from '../helper/strings';
import type { JobStatusData } from '../model/job_status_data';
import styles from './ListSheet.module.css';

/**
 * The order is kept as given, so the caller must sort beforehand if it matters; an empty array
 * leaves just the header.
 */
export interface AllJobStatusWidgetProps {
  statusList: readonly JobStatusData[];
}

/** The status history sheet: one card per change, in the order received. */
export function AllJobStatusWidget({ statusList }: AllJobStatusWidgetProps) {
  const tr = useTr();
  const close = useCloseEntry();
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.header} onClick={() => close()}>
        <span className={styles.title}>{tr('jobStatus')}</span>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={mdiClose} fill="currentColor" />
        </svg>
      </button>
      <ul className={styles.list}>
        {statusList.map((entry, index) => {
          // Read once for both the test and the text; an empty remark leaves its paragraph out.
          const remark = entry.remarkText();
          return (
            <li key={index} className={styles.card}>
              <p className={styles.line}>
                <strong>
                  <bdi>{entry.addedBy?.name ?? ''}</bdi>
                </strong>{' '}
                {tr('changeStatusTo')} <strong>{(entry.status ?? '').toUpperCase()}</strong>
              </p>
              {remark !== '' && (
                <p className={styles.remark} dir="auto">
                  {remark}
                </p>
              )}
              <p className={styles.date}>{Strings.safe.formatDateTwo(entry.date)}</p>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
