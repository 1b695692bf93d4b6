/*
 * Shows one user's reviews in a sheet with two tabs and words the line that sums them up. The
 * selected tab picks both the list and the average from the same model data, so the summary, the
 * cards and the panel's label change together. The code only reads model.data, and absent data
 * looks the same as an empty list: the "no review" picture without a summary.
 */
import { mdiClose, mdiMessageTextOutline } from '@mdi/js';
import { type KeyboardEvent, useId, useState } from 'react';

import { useCloseEntry } from '../core/renderer';
import { useTr } from '../core/translations';
import type { CreatorReviews, UserReviewModel } from '../model/user_review_model';
import styles from './ListSheet.module.css';
import { StarRatingWidget } from './StarRatingWidget';
import own from './UserReviewWidget.module.css';

export interface UserReviewWidgetProps {
  model: UserReviewModel;
}

/** "1 review (5 stars)", "2 reviews (4.5 stars)". */
export function reviewSummary(count: number, average: number | undefined): string {
  // The average is printed as given, without rounding, and an absent one becomes 0: a count of 2
  // with no average gives "2 reviews (0 stars)".
  return `${count} review${count === 1 ? '' : 's'} (${average ?? 0} stars)`;
}

/** The reviews sheet: a user's reviews as service provider and as job poster. */
export function UserReviewWidget({ model }: UserReviewWidgetProps) {
  const tr = useTr();
  const close = useCloseEntry();
  // This prefix keeps the element ids of one mounted sheet apart from those of another. The aria
  // attributes and the key handler below both build on it, so the "-tab-" pattern must stay the
  // same in each place.
  const id = useId();
  const [tab, setTab] = useState<0 | 1>(0);
  const data = model.data;
  // Tab 0 is the service provider side and reads the seller fields; tab 1 is the job poster side
  // and reads the creator fields. The average and the tab labels below follow the same numbering,
  // so a change of order has to be made in all three.
  const reviews: readonly CreatorReviews[] =
    (tab === 0 ? data?.sellerReviews : data?.creatorReviews) ?? [];
  const average = tab === 0 ? data?.avgSellerRating : data?.avgCreatorRating;
  const tabs = [tr('asServiceProvider'), tr('asJobPoster')];
  const onTabKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      event.preventDefault();
      // With just two tabs, either arrow means "the other one", which also makes the movement wrap
      // at both ends.
      const next = tab === 0 ? 1 : 0;
      setTab(next);
      // Both tab buttons stay rendered whichever is selected, so the next one can be found at
      // once. It may still have tabIndex -1 at this moment, which keeps it out of the Tab order
      // but allows focus from script.
      document.getElementById(`${id}-tab-${next}`)?.focus();
    }
  };
  return (
    <div className={`${styles.sheet} ${styles.tall}`}>
      <button type="button" className={styles.header} onClick={() => close()}>
        <span className={styles.title}>{tr('userReview')}</span>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={mdiClose} fill="currentColor" />
        </svg>
      </button>
      <div className={own.tabs} role="tablist">
        {tabs.map((label, index) => (
          <button
            key={index}
            id={`${id}-tab-${index}`}
            type="button"
            role="tab"
            aria-selected={tab === index}
            aria-controls={`${id}-panel`}
            tabIndex={tab === index ? 0 : -1}
            className={`${own.tab}${tab === index ? ` ${own.selected}` : ''}`}
            onClick={() => setTab(index as 0 | 1)}
            onKeyDown={onTabKey}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        id={`${id}-panel`}
        role="tabpanel"
        aria-labelledby={`${id}-tab-${tab}`}
        className={own.panel}
      >
        {reviews.length > 0 && (
          <p className={`${own.summary}${tab === 1 ? ` ${own.right}` : ''}`}>
            {reviewSummary(reviews.length, average)}
          </p>
        )}
        {reviews.length === 0 ? (
          <div className={own.empty}>
            <svg viewBox="0 0 24 24" width={80} height={80} aria-hidden="true">
              <path d={mdiMessageTextOutline} fill="currentColor" />
            </svg>
            <p>{tr('noReviewFound')}</p>
          </div>
        ) : (
          <ul className={styles.list}>
            {reviews.map((review, index) => (
              <li key={review.id ?? `i${index}`} className={`${styles.card} ${own.review}`}>
                <img
                  className={own.avatar}
                  src={review.addedBy?.profileImage || undefined}
                  alt=""
                  width={60}
                  height={60}
                />
                <div className={own.body}>
                  <p className={own.name} dir="auto">
                    {review.addedBy?.name ?? ''}
                  </p>
                  <StarRatingWidget value={review.rating ?? 0} size={15} />
                  <p className={own.comment} dir="auto">
                    {review.comment ?? ''}
                  </p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
