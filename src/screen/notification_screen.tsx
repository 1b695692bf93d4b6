import { observer } from 'mobx-react-lite';
import { NotificationController } from '../controller/notification_controller';
import { useFind } from '../core/renderer';
import { useTr } from '../core/translations';
import styles from './tab_screen.module.css';

/** The Notification tab; it finds its own controller when first shown. */
export const NotificationScreen = observer(function NotificationScreen() {
  useFind(NotificationController);
  const tr = useTr();
  return (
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
      <div className={styles.panel}>
        <img
          className={styles.emptyPicture}
          src={`${import.meta.env.BASE_URL}assets/images/notification2.png`}
          alt=""
        />
        <p className={styles.emptyText}>{tr('addNotificationFound')}</p>
      </div>
    </section>
  );
});
