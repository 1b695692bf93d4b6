import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect } from 'react';

import { NotificationController } from '../controller/notification_controller';
import { PagerController } from '../controller/pager_controller';
import { useFind } from '../core/renderer';
import { useTr } from '../core/translations';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { NotificationItemWidget } from '../widget/NotificationItemWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { SearchFieldWidget } from '../widget/SearchFieldWidget';
import styles from './messaging_tab.module.css';

const NOTIFICATION_TAB = 1;

// The typed letter is painted first and the list follows in a render of its
// own (a deferred value), so a keystroke never waits for the notices it changes.
const NoticePanel = observer(function NoticePanel({
  controller,
}: {
  controller: NotificationController;
}) {
  return <NoticeList controller={controller} shown={useDeferredValue(controller.shown)} />;
});

const NoticeList = observer(function NoticeList({
  controller,
  shown,
}: {
  controller: NotificationController;
  shown: NotificationController['shown'];
}) {
  const tr = useTr();
  // A failed load says so above what an earlier reply left; the first load
  // shows the spinner: neither reads as "no notifications".
  const status = controller.feedLoad.status;
  const empty = shown.length === 0;
  return (
    <div className={styles.panel}>
      {status === 'failed' && <LoadFailedWidget onRetry={() => controller.getNotificationFeed()} />}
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
        <>
          <div className={styles.column}>
            {shown.map((notice, index) => (
              <NotificationItemWidget
                key={index}
                notice={notice}
                opens={controller.opensJob(notice)}
                onOpen={() => controller.openNotification(notice)}
                onOpenLink={(url) => controller.openLink(url)}
              />
            ))}
          </div>
          <div className={styles.tail} />
        </>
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
        <SearchFieldWidget
          value={controller.searchField}
          placeholder={tr('notificationSearch')}
          searching={controller.searchText !== ''}
          clearLabel={tr('clearSearch')}
          onChange={(text) => controller.onSearchChanged(text)}
          onClear={() => controller.clearSearch()}
        />
        <NoticePanel controller={controller} />
      </section>
    </PullToRefreshWidget>
  );
});
