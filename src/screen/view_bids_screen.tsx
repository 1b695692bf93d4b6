/*
 * Lists the bids of one job in one of four states: failed with a retry, loading, empty, or rows.
 * Opening the screen calls getAllBids, whose outcome is read back from the controller's `bidsLoad`
 * and `bidList`. The rows keep no state and pass taps on reviews and acceptance to the controller.
 * The exported component only wraps the observer view, which does the drawing.
 */
import { mdiChevronDown } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { JobDetailsController } from '../controller/job_details_controller';
import { nav } from '../core/navigator';
import { tr } from '../core/translations';
import { AppBarWidget } from '../widget/AppBarWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import styles from './job_details_screen.module.css';

/**
 * Built on the app's base path so that the picture is also found under a subfolder: a base of
 * "/app/" gives "/app/assets/images/verified.png".
 */
const verifiedBadge = `${import.meta.env.BASE_URL}assets/images/verified.png`;

/** Every bid on the poster's job, with Accept while the job takes bids. */
const ViewBidsScreenView = observer(function ViewBidsScreenView({
  controller: c,
}: {
  controller: JobDetailsController;
}) {
  // Once per opening of the screen, not on every redraw.
  useEffect(() => c.getAllBids(), [c]);
  // Missing data means still loading, while an empty array means the job has no bids, so the two
  // must stay distinct.
  const bids = c.bidList.data;
  // Only the exact status "closed" hides Accept; with no job loaded this is false.
  const closed = c.job?.status === 'closed';
  // Failure is tested before the data, so a failed load shows the retry even if older bids are
  // still held. A row without an id is keyed by its position with an "i" prefix: the third row
  // becomes "i2", which cannot clash with a bid whose id is 2. `|| undefined` turns an empty image
  // address into no src attribute at all, which `??` would not do.
  return (
    <div className={styles.page} data-screen="view_bids_screen">
      <AppBarWidget title={tr('bidsTitle2')} onBack={() => nav.back()} />
      {c.bidsLoad.isFailed ? (
        <main className={styles.loading} aria-label={tr('bidsTitle2')}>
          <LoadFailedWidget onRetry={() => c.getAllBids()} />
        </main>
      ) : !bids ? (
        <main className={styles.loading} aria-label={tr('bidsTitle2')}>
          <LoadingWidget />
        </main>
      ) : bids.length === 0 ? (
        <main className={styles.loading}>
          <p className={styles.empty}>{tr('noBids')}</p>
        </main>
      ) : (
        <main className={styles.listPage}>
          <ul className={styles.rows}>
            {bids.map((bid, index) => (
              <li key={bid.id ?? `i${index}`} className={styles.row}>
                <img
                  className={styles.avatar40}
                  src={bid.user?.profileImage || undefined}
                  alt=""
                  width={40}
                  height={40}
                />
                <div className={styles.rowBody}>
                  <span className={styles.rowName}>
                    <span className={styles.rowNameText} dir="auto">
                      {bid.user?.name ?? ''}
                    </span>
                    {c.getVerifyVisibility(bid.user) && (
                      <img src={verifiedBadge} alt="✓" width={15} height={15} />
                    )}
                  </span>
                  <span className={styles.body}>{`${tr('bidAmount')} : ${bidText(bid.bid)}`}</span>
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() =>
                      c.getUserReviews(bid.user?.id === undefined ? '' : String(bid.user.id))
                    }
                  >
                    {tr('viewReviews')}
                    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
                      <path d={mdiChevronDown} fill="currentColor" />
                    </svg>
                  </button>
                </div>
                <div className={styles.rowSide}>
                  {!closed && (
                    <button
                      type="button"
                      className={styles.acceptButton}
                      onClick={() => c.acceptBidConfirmation(null, String(bid.id))}
                    >
                      {tr('accept')}
                    </button>
                  )}
                  {bid.status === true && (
                    <button
                      type="button"
                      className={styles.assignedBadge}
                      onClick={() => c.acceptBidConfirmation(null, String(bid.id))}
                    >
                      {tr('jobAssigned')}
                    </button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </main>
      )}
    </div>
  );
});

/** The screen of its route; its body redraws with the controller's state. */
/** A bid's amount as the backend sent it, a number or a text; an absent one shows as nothing. */
function bidText(bid: unknown): string {
  // Handled first because JSON.stringify would turn null into the text "null" and return
  // undefined, not a string, for undefined.
  if (bid === undefined || bid === null) return '';
  // Returned untouched, since JSON.stringify would wrap it in quotes: the text 55 would show as
  // "55" with the quote marks.
  if (typeof bid === 'string') return bid;
  // The number 60 becomes "60". Objects and arrays are shown as JSON, because String would give
  // "[object Object]" for a plain object.
  return typeof bid === 'number' || typeof bid === 'boolean' ? String(bid) : JSON.stringify(bid);
}

export function ViewBidsScreen(props: { controller: JobDetailsController }) {
  return <ViewBidsScreenView {...props} />;
}
