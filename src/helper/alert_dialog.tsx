/*
 * Lays out the title, message and two buttons; cancel closes the dialog's own entry through the
 * renderer, while the other button hands over to the caller.
 */
import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import styles from './alert_dialog.module.css';

/** The two-button confirmation dialog of Config.showAlertDialog. */
export function AlertDialogView({
  title,
  message,
  confirmLabel,
  onConfirm,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * The confirm button calls only this and does not close the dialog, so a caller that wants it
   * gone must close it.
   */
  onConfirm: () => void;
}) {
  const tr = useTr();
  const close = useCloseEntry();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => close()}>
          {tr('cancel')}
        </button>
        <button type="button" className={styles.button} onClick={() => onConfirm()}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
