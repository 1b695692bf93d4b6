import { memo } from 'react';

import type { NotificationData } from '../model/notification_model';
import { LinkifiedTextWidget } from './LinkifiedTextWidget';
import styles from './NotificationItemWidget.module.css';

export interface NotificationItemWidgetProps {
  notice: NotificationData;
  /** Whether a tap opens something (a job notice); other cards do nothing on a tap. */
  opens: boolean;
  onOpen: () => void;
  onOpenLink: (url: string) => void;
}

const clock = `${import.meta.env.BASE_URL}assets/images/clock.png`;

/** One notice: its title, its text with tappable addresses, and its time. */
export const NotificationItemWidget = memo(function NotificationItemWidget({
  notice,
  opens,
  onOpen,
  onOpenLink,
}: NotificationItemWidgetProps) {
  const title = notice.title ?? '';
  return (
    // Taps anywhere on the card open it; the keyboard and screen readers use the title's button inside.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <article
      className={`${styles.card} ${opens ? styles.opens : ''}`}
      onClick={opens ? onOpen : undefined}
      data-testid="notification-item"
    >
      {opens ? (
        // The title is the card's keyboard and screen-reader handle; the card takes taps anywhere.
        <button
          type="button"
          className={styles.titleButton}
          dir="auto"
          onClick={(e) => (e.stopPropagation(), onOpen())}
        >
          {title}
        </button>
      ) : (
        <h2 className={styles.title} dir="auto">
          {title}
        </h2>
      )}
      <p className={styles.body} dir="auto">
        <LinkifiedTextWidget text={notice.body ?? ''} onOpenLink={onOpenLink} hideScheme />
      </p>
      <p className={styles.time}>
        <img src={clock} alt="" width={12} height={12} />
        <span>{notice.updatedAt ?? ''}</span>
      </p>
    </article>
  );
});
