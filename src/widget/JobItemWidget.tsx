import { memo } from 'react';
import { useTr } from '../core/translations';
import { Strings } from '../helper/strings';
import type { JobData } from '../model/job_model';
import styles from './JobItemWidget.module.css';

// The clock is decoration: as a background it is one shared image, where an
// <img> per card started its own load each time a card scrolled into view.
const CLOCK = { backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/clock.png)` };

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
  // As few boxes as the card can be drawn with: a feed's first frame lays
  // out every card in view at once.
  return (
    <button type="button" className={styles.card} onClick={() => onTap(job)}>
      <span className={styles.title}>{title}</span>
      <span className={styles.description}>{job.description ?? ''}</span>
      <span className={styles.footer}>
        <span className={styles.chip}>{`${job.bidCount ?? 0} ${tr('bidPlaced2')}`}</span>
        <span className={styles.due}>
          <span className={styles.clock} style={CLOCK} aria-hidden="true" />
          {due}
        </span>
      </span>
    </button>
  );
});
