import { memo } from 'react';
import { useTr } from '../core/translations';
import { Strings } from '../helper/strings';
import type { JobData } from '../model/job_model';
import styles from './JobItemWidget.module.css';

/** One job of the feed as a white card; a tap opens it. */
export const JobItemWidget = memo(function JobItemWidget({
  job,
  onTap,
}: {
  job: JobData;
  onTap: (job: JobData) => void;
}) {
  const tr = useTr();
  const due = Strings.safe.formatDateOne(job.endDate);
  const title = job.title ?? '';
  return (
    <button type="button" className={styles.card} onClick={() => onTap(job)}>
      <span className={styles.title}>{title}</span>
      <span className={styles.description}>{job.description ?? ''}</span>
      <span className={styles.footer}>
        <span className={styles.chip}>
          {job.bidCount ?? 0} {tr('bidPlaced2')}
        </span>
        <span className={styles.due}>
          <img
            className={styles.clock}
            src={`${import.meta.env.BASE_URL}assets/images/clock.png`}
            alt=""
          />
          <span>{due}</span>
        </span>
      </span>
    </button>
  );
});
