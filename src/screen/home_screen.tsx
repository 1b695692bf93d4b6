import { mdiClose, mdiMagnify, mdiTune } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { HomeController } from '../controller/home_controller';
import { useTr } from '../core/translations';
import { jobCardTexts } from '../helper/job_card_texts';
import { NO_SLOTS, placeRows, rowsInView, useListView } from '../helper/row_window';
import { type JobCardTexts, JobData } from '../model/job_model';
import { JobFilterBSWidget } from '../widget/JobFilterBSWidget';
import { JobItemWidget } from '../widget/JobItemWidget';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { MdiIcon } from '../widget/MdiIcon';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { RoundButtonWidget } from '../widget/RoundButtonWidget';
import styles from './home_screen.module.css';

/**
 * Every row is exactly this high (a card of fixed height and the gap below
 * it, see JobItemWidget's styles), so the list is laid out once per reply
 * instead of being re-measured as each card scrolls into view.
 */
export const JOB_ROW_PX = 158;

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Rows drawn beyond each edge of the view, so a fling finds its cards drawn. */
const OVERSCAN = 3;

/** How long after its last scroll the list is at rest and puts its cards back in reading order. */
const SETTLE_MS = 150;

/** The row of `list` that holds the focus, or -1. */
function focusedRow(list: HTMLElement | null): number {
  const active = document.activeElement;
  if (!list || !active || !list.contains(active)) return -1;
  const row = active.closest('[aria-posinset]');
  return row ? Number(row.getAttribute('aria-posinset')) - 1 : -1;
}

/**
 * One row of the list: its place and its card. A fling redraws the list
 * every frame, and most of its rows show the same job in the same place as
 * in the frame before: those are left as they were, not compared element by
 * element, so a frame's work is the few rows that change.
 */
const JobRow = memo(function JobRow({
  index,
  count,
  card,
  bidsLabel,
  onTap,
}: {
  index: number;
  count: number;
  card: JobCardTexts;
  bidsLabel: string;
  onTap: (index: number) => void;
}) {
  return (
    <div
      className={styles.row}
      style={{ transform: `translateY(${index * JOB_ROW_PX}px)` }}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
    >
      <JobItemWidget card={card} bidsLabel={bidsLabel} onTap={() => onTap(index)} />
    </div>
  );
});

// Made like any card of a reply, so that code has run once before the first reply's cards are.
const BLANK_CARD = jobCardTexts(JobData.fromJson({}));
const noTap = () => {};

/**
 * The feed's cards. Only the cards in view (and a few around) are in the
 * page, so a reply of thousands of jobs draws as fast as one of fifty, while
 * the list still scrolls with the rest of the tab as one page. The list is
 * in the page from the tab's first frame, empty until a reply comes, so it
 * knows the scroll box before any reply and a reply only hands it a count.
 */
const JobList = observer(function JobList({
  controller,
  scrollElement,
}: {
  controller: HomeController;
  scrollElement: () => HTMLElement | null;
}) {
  const jobs = controller.jobCards;
  const bidsLabel = useTr()('bidPlaced2');
  const listRef = useRef<HTMLDivElement>(null);
  // The list starts below the heading, the search row and the radius line,
  // whose heights depend on the language and the width.
  const above = useCallback(() => listRef.current?.previousElementSibling, []);
  const view = useListView(scrollElement, listRef, above, JOB_ROW_PX);
  const [atRest, setAtRest] = useState(true);
  const refocus = useRef<HTMLElement | null>(null);
  // The elements drawn in the last committed frame and the rows they show.
  const slots = useRef(NO_SLOTS);
  // While the list scrolls its cards are reused where they stand (see
  // placeRows); once it rests, they go back in reading order, and a card
  // that held the focus gets it back if moving it took it away.
  useEffect(() => {
    const box = scrollElement();
    const list = listRef.current;
    if (!box || !list) return;
    let settle = 0;
    const scrolled = () => {
      setAtRest(false);
      clearTimeout(settle);
      settle = window.setTimeout(() => {
        const active = document.activeElement;
        refocus.current = active instanceof HTMLElement && list.contains(active) ? active : null;
        setAtRest(true);
      }, SETTLE_MS);
    };
    box.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      box.removeEventListener('scroll', scrolled);
      clearTimeout(settle);
    };
  }, [scrollElement]);
  // The first frame of a list draws only the cards in view, which is what
  // the user waits for; the cards around them follow right after it.
  const [overscan, setOverscan] = useState(0);
  const hasJobs = jobs.length > 0;
  useEffect(() => {
    if (!hasJobs || overscan === OVERSCAN) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscan(OVERSCAN), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasJobs, overscan]);
  const openJob = useCallback((index: number) => controller.openJobAt(index), [controller]);
  const { start, end } = rowsInView(view, jobs.length, JOB_ROW_PX, overscan);
  // Without jobs there is no card to reuse: the next reply starts from the
  // spare rows' keys, so it fills the spare cards.
  const placed = hasJobs
    ? placeRows(slots.current, start, end, atRest, focusedRow(listRef.current))
    : NO_SLOTS;
  useLayoutEffect(() => {
    slots.current = placed;
    const target = refocus.current;
    refocus.current = null;
    if (target?.isConnected && document.activeElement !== target) {
      target.focus({ preventScroll: true });
    }
  });
  const rows = [];
  if (!hasJobs) {
    // While the feed is empty the page keeps a screenful of blank, hidden
    // rows. The first reply then fills cards that already exist, which
    // costs its first frame about half of building them new.
    const spares = Math.ceil(view.viewHeight / JOB_ROW_PX);
    for (let index = 0; index < spares; index++) {
      rows.push(
        <div key={index} className={`${styles.row} ${styles.spare}`} aria-hidden="true" inert>
          <JobItemWidget card={BLANK_CARD} bidsLabel={bidsLabel} onTap={noTap} />
        </div>,
      );
    }
  }
  for (let i = 0; i < placed.keys.length; i++) {
    const index = placed.rows[i];
    rows.push(
      <JobRow
        key={placed.keys[i]}
        index={index}
        count={jobs.length}
        card={jobs[index]}
        bidsLabel={bidsLabel}
        onTap={openJob}
      />,
    );
  }
  return (
    <div
      ref={listRef}
      className={styles.list}
      style={{ height: jobs.length * JOB_ROW_PX }}
      role={jobs.length > 0 ? 'list' : undefined}
    >
      {rows}
    </div>
  );
});

