/*
 * Draws one job from a controller whose state decides which cards appear; a tap on a card goes
 * back to that controller as a method call. The page is drawn from `shownJob`, which can be a job
 * handed over before the read has finished, while the status history, the bid notices and the
 * bottom bar read `c.job`, the loaded one. Components wrapped in `observer` redraw when controller
 * state they read changes, and the plain ones redraw with their parent. Nothing is kept in
 * component state, so a new card needs its data and its visibility rule in the controller.
 */
import { mdiChevronDown, mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

import type { JobDetailsController } from '../controller/job_details_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { tr } from '../core/translations';
import { Strings } from '../helper/strings';
import type { JobFields } from '../model/job_model';
import { AppBarWidget } from '../widget/AppBarWidget';
import { capitalizeWords } from '../widget/job_texts';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { MdiIcon } from '../widget/MdiIcon';
import { StarRatingWidget } from '../widget/StarRatingWidget';
import styles from './job_details_screen.module.css';

/**
 * Builds the address from Vite's base path, so pictures still resolve when the app is served below
 * the root: with a base of `/app/`, `bidapplied.png` becomes `/app/assets/images/bidapplied.png`.
 * No slash is added between the two, so the base has to end with one.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/** A full-width dark grey button of the status card. */
export function jobStatusActionButton(label: string, action: () => void, key?: string): ReactNode {
  // The label doubles as the React key when the caller gives none, so buttons drawn side by side
  // need different labels or explicit keys.
  return (
    <button key={key ?? label} type="button" className={styles.statusAction} onClick={action}>
      {label}
    </button>
  );
}

/** What the job card and the image strip draw: the loaded job, or the one a feed card handed over. */
type ShownJob = JobFields & {
  /**
   * Both extras are optional, so readers of this type need a fallback for a job without a user or
   * categories; `JobCard` falls back to empty text and an empty list.
   */
  user?: { id?: number; name?: string; profileImage?: string };
  categories?: readonly { id?: number; name?: string }[];
};

/**
 * The empty case is split off because `''[0]` is undefined and calling `toUpperCase` on it would
 * throw. Only the first character changes: `male` becomes `Male`.
 */
const firstUpper = (text: string) => (text === '' ? '' : text[0].toUpperCase() + text.slice(1));

/**
 * Has no condition of its own: the screen asks `getVerificationCardVisibility()` before drawing
 * it.
 */
const VerificationCard = ({ c }: { c: JobDetailsController }) => (
  <button
    type="button"
    className={styles.verificationCard}
    onClick={() => c.onVerificationCardTap()}
  >
    <span className={styles.verificationText}>
      <strong>{tr('verifiedProviders')}</strong>
      <span>{tr('verifiedProviders1')}</span>
    </span>
    <MdiIcon path={mdiChevronRight} size={28} />
  </button>
);

/**
 * A null address draws nothing but keeps its place in the count. With images `[a, null, c]` the
 * strip holds two pictures labelled 1 and 3, and a tap on the second calls `openImage(2)`.
 * Filtering the nulls out before the map would change the numbers `openImage` receives.
 */
const ImageStrip = ({ c, job }: { c: JobDetailsController; job: ShownJob }) => (
  <ul className={styles.imageStrip} aria-label={tr('images')}>
    {job.images.map((address, index) =>
      address === null ? null : (
        <li key={index} className={styles.imageItem}>
          <button
            type="button"
            className={styles.imageButton}
            aria-label={`${tr('imageView')} ${index + 1}`}
            onClick={() => c.openImage(index)}
          >
            <img src={address} alt="" className={styles.image} />
          </button>
        </li>
      ),
    )}
  </ul>
);

/**
 * Observes the controller itself, so a new status redraws this card even when its parent has no
 * reason to redraw.
 */
const StatusCard = observer(function StatusCard({ c }: { c: JobDetailsController }) {
  // Comes from the loaded job, so the list is empty both before the read and for a job without
  // history; in either case the link to the full history is left out.
  const history = c.job?.statusList ?? [];
  // Asked for during the render, so observable state read inside `statusActions()` is tracked and
  // a change to it redraws the buttons. Each entry brings its own label and `run` function, and
  // the card knows nothing else about it. As the labels become the keys, no two actions offered
  // together may share one. An empty list drops the whole button row.
  const actions = c.statusActions();
  return (
    <section className={styles.card} aria-label={tr('jobStatus')}>
      <span className={styles.greenChip}>
        {tr('jobStatus')} : {capitalizeWords(c.currentStatus)}
      </span>
      <h2 className={styles.statusTitle}>{c.statusTitle}</h2>
      {c.statusRemark !== '' && (
        <p className={styles.remark} dir="auto">
          {c.statusRemark}
        </p>
      )}
      {history.length > 0 && (
        <button type="button" className={styles.link} onClick={() => c.allJobStatusWidget()}>
          {tr('viewAllJobStatus')}
          <MdiIcon path={mdiChevronDown} size={20} />
        </button>
      )}
      {actions.length > 0 && (
        <div className={styles.statusActions}>
          {actions.map((a) => jobStatusActionButton(a.label, a.run))}
        </div>
      )}
    </section>
  );
});

/**
 * Stars and text are both controlled inputs: each change goes to the controller and comes back as
 * `ratingValue` or `reviewText`. That is why `submitRating()` is called without arguments, and why
 * a setter that did not store its value would leave the field looking frozen.
 */
const RatingCard = observer(function RatingCard({ c }: { c: JobDetailsController }) {
  return (
    <section className={styles.card} aria-labelledby="rating-heading">
      <h2 id="rating-heading" className={styles.cardHeading}>
        {tr('giveARating')}
      </h2>
      <div className={styles.stars}>
        <StarRatingWidget
          value={c.ratingValue}
          size={50}
          gap={4}
          onChange={(value) => c.setRatingValue(value)}
        />
      </div>
      <textarea
        dir="auto"
        className={styles.review}
        rows={2}
        value={c.reviewText}
        placeholder={tr('writeReview')}
        aria-label={tr('writeReview')}
        enterKeyHint="done"
        onChange={(event) => c.setReviewText(event.target.value)}
      />
      <button type="button" className={styles.darkButton} onClick={() => c.submitRating()}>
        {tr('submit')}
      </button>
    </section>
  );
});

const SubmittedReviewCard = observer(function SubmittedReviewCard({
  c,
}: {
  c: JobDetailsController;
}) {
  // Each part of the review may be missing: the rating falls back to 0, the name and comment to
  // empty text. The picture uses `||` instead of `??`, so an empty address also drops the `src`
  // attribute. The stars get no `onChange` here, unlike in `RatingCard`, so this card offers no
  // way to alter the rating.
  const review = c.ownReview;
  return (
    <section className={styles.card} aria-labelledby="submitted-heading">
      <h2 id="submitted-heading" className={styles.cardHeading}>
        {tr('reviewSubmitted')}
      </h2>
      <div className={styles.person}>
        <img
          className={styles.avatar25}
          src={review.addedBy?.profileImage || undefined}
          alt=""
          width={25}
          height={25}
        />
        <span className={styles.personName} dir="auto">
          {review.addedBy?.name ?? ''}
        </span>
      </div>
      <StarRatingWidget value={review.rating ?? 0} size={22} />
      <p className={styles.body}>{review.comment ?? ''}</p>
    </section>
  );
});

/**
 * Fills in two stages: the job's own details come from `job` at once, and the two notices can
 * appear only after the read has supplied a `userBid`. Both notices test `bid` as well as the
 * controller's flag, because a flag alone would not guarantee that there is an amount or a date to
 * print.
 */
const JobCard = observer(function JobCard({ c, job }: { c: JobDetailsController; job: ShownJob }) {
  // The notices are the viewer's bid: only the loaded job knows it.
  const bid = c.job?.userBid;
  // Shared by the notices and the budget. With the currency `INR`, a budget of 500 reads `INR 500`
  // and a missing budget reads `INR N/A`.
  const currency = job.currency ?? '';
  // The reviews link passes the creator's id as text: 42 becomes `'42'`, 0 stays `'0'` because the
  // test is for undefined only, and a missing id becomes an empty string. A category without an id
  // gets a key such as `i2`; the prefix keeps the third entry's index from colliding with another
  // category whose id is 2.
  return (
    <section className={styles.card} aria-label={job.title ?? tr('jobDetail')}>
      {c.showBidPlacedNotice && bid && (
        <div className={styles.notice}>
          <div className={styles.noticeText}>
            <h2 className={styles.cardHeading}>{tr('bidPlaced2')}</h2>
            <p className={styles.body}>
              {`${tr('bidPlaced3')} ${currency} ${bid.bid ?? ''} ${tr('bidPlaced4')} ${bid.createdAt ?? ''}`}
            </p>
          </div>
          <span className={styles.noticePicture} aria-hidden="true">
            <span style={{ maskImage: `url(${image('bidapplied.png')})` }} />
          </span>
        </div>
      )}
      {c.isJobParty && bid && (
        <button type="button" className={styles.notice} onClick={() => c.onJobAssignedTap()}>
          <span className={styles.noticeText}>
            <strong className={styles.cardHeading}>{tr('gotJob')}</strong>
            <span className={styles.body}>
              <bdi>{bid.name ?? ''}</bdi>
              {tr('gotJob2')}
            </span>
            <span
              className={styles.body}
            >{`${currency} ${bid.bid ?? ''} | ${bid.createdAt ?? ''}`}</span>
          </span>
          <span className={styles.noticePicture} aria-hidden="true">
            <span style={{ maskImage: `url(${image('bidaccepted.png')})` }} />
          </span>
        </button>
      )}
      <div className={styles.chipRow}>
        <span className={styles.greenChip}>
          {job.bidCount ?? 0} {tr('bidsPlaced')}
        </span>
        {job.status === 'closed' && (
          <span className={styles.redChip}>{job.status.toUpperCase()}</span>
        )}
      </div>
      <h2 className={styles.title} dir="auto">
        {job.title ?? ''}
      </h2>
      <p className={styles.description} dir="auto">
        {job.description ?? ''}
      </p>
      <div className={styles.columns}>
        <div>
          <h3 className={styles.label}>{tr('dueDate')}</h3>
          <p className={styles.value}>{Strings.safe.formatDate6(job.endDate)}</p>
        </div>
        <div>
          <h3 className={styles.label}>{tr('dueTime')}</h3>
          <p className={styles.value}>{Strings.safe.formatTime(job.endTime)}</p>
        </div>
      </div>
      <div className={styles.columns}>
        <div>
          <h3 className={styles.label}>{tr('jobGender')}</h3>
          <p className={styles.value}>{firstUpper(job.preferredGender ?? '')}</p>
        </div>
        <div>
          <h3 className={styles.label}>{tr('jobBudget2')}</h3>
          <p className={styles.value}>{`${currency} ${job.budget ?? 'N/A'}`}</p>
        </div>
      </div>
      <h3 className={styles.label}>{tr('jobCreator')}</h3>
      <div className={styles.person}>
        <img
          className={styles.avatar30}
          src={job.user?.profileImage || undefined}
          alt=""
          width={30}
          height={30}
        />
        <span className={styles.personName} dir="auto">
          {job.user?.name ?? ''}
        </span>
        <button
          type="button"
          className={styles.link}
          onClick={() => c.getUserReviews(job.user?.id === undefined ? '' : String(job.user.id))}
        >
          {tr('viewReviews')}
        </button>
      </div>
      <h3 className={styles.label}>{tr('categorySkill')}</h3>
      <ul className={styles.categories}>
        {(job.categories ?? []).map((category, index) => (
          <li key={category.id ?? `i${index}`} className={styles.category}>
            {category.name ?? ''}
          </li>
        ))}
      </ul>
    </section>
  );
});

/**
 * Has three outcomes: nothing before the job is loaded, the bids and messages pair for the poster,
 * and the bid and message pair for everyone else.
 */
const BottomBar = observer(function BottomBar({ c }: { c: JobDetailsController }) {
  // Uses the loaded job and not `shownJob`, because a handed job does not tell what the viewer's
  // own bid is. A bar drawn from it could offer PLACE BID to someone who has already bid.
  const job = c.job;
  if (!job) return null;
  // This branch returns before `userBid` is looked at, so a poster never sees the bidder's
  // buttons.
  if (c.isPoster) {
    return (
      <nav className={styles.bottomBar} aria-label={tr('jobDetail')} {...KEEP_CLEAR}>
        <button type="button" className={styles.barButton} onClick={() => c.onViewBidsTap()}>
          {`${tr('showAllBid')} (${job.bidCount ?? 0})`}
        </button>
        <button type="button" className={styles.barButton} onClick={() => c.onViewMessagesTap()}>
          {tr('viewAllMessage')}
        </button>
      </nav>
    );
  }
  // Only the presence of a bid counts, so one without an amount still shows as placed. It changes
  // the label and the colour of the button, while the tap goes to `onBidButtonTap()` in both cases
  // and the controller tells them apart.
  const placed = job.userBid !== undefined;
  // Hidden rather than removed while the bid field has the focus: PLACE BID
  // opened the bid sheet and takes the focus back when the sheet closes.
  return (
    <nav
      className={styles.bottomBar}
      aria-label={tr('jobDetail')}
      hidden={c.hidesBidderBar}
      {...KEEP_CLEAR}
    >
      <button
        type="button"
        className={`${styles.barButton} ${placed ? styles.green : ''}`}
        onClick={() => c.onBidButtonTap()}
      >
        {placed ? tr('bidPlaced') : tr('placeBid')}
      </button>
      <button type="button" className={styles.barButton} onClick={() => c.onSendMessageTap()}>
        {tr('message')}
      </button>
    </nav>
  );
});

/** One job in full, and every action on it, for the viewer's role. */
const JobDetailsScreenView = observer(function JobDetailsScreenView({
  controller: c,
}: {
  controller: JobDetailsController;
}) {
  // Undefined means there is neither a loaded nor a handed job, and then the loader or the failure
  // view takes the whole page. Once there is a job, a failed load no longer replaces the page but
  // is drawn above the cards.
  const job = c.shownJob;
  // `aria-busy` is given true or undefined, never false, so the attribute disappears once the job
  // is loaded. `BottomBar` stands outside both branches and needs no condition here, since it
  // returns null by itself until then.
  return (
    <div className={styles.page} data-screen="job_details_screen">
      <AppBarWidget title={tr('jobDetail')} onBack={() => nav.back()} />
      {!job ? (
        <main className={styles.loading} aria-label={tr('jobDetail')}>
          {c.jobLoad.isFailed ? (
            <LoadFailedWidget onRetry={() => c.getJobDetails()} />
          ) : (
            // The theme's colour: white was all but invisible on the light grey page.
            <LoadingWidget />
          )}
        </main>
      ) : (
        // Drawn from a handed job, the blocks that need the viewer's part in
        // the job (and the bottom bar) wait for the read: aria-busy says so.
        <main className={styles.scroll} aria-busy={c.job === undefined || undefined}>
          {/* A reload that failed (after an action, or TRY AGAIN) leaves the job as it
              was: said so above it, or the old status would read as the current one. */}
          {c.jobLoad.isFailed && <LoadFailedWidget onRetry={() => c.getJobDetails()} />}
          {c.getVerificationCardVisibility() && <VerificationCard c={c} />}
          {job.images.length > 0 && <ImageStrip c={c} job={job} />}
          {c.showStatusCard && <StatusCard c={c} />}
          {c.showRatingCard && <RatingCard c={c} />}
          {c.reviewed && <SubmittedReviewCard c={c} />}
          <JobCard c={c} job={job} />
          <div className={styles.barSpace} />
        </main>
      )}
      <BottomBar c={c} />
    </div>
  );
});

/** The screen of its route; its body redraws with the controller's state. */
export function JobDetailsScreen(props: { controller: JobDetailsController }) {
  // Reads no controller state itself; the observer inside does the tracking.
  return <JobDetailsScreenView {...props} />;
}
