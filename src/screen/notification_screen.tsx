import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useEffect, useMemo } from 'react';

import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { useFind } from '../core/renderer';
import { useTr } from '../core/translations';
import { entryCallbacks } from '../helper/entry_callbacks';
import type { NotificationData } from '../model/notification_model';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { NotificationItemWidget } from '../widget/NotificationItemWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { TabSearchFieldWidget } from '../widget/SearchFieldWidget';
import styles from './messaging_tab.module.css';

/**
 * Must equal this page's index in PagerScreen's pages array, where Home is 0 and this page is 1.
 * If the tabs are reordered, this number has to change with them, or reloads would follow the
 * wrong tab.
 */
const NOTIFICATION_TAB = 1;

/** The feed's notices and those the search keeps, always of the same feed. */
interface Lists {
  all: readonly NotificationData[];
  shown: readonly NotificationData[];
}

// The typed letter is painted first and the list follows in a render of its
// own (a deferred value), so a keystroke never waits for the notices it
// changes. The feed and its matches are deferred as one, so that render never
// pairs one feed with another's matches.
const NoticePanel = observer(function NoticePanel({
  controller,
}: {
  controller: NotificationController;
}) {
  const all = controller.feed.data;
  const shown = controller.shown;
  const lists = useMemo(() => ({ all: all ?? [], shown }), [all, shown]);
  return <NoticeList controller={controller} lists={useDeferredValue(lists)} />;
});

const NoticeList = observer(function NoticeList({
  controller,
  lists,
}: {
  controller: NotificationController;
  lists: Lists;
}) {
  const tr = useTr();
  // Every notice of the feed has its card in the page, and a search hides
  // the cards it leaves out (the search keeps the feed's order, so the cards
  // shown are the shown list, in order). A keystroke then builds no card and
  // draws none again, whichever way it changes the list: it shows or hides
  // the cards that come or go, and the page lays out only those in view (see
  // NotificationItemWidget's styles). Each notice keeps one opener, so its
  // card is not drawn again for a new one.
  const opener = useMemo(
    () => entryCallbacks((notice: NotificationData) => controller.openNotification(notice)),
    [controller],
  );
  const openLink = useCallback((url: string) => controller.openLink(url), [controller]);
  const kept = useMemo(() => new Set(lists.shown), [lists.shown]);
  // A failed load says so above what an earlier reply left; the first load
  // shows the spinner: neither reads as "no notifications".
  const status = controller.feedLoad.status;
  const empty = lists.shown.length === 0;
  return (
    <div className={styles.panel}>
      {status === 'failed' && <LoadFailedWidget onRetry={() => controller.getNotificationFeed()} />}
      {/* In the page through a search that finds nothing, so the next keystroke builds no card. */}
      <div className={styles.column}>
        {lists.all.map((notice, index) => (
          <div key={index} hidden={!kept.has(notice)}>
            <NotificationItemWidget
              notice={notice}
              opens={controller.opensJob(notice)}
              onOpen={opener(notice)}
              onOpenLink={openLink}
            />
          </div>
        ))}
      </div>
      {empty && status === 'loading' ? (
        <LoadingWidget />
      ) : empty && status === 'failed' ? null : empty ? (
        <div className={styles.empty}>
          <img
            className={styles.emptyPictureSmall}
            src={`${import.meta.env.BASE_URL}assets/images/push.png`}
            alt=""
          />
          <p className={styles.emptyText}>{tr('addNotificationFound')}</p>
        </div>
      ) : (
        <div className={styles.tail} />
      )}
    </div>
  );
});

/** The Notification tab; it finds its own controller, built (and the feed loaded) when first shown. */
export const NotificationScreen = observer(function NotificationScreen() {
  const controller = useFind(NotificationController);
  const tr = useTr();
  // The main tabs keep a shown page mounted; the tab counts as shown while it
  // is the current one, and only then does a return to the foreground reload.
  const pager = useFind(PagerController);
  const current = pager.currentTab === NOTIFICATION_TAB;
  useEffect(() => (current ? controller.watchLifecycle() : undefined), [controller, current]);
  // Opening the tab again after its feed was refused asks for it once more.
  useEffect(() => {
    if (current) controller.retryFailedLoad();
  }, [controller, current]);
  return (
    <PullToRefreshWidget
      className={styles.scroll}
      onRefresh={async () => controller.getNotificationFeed()}
    >
      <section
        className={styles.tab}
        data-screen="notification_screen"
        aria-labelledby="notification-title"
      >
        <header className={styles.head}>
          <h1 id="notification-title" className={styles.title}>
            {tr('notificationTitle')}
          </h1>
          <p className={styles.subtitle}>{tr('notificationTitle2')}</p>
        </header>
        <TabSearchFieldWidget search={controller} placeholder={tr('notificationSearch')} />
        <NoticePanel controller={controller} />
      </section>
    </PullToRefreshWidget>
  );
});
