/*
 * Shows a job as one tappable card under a header with a close button. It keeps no state and does
 * not close itself: both buttons only call the handlers passed in, so closing the sheet is the
 * caller's part in either case.
 */
import { mdiClose } from '@mdi/js';

import { useTr } from '../core/translations';
import type { JobDetailsData } from '../model/job_details_model';
import styles from './JobDetailsBSWidget.module.css';

export interface JobDetailsBSWidgetProps {
  job: JobDetailsData;
  /** Closes the sheet. */
  onClose: () => void;
  /** Closes the sheet and opens the job's details. */
  onOpenJob: () => void;
}

/** The job a chat room is about, in a bottom sheet: its first picture, title and description. */
export function JobDetailsBSWidget({ job, onClose, onOpenJob }: JobDetailsBSWidgetProps) {
  const tr = useTr();
  // An empty image list gives undefined, which becomes '' here. That and an empty first entry both
  // take the span branch below, which has the picture's class and so no img without an address. A
  // missing title or description likewise becomes empty text.
  const picture = job.images[0] ?? '';
  return (
    <div className={styles.sheet}>
      <header className={styles.head}>
        <h2 className={styles.heading}>{tr('Current job details')}</h2>
        <button type="button" className={styles.close} onClick={onClose}>
          <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
            <path d={mdiClose} fill="currentColor" />
          </svg>
          <span>{tr('close')}</span>
        </button>
      </header>
      <button type="button" className={styles.card} onClick={onOpenJob}>
        {picture !== '' ? (
          <img className={styles.picture} src={picture} alt="" />
        ) : (
          <span className={styles.picture} aria-hidden="true" />
        )}
        <span className={styles.texts}>
          <span className={styles.title} dir="auto">
            {job.title ?? ''}
          </span>
          <span className={styles.description} dir="auto">
            {job.description ?? ''}
          </span>
        </span>
      </button>
    </div>
  );
}
