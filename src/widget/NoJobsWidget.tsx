import { useTr } from '../core/translations';
import { asset } from './asset';
import styles from './NoJobsWidget.module.css';
import { TintedIconWidget } from './TintedIconWidget';

/** The empty view of the own-jobs and own-bids lists, with its ADD NEW JOB button. */
export function NoJobsWidget({ onAdd }: { onAdd: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.empty}>
      <TintedIconWidget name="search_calendar.png" color="#9e9e9e" size={50} />
      <p className={styles.text}>{tr('addJobFound')}</p>
      <button type="button" className={styles.add} onClick={() => onAdd()}>
        <img src={asset('add.png')} alt="" width={18} height={18} />
        {tr('addNewJob')}
      </button>
    </div>
  );
}
