// The bubbles of a chat room: this user's messages on the right, the other
// party's on the left with their picture. They draw what they are given.
import { mdiImageBroken, mdiPlayCircle } from '@mdi/js';
import { memo, type ReactNode } from 'react';

import styles from './ChatMessageWidget.module.css';
import { imageSource } from './FullImageViewWidget';
import { LinkifiedTextWidget } from './LinkifiedTextWidget';
import { MdiIcon } from './MdiIcon';

/** How a message's picture is drawn, and where it comes from (see pictureSource). */
export type ChatPicture =
  | { kind: 'network'; url: string }
  | { kind: 'local'; path: string }
  | { kind: 'broken' }
  | { kind: 'pending' };

export interface ChatMessageProps {
  /** The message text; ignored when there is a picture. */
  text: string;
  /** The picture of a picture message, else null. */
  picture: ChatPicture | null;
  /** Whether another writer set a video: a play mark lies over the picture and a tap does nothing. */
  video: boolean;
  /** A stored entry this app cannot read. */
  unreadable: boolean;
  /** "2 minutes ago". */
  age: string;
  /** Texts of the current language. */
  labels: { unreadable: string; broken: string; openPicture: string; video: string };
  onOpenPicture: (address: string) => void;
  onOpenLink: (url: string) => void;
}

export interface SentMessageProps extends ChatMessageProps {
  /** Drawn under the age: how far the message has gone, when it has not reached the other side. */
  delivery?: ReactNode;
}

export interface ReceivedMessageProps extends ChatMessageProps {
  sender: string;
  /** The sender's picture address ("" for none). */
  senderImage: string;
}

/** A 40 x 40 circle with a white ring and a soft shadow. */
export function MyCircleAvatar({ image }: { image: string }) {
  return (
    <span className={styles.avatar} aria-hidden="true">
      {image !== '' ? <img src={image} alt="" loading="lazy" /> : null}
    </span>
  );
}

function Picture({
  picture,
  video,
  labels,
  onOpenPicture,
}: Pick<ChatMessageProps, 'video' | 'labels' | 'onOpenPicture'> & { picture: ChatPicture }) {
  if (picture.kind === 'broken') {
    return (
      <span className={`${styles.picture} ${styles.broken}`} role="img" aria-label={labels.broken}>
        <MdiIcon path={mdiImageBroken} size={32} />
        <span>{labels.broken}</span>
      </span>
    );
  }
  if (picture.kind === 'pending') {
    // Its address is being signed: the picture's place, empty for a moment.
    return <span className={styles.picture} role="img" aria-label={labels.openPicture} />;
  }
  const address = picture.kind === 'network' ? picture.url : picture.path;
  const src = imageSource(address);
  if (video) {
    return (
      <span className={styles.picture} role="img" aria-label={labels.video}>
        <img src={src} alt="" loading="lazy" />
        <span className={styles.play}>
          <MdiIcon path={mdiPlayCircle} size={44} />
        </span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label={labels.openPicture}
      onClick={() => onOpenPicture(address)}
    >
      <img src={src} alt="" loading="lazy" />
    </button>
  );
}

function Body(props: ChatMessageProps & { own: boolean }) {
  if (props.unreadable) {
    return <p className={`${styles.bubble} ${styles.unreadable}`}>{props.labels.unreadable}</p>;
  }
  if (props.picture) return <Picture {...props} picture={props.picture} />;
  return (
    <p
      className={`${styles.bubble} ${props.own ? styles.sentBubble : styles.receivedBubble}`}
      dir="auto"
    >
      <LinkifiedTextWidget text={props.text} onOpenLink={props.onOpenLink} />
    </p>
  );
}

/** This user's message, right-aligned in the primary colour. */
export const SentMessageWidget = memo(function SentMessageWidget(props: SentMessageProps) {
  return (
    <div className={`${styles.row} ${styles.sent}`}>
      <div className={styles.column}>
        <Body {...props} own />
        <span className={styles.age}>{props.age}</span>
        {props.delivery}
      </div>
    </div>
  );
});

/** The other party's message, left-aligned with their picture and name. */
export const ReceivedMessagesWidget = memo(function ReceivedMessagesWidget(
  props: ReceivedMessageProps,
) {
  return (
    <div className={`${styles.row} ${styles.received}`}>
      <MyCircleAvatar image={props.senderImage} />
      <div className={styles.column}>
        <span className={styles.sender}>{props.sender}</span>
        <Body {...props} own={false} />
        <span className={styles.age}>{props.age}</span>
      </div>
    </div>
  );
});
