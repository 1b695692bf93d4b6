import styles from './AppStatusWidget.module.css';

export interface AppStatusWidgetProps {
  /** The offline line's text, or null while there is a network. */
  offlineText: string | null;
  /** The announcement of a newer build, or null while there is none. */
  update: { text: string; reloadLabel: string; onReload: () => void } | null;
}

/** The lines over every screen: no network, and a newer build ready to load. */
export function AppStatusWidget({ offlineText, update }: AppStatusWidgetProps) {
  return (
    <div className={styles.area}>
      {/* Always in the page, so a screen reader hears the line when it appears. */}
      <div aria-live="polite" className={styles.live}>
        {offlineText !== null && (
          <p className={styles.offline} data-testid="offline-line">
            {offlineText}
          </p>
        )}
      </div>
      {update && (
        <div aria-live="polite" className={styles.update} data-testid="update-ready">
          <span className={styles.updateText}>{update.text}</span>
          <button type="button" className={styles.reload} onClick={update.onReload}>
            {update.reloadLabel}
          </button>
        </div>
      )}
    </div>
  );
}
