import { mdiClose, mdiMagnify, mdiTune } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { HomeController } from '../controller/home_controller';
import { useTr } from '../core/translations';
import type { JobData } from '../model/job_model';
import { JobFilterBSWidget } from '../widget/JobFilterBSWidget';
import { JobItemWidget } from '../widget/JobItemWidget';
import { RoundButtonWidget } from '../widget/RoundButtonWidget';
import styles from './home_screen.module.css';

/** How far the list must be pulled down from the top to refresh. */
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** A card's height before it is measured; cards of one or two lines come close. */
const ESTIMATED_CARD_PX = 140;

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The feed's cards. Only the cards in view (and a few around) are in the
 * page, so a reply of thousands of jobs draws as fast as one of fifty, while
 * the list still scrolls with the rest of the tab as one page.
 */
const JobList = observer(function JobList({
  controller,
  scrollElement,
}: {
  controller: HomeController;
  scrollElement: () => HTMLElement | null;
}) {
  const jobs = controller.jobList;
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // The list starts below the heading, the search row and the radius line,
  // whose heights depend on the language, the width and the pull indicator.
  useLayoutEffect(() => {
    const measure = () => setListTop(listRef.current?.offsetTop ?? 0);
    measure();
    const above = listRef.current?.previousElementSibling;
    if (!above) return;
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: jobs.length,
    getScrollElement: scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: 4,
    scrollMargin: listTop,
    initialRect: { width: 390, height: 844 },
    getItemKey: (index) => jobs[index]?.id ?? `at-${index}`,
  });
  const openJob = useCallback((job: JobData) => controller.openJob(job), [controller]);
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      role="list"
    >
      {items.map((item) => {
        const job = jobs[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
            role="listitem"
          >
            <JobItemWidget job={job} onTap={openJob} />
          </div>
        );
      })}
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

/** The Home tab: the job feed near the user. */
export const HomeScreen = observer(function HomeScreen({
  controller,
}: {
  controller: HomeController;
}) {
  const tr = useTr();
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  const pull = usePullToRefresh(scrollRef, () => controller.refresh());
  const hasText = controller.searchText !== '';
  return (
    <div
      ref={scrollRef}
      className={styles.screen}
      data-screen="home_screen"
      onTouchStart={pull.onTouchStart}
      onTouchMove={pull.onTouchMove}
      onTouchEnd={pull.onTouchEnd}
      onTouchCancel={pull.onTouchEnd}
    >
      <div className={styles.top}>
        <div
          className={styles.pull}
          style={{ height: pull.distance }}
          aria-hidden="true"
          data-armed={pull.distance >= PULL_TRIGGER_PX || undefined}
        >
          <span className={styles.pullSpinner} />
        </div>
        <header className={styles.header}>
          <div className={styles.headings}>
            <h1 className={styles.heading}>{tr('jobListing')}</h1>
            <p className={styles.subheading}>{tr('jobListing2')}</p>
          </div>
          <button type="button" className={styles.addJob} onClick={() => controller.addJob()}>
            {tr('addJobs')}
          </button>
        </header>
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
                <Icon path={mdiClose} />
              </button>
            ) : (
              <span className={styles.searchIcon} data-icon="search">
                <Icon path={mdiMagnify} />
              </span>
            )}
          </div>
          <button
            type="button"
            className={styles.filterButton}
            aria-label={tr('filter6')}
            onClick={() => controller.openFilterBS(<JobFilterBSWidget filter={controller} />)}
          >
            <Icon path={mdiTune} />
          </button>
        </div>
        {controller.jobList.length > 0 && (
          <p className={styles.radiusLine}>
            {tr('showingAll')} {controller.feedRadius} {tr('miles')}
          </p>
        )}
      </div>
      {controller.jobList.length > 0 ? (
        <>
          <JobList controller={controller} scrollElement={scrollElement} />
          <div className={styles.tail} aria-hidden="true" />
        </>
      ) : (
        <EmptyFeed controller={controller} />
      )}
    </div>
  );
});

/** A pull down from the very top of the tab; the indicator ends as soon as the finger lifts. */
function usePullToRefresh(
  scrollRef: React.RefObject<HTMLDivElement | null>,
  onRefresh: () => void,
) {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const onTouchStart = (event: TouchEvent) => {
    const element = scrollRef.current;
    start.current = element && element.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const pulled = event.touches[0].clientY - start.current;
    if (pulled <= 0 || (scrollRef.current?.scrollTop ?? 0) > 0) {
      if (distance !== 0) setDistance(0);
      return;
    }
    // Resistance grows with the distance, as on a phone.
    setDistance(Math.min(PULL_MAX_PX, pulled * 0.5));
  };
  const onTouchEnd = () => {
    if (start.current !== null && distance >= PULL_TRIGGER_PX) onRefresh();
    start.current = null;
    setDistance(0);
  };
  return { distance, onTouchStart, onTouchMove, onTouchEnd };
}
