import { mdiClose, mdiMagnify, mdiTune } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { HomeController } from '../controller/home_controller';
import { useTr } from '../core/translations';
import type { JobData } from '../model/job_model';
import { JobFilterBSWidget } from '../widget/JobFilterBSWidget';
import { JobItemWidget } from '../widget/JobItemWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { RoundButtonWidget } from '../widget/RoundButtonWidget';
import styles from './home_screen.module.css';

/**
 * Every row is exactly this high (a card of fixed height and the gap below
 * it, see JobItemWidget's styles), so the list is laid out once per reply
 * instead of being re-measured as each card scrolls into view.
 */
export const JOB_ROW_PX = 158;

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
  // whose heights depend on the language and the width.
  useLayoutEffect(() => {
    const measure = () => setListTop(listRef.current?.offsetTop ?? 0);
    measure();
    const above = listRef.current?.previousElementSibling;
    if (!above) return;
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, []);
  // Stable across redraws: a new key function makes the list lay out all its
  // rows again, which for thousands of jobs cost more than a frame.
  const itemKey = useCallback((index: number) => jobs[index]?.id ?? `at-${index}`, [jobs]);
  const virtualizer = useVirtualizer({
    count: jobs.length,
    getScrollElement: scrollElement,
    estimateSize: () => JOB_ROW_PX,
    overscan: 3,
    // Redraw in React's own time rather than inside each scroll event.
    useFlushSync: false,
    scrollMargin: listTop,
    initialRect: { width: 390, height: 844 },
    getItemKey: itemKey,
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
  const hasText = controller.searchText !== '';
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
              data-testid="filter-button"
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
      </PullToRefreshWidget>
    </section>
  );
});
