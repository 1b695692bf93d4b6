import { mdiCloudOffOutline } from '@mdi/js';

import { useTr } from '../core/translations';
import styles from './LoadFailedWidget.module.css';
import { MdiIcon } from './MdiIcon';
import { RoundButtonWidget } from './RoundButtonWidget';

export interface LoadFailedWidgetProps {
  /** TRY AGAIN: the load once more. */
  onRetry: () => void;
  /** The screen's own wording of the failure, where it has one. */
  message?: string;
}

/**
 * What a screen shows where its data would be when the load failed: a plain
 * message and TRY AGAIN. It is never the empty state's look, so a failure
 * does not read as "there is nothing here".
 */
export function LoadFailedWidget({ onRetry, message }: LoadFailedWidgetProps) {
  const tr = useTr();
  return (
    <div className={styles.failed} data-load="failed">
      <MdiIcon path={mdiCloudOffOutline} size={44} className={styles.icon} />
      <p className={styles.text} role="alert">
        {message ?? tr('loadFailed')}
      </p>
      <RoundButtonWidget label={tr('tryAgain')} width="min(250px, 100%)" onTap={onRetry} />
    </div>
  );
}
