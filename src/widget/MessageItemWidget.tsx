import { memo } from 'react';

import styles from './MessageItemWidget.module.css';

export interface MessageItemWidgetProps {
  name: string;
  message: string;
  /** The other party's picture address ("" for none). */
  image: string;
  unreadCount: number;
  /** "3 unread", read out with the badge. */
  unreadLabel: string;
  onOpen: () => void;
}

/**
 * One conversation: the other party's picture and name, the last message and
 * the unread badge, on a card of one fixed height (a list of them places
 * cards by arithmetic), with one line each of name and message.
 */
export const MessageItemWidget = memo(function MessageItemWidget({
  name,
  message,
  image,
  unreadCount,
  unreadLabel,
  onOpen,
}: MessageItemWidgetProps) {
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid="message-item">
      {image !== '' ? (
        // Keyed by address: a card given another conversation by a search
        // shows grey until the new picture is in, never the last one's.
        <img key={image} className={styles.picture} src={image} alt="" loading="lazy" />
      ) : (
        <span className={styles.picture} aria-hidden="true" />
      )}
      <span className={styles.texts}>
        <span className={styles.name} dir="auto">
          {name}
        </span>
        <span className={styles.message} dir="auto">
          {message}
        </span>
      </span>
      {unreadCount !== 0 ? (
        <span className={styles.badge} aria-label={unreadLabel} data-testid="unread-badge">
          {String(unreadCount)}
        </span>
      ) : null}
    </button>
  );
});
