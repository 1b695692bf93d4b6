/*
 * Draws the main tabs as one wide track, shifted so that the page at the pager controller's
 * current index is in view. A tap on the bar goes to that controller, and the changed index comes
 * back through observation to move the track, mark the selected item and make the other pages
 * inert. Pages and bar items are matched by position alone.
 */
import { mdiMessageTextOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';

import type { HomeController } from '../controller/home_controller';
import type { MessageController } from '../controller/message_controller';
import { type PagerController, TAB_COUNT } from '../controller/pager_controller';
import type { ProfileController } from '../controller/profile_controller';
import { useTr } from '../core/translations';
import { type BottomBarItem, BottomBarWidget } from '../widget/BottomBarWidget';
import { HomeScreen } from './home_screen';
import { MessageScreen } from './message_screen';
import { NotificationScreen } from './notification_screen';
import styles from './pager_screen.module.css';
import { ProfileScreen } from './profile_screen';

/**
 * The main tabs: four pages side by side that only the bottom bar moves
 * between (no swiping). A page is first built when its tab is first shown,
 * and then kept, so each tab keeps what it shows.
 */
export const PagerScreen = observer(function PagerScreen({
  controller,
  home,
  message,
  profile,
}: {
  controller: PagerController;
  /**
   * Serves more than its own page: its two counters also decide the dots on the notification and
   * chats items.
   */
  home: HomeController;
  message: MessageController;
  profile: ProfileController;
}) {
  const tr = useTr();
  const current = controller.currentTab;
  const [shown, setShown] = useState<readonly number[]>([current]);
  // Setting state while rendering makes React render again at once with the longer list, so the
  // new page appears without an empty frame. The check ends the loop: [0] with tab 2 becomes [0,
  // 2], and the next pass adds nothing. Nothing is removed, which is what keeps visited pages
  // mounted.
  if (!shown.includes(current)) setShown([...shown, current]);

  // The order is a contract with the items below and with the notification screen, which takes
  // itself to be tab 1. Creating these elements mounts nothing; a page starts only where the track
  // places it.
  const pages: ReactNode[] = [
    <HomeScreen key="home" controller={home} />,
    <NotificationScreen key="notification" />,
    <MessageScreen key="message" controller={message} />,
    <ProfileScreen key="profile" controller={profile} />,
  ];
  const items: BottomBarItem[] = [
    {
      id: 'home',
      label: tr('home'),
      icon: { picture: 'assets/images/home.png' },
      marked: false,
    },
    {
      id: 'notification',
      label: tr('notification'),
      icon: { picture: 'assets/images/notification.png' },
      marked: home.notificationBadgeCount !== 0,
    },
    {
      id: 'chats',
      label: tr('chats'),
      icon: { path: mdiMessageTextOutline },
      marked: home.chatBadgeCount !== 0,
    },
    {
      id: 'profile',
      label: tr('profile'),
      icon: { picture: 'assets/images/user.png' },
      marked: false,
    },
  ];

  // The shift is a percentage of the track's own width, hence the division: with four tabs, index
  // 2 gives -200 / 4 = -50%, two pages to the left.
  return (
    <main className={styles.pager} data-screen="pager_screen">
      <div className={styles.viewport}>
        <div
          className={styles.track}
          style={{ transform: `translateX(${(-100 * current) / TAB_COUNT}%)` }}
        >
          {pages.map((page, index) => (
            <div
              key={index}
              className={styles.page}
              data-tab-page={index}
              inert={index !== current}
              aria-hidden={index !== current || undefined}
            >
              {shown.includes(index) ? page : null}
            </div>
          ))}
        </div>
      </div>
      <BottomBarWidget
        items={items}
        selected={current}
        onTap={(index) => controller.tapTab(index)}
        label={tr('mainTabs')}
        markedLabel={tr('newItems')}
      />
    </main>
  );
});