const EmptyFeed = observer(function EmptyFeed({ controller }: { controller: HomeController }) {
  const tr = useTr();
  return (
    <div className={styles.empty}>
      <img
        className={styles.emptyPicture}
        src={`${import.meta.env.BASE_URL}assets/images/search_calendar.png`}
        alt=""
      />
      <p className={styles.emptyText}>{tr('addJobFound')}</p>
      <button type="button" className={styles.addNew} onClick={() => controller.addNewJob()}>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/add.png`}
          alt=""
          className={styles.addNewPicture}
        />
        <span>{tr('addNewJob')}</span>
      </button>
      <RoundButtonWidget
        label={tr('refreshList')}
        width="min(250px, 100%)"
        onTap={() => controller.refreshList()}
      />
    </div>
  );
});

// The parts that change with the list are their own components: a reply
// then redraws them and the list, not the heading and the search field.
const RadiusLine = observer(function RadiusLine({ controller }: { controller: HomeController }) {
  const tr = useTr();
  if (controller.jobList.length === 0) return null;
  return (
    <p className={styles.radiusLine}>
      {`${tr('showingAll')} ${controller.feedRadius} ${tr('miles')}`}
    </p>
  );
});

// A failed load says so above the cards it leaves (or in place of the empty
// state); without jobs the first load shows the spinner, not "no jobs".
const FeedStatus = observer(function FeedStatus({ controller }: { controller: HomeController }) {
  const status = controller.jobsLoad.status;
  if (status === 'failed') return <LoadFailedWidget onRetry={() => controller.refreshList()} />;
  if (status === 'loading' && controller.jobList.length === 0) return <LoadingWidget />;
  return null;
});

const FeedEnd = observer(function FeedEnd({ controller }: { controller: HomeController }) {
  if (controller.jobList.length > 0) return <div className={styles.tail} aria-hidden="true" />;
  return controller.jobsLoad.status === 'loaded' ? <EmptyFeed controller={controller} /> : null;
});

// A keystroke redraws the search row alone: the heading, the pull-to-refresh
// box and the list around it stay as they are, so the typed letter paints
// without waiting for them.
const SearchRow = observer(function SearchRow({ controller }: { controller: HomeController }) {
  const tr = useTr();
  const hasText = controller.searchText !== '';
  return (
    <div className={styles.searchRow} role="search">
      <div className={styles.searchBox}>
        <input
          className={styles.searchInput}
          type="text"
          inputMode="email"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={tr('searchBy')}
          aria-label={tr('searchBy')}
          value={controller.searchField.text}
          onChange={(event) => controller.onSearchChanged(event.currentTarget.value)}
        />
        {hasText ? (
          <button
            type="button"
            className={styles.searchIcon}
            aria-label={tr('clearSearch')}
            onClick={() => {
              if (controller.clearSearch()) blurFocused();
            }}
          >
            <MdiIcon path={mdiClose} />
          </button>
        ) : (
          <span className={styles.searchIcon} data-icon="search">
            <MdiIcon path={mdiMagnify} />
          </span>
        )}
      </div>
      <button
        type="button"
        className={styles.filterButton}
        data-testid="filter-button"
        aria-label={tr('filter6')}
        onClick={() => controller.openFilterBS(<JobFilterBSWidget filter={controller} />)}
      >
        <MdiIcon path={mdiTune} />
      </button>
    </div>
  );
});

/** The Home tab: the job feed near the user. */
export const HomeScreen = observer(function HomeScreen({
  controller,
}: {
  controller: HomeController;
}) {
  const tr = useTr();
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  return (
    <section className={styles.screen} data-screen="home_screen" aria-labelledby="home-title">
      <PullToRefreshWidget
        className={styles.page}
        boxRef={scrollRef}
        // The indicator ends at once: the replies land when they come.
        onRefresh={async () => controller.refresh()}
      >
        <div className={styles.top}>
          <header className={styles.header}>
            <div className={styles.headings}>
              <h1 id="home-title" className={styles.heading}>
                {tr('jobListing')}
              </h1>
              <p className={styles.subheading}>{tr('jobListing2')}</p>
            </div>
            <button type="button" className={styles.addJob} onClick={() => controller.addJob()}>
              {tr('addJobs')}
            </button>
          </header>
          <SearchRow controller={controller} />
          <RadiusLine controller={controller} />
          <FeedStatus controller={controller} />
        </div>
        <JobList controller={controller} scrollElement={scrollElement} />
        <FeedEnd controller={controller} />
      </PullToRefreshWidget>
    </section>
  );
});
