// The chat room's message list: the run of rows drawn (the newest ones, more
// as the reader scrolls towards either edge), pinned to the newest message
// while it is in view, and anchored on the row read at the top otherwise, so
// rows drawn above or a message arriving never move what the reader reads.
import { mdiAlertCircleOutline, mdiClockOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { ChatController } from '../controller/chat_controller';
import { messageAge, pictureSource } from '../controller/chat_messages';
import { nav } from '../core/navigator';
import { onChange } from '../core/observe';
import { useTr } from '../core/translations';
import {
  openedWindow,
  tailRows,
  type TailWindow,
  withNewer,
  withOlder,
} from '../helper/tail_window';
import type { Chats } from '../model/chat_model';
import {
  type ChatMessageProps,
  type ChatPicture,
  ReceivedMessagesWidget,
  SentMessageWidget,
} from '../widget/ChatMessageWidget';
import { FullImageViewWidget } from '../widget/FullImageViewWidget';
import { warmLinkify } from '../widget/LinkifiedTextWidget';
import { MdiIcon } from '../widget/MdiIcon';
import styles from './chat_screen.module.css';

/** Where a scroll box stands: what `runAtEdge` and `scrolledToEnd` read of it. */
export type ScrollMetrics = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>;

/**
 * The run of rows to draw next when the box is scrolled within a screen of
 * either edge of the drawn run (older rows above, newer below), else undefined.
 */
export function runAtEdge(
  box: ScrollMetrics,
  drawn: { from: number; to: number },
  length: number,
  current: TailWindow,
): TailWindow | undefined {
  const screen = box.clientHeight;
  if (drawn.from > 0 && box.scrollTop < screen) return withOlder(current, length);
  if (drawn.to < length && box.scrollHeight - box.scrollTop - screen < screen) {
    return withNewer(current, length);
  }
  return undefined;
}

/** Whether the box shows its end (within 8 pixels): the list stays pinned to the newest message. */
export function scrolledToEnd(box: ScrollMetrics): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 8;
}

/** Ages move on while the room is open; a minute's resolution is all they show. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), 30_000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

// Message objects stay the same while they do not change, so their picture
// (and the row drawn from it) does too, until the address it shows from does.
const pictures = new WeakMap<Chats, { address: string | null; picture: ChatPicture | null }>();
function pictureOf(chat: Chats, own: boolean, address: string | null): ChatPicture | null {
  const cached = pictures.get(chat);
  if (cached && cached.address === address) return cached.picture;
  let picture: ChatPicture | null = null;
  if (!chat.unreadable && chat.imageName !== undefined && chat.imageUrl !== undefined) {
    picture = address === null ? { kind: 'pending' } : pictureSource(address, own);
  }
  pictures.set(chat, { address, picture });
  return picture;
}

/** The first drawn row still in view at the box's top, and how far below that top it starts. */
export interface Anchor {
  index: number;
  offset: number;
}

export function anchorOf(box: HTMLElement, rows: HTMLElement): Anchor | null {
  const children = rows.children as HTMLCollectionOf<HTMLElement>;
  const top = box.scrollTop;
  // Rows lie in order, so the first one reaching below the top is found by halving.
  let low = 0;
  let high = children.length - 1;
  if (high < 0) return null;
  while (low < high) {
    const middle = (low + high) >> 1;
    const row = children[middle];
    if (row.offsetTop + row.offsetHeight > top) high = middle;
    else low = middle + 1;
  }
  const row = children[low];
  return { index: Number(row.dataset.index), offset: row.offsetTop - top };
}

/** Runs `then` once the next frame has been painted: work that need not delay it. */
function afterPaint(then: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => (timer = window.setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

interface MessageRowProps {
  index: number;
  chat: Chats;
  controller: ChatController;
  now: number;
  labels: ChatMessageProps['labels'];
  /** Where the message's picture shows from (null while it is being signed). */
  pictureAddress: string | null;
  onOpenPicture: (address: string) => void;
  onOpenLink: (url: string) => void;
}

// A message that stays the same object is not drawn again when another one
// arrives: only the new row costs anything.
const MessageRow = memo(function MessageRow({
  index,
  chat,
  controller,
  now,
  pictureAddress,
  ...rest
}: MessageRowProps) {
  const own = controller.isOwn(chat);
  const common = {
    ...rest,
    text: chat.text ?? '',
    picture: pictureOf(chat, own, pictureAddress),
    video: chat.videoUrl !== undefined && chat.videoUrl !== '',
    unreadable: chat.unreadable,
    age: messageAge(chat.time, now),
  };
  return (
    <div data-index={index}>
      {own ? (
        <SentMessageWidget
          {...common}
          delivery={<DeliveryMark chat={chat} controller={controller} />}
        />
      ) : (
        <ReceivedMessagesWidget
          {...common}
          sender={chat.sender ?? ''}
          senderImage={controller.senderImage(chat)}
        />
      )}
    </div>
  );
});

/**
 * Under one of this user's messages: "Waiting to send" while it waits in the
 * outbox, "Not sent" with SEND AGAIN for a picture that could not be
 * uploaded (and why, when this phone had no room to keep it), "Not sent",
 * why and REMOVE for one whose bytes are gone. Follows the outbox by itself, so the row
 * around it stays drawn.
 */
const DeliveryMark = observer(function DeliveryMark({
  chat,
  controller,
}: {
  chat: Chats;
  controller: ChatController;
}) {
  const tr = useTr();
  const state = controller.deliveryState(chat);
  if (state === 'sent') return null;
  if (state === 'waiting') {
    return (
      <span className={styles.waiting} role="status">
        <MdiIcon path={mdiClockOutline} size={14} />
        {tr('chatWaiting')}
      </span>
    );
  }
  const why = { unkept: 'chatPictureUnkept', lost: 'chatPictureLost', failed: null }[state];
  return (
    <span className={styles.notSent}>
      <span role="status">
        <MdiIcon path={mdiAlertCircleOutline} size={14} />
        {tr('chatNotSent')}
        {why && <span className={styles.notSentWhy}>{tr(why)}</span>}
      </span>
      {state === 'lost' ? (
        <button type="button" className={styles.sendAgain} onClick={() => controller.discard(chat)}>
          {tr('chatRemovePicture')}
        </button>
      ) : (
        <button
          type="button"
          className={styles.sendAgain}
          onClick={() => controller.sendAgain(chat)}
        >
          {tr('chatSendAgain')}
        </button>
      )}
    </span>
  );
});

/** How long the list treats scrolling as its own move to the newest message. */
const OWN_MOVE_MS = 700;

export const MessageList = observer(function MessageList({
  controller,
}: {
  controller: ChatController;
}) {
  const tr = useTr();
  const now = useMinuteClock();
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const list = controller.messageList;
  // The run of messages in the page; until the first messages arrive (and
  // again after a jump to the newest), it is set from the first list seen.
  const [chosenRun, setShownRun] = useState<TailWindow | null>(null);
  const openedRun = useRef<TailWindow | null>(null);
  if (chosenRun === null && openedRun.current === null && list.length > 0) {
    openedRun.current = openedWindow(list.length);
  }
  const shownRun = chosenRun ?? openedRun.current ?? openedWindow(0);
  const rows = tailRows(shownRun, list.length);
  useEffect(() => warmLinkify(), []);

  // While the newest message is in view the list stays pinned to it: a new
  // message or a picture that loads never pushes it out of sight. Scrolling
  // up unpins it; from then on the row at the top stays where it is while
  // rows are added or dropped around it.
  const pinned = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const ownMoveUntil = useRef(0);
  const pinnedAt = useRef(-1);
  const edgeCheck = useRef<(() => void) | null>(null);

  // Near either edge of the drawn run (within a screen), more rows are
  // drawn there. Drawn after the frame that shows the change, so the room
  // opens and a message arrives at the cost of their own rows only.
  const latest = useRef({ rows, length: list.length, window: shownRun });
  latest.current = { rows, length: list.length, window: shownRun };
  const nextRun = useCallback((box: HTMLElement): TailWindow | undefined => {
    const { rows: drawn, length, window: current } = latest.current;
    return runAtEdge(box, drawn, length, current);
  }, []);
  const scheduleEdges = useCallback(() => {
    if (edgeCheck.current) return;
    edgeCheck.current = afterPaint(() => {
      edgeCheck.current = null;
      const box = scroller.current;
      const content = rowsBox.current;
      const next = box ? nextRun(box) : undefined;
      if (!box || !content || next === undefined) return;
      if (!pinned.current) anchor.current = anchorOf(box, content);
      setShownRun(next);
    });
  }, [nextRun]);
  useEffect(() => () => edgeCheck.current?.(), []);

  // Puts the list where it belongs after a change: at the newest message
  // while pinned, else with the row read at the top where it was.
  const place = useCallback(() => {
    const box = scroller.current;
    const content = rowsBox.current;
    const { rows: drawn } = latest.current;
    if (!box || !content || drawn.to === drawn.from) return;
    if (pinned.current && drawn.following) {
      box.scrollTop = box.scrollHeight;
      pinnedAt.current = box.scrollTop;
    } else if (anchor.current) {
      const row = content.children[anchor.current.index - drawn.from] as HTMLElement | undefined;
      if (row && Number(row.dataset.index) === anchor.current.index) {
        const want = row.offsetTop - anchor.current.offset;
        if (Math.abs(box.scrollTop - want) >= 1) box.scrollTop = want;
      }
    }
    // The page was just laid out for the lines above: asking costs nothing.
    if (nextRun(box) !== undefined) scheduleEdges();
  }, [nextRun, scheduleEdges]);
  useLayoutEffect(place);
  // The box shrinks when the keyboard opens and rows change height when a
  // font arrives: neither draws the list again, both must keep its place.
  useEffect(() => {
    const box = scroller.current;
    const content = rowsBox.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place());
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [place]);

  const onScroll = () => {
    const box = scroller.current;
    const content = rowsBox.current;
    if (!box || !content) return;
    // The list's own pin to the newest message (a new message arrived): nothing changed for the reader.
    if (pinned.current && box.scrollTop === pinnedAt.current) return;
    const atEnd = scrolledToEnd(box);
    if (atEnd) ownMoveUntil.current = 0;
    // The list's own move to the newest message passes through places that
    // are not the end; only the reader's scrolling unpins it.
    if (performance.now() >= ownMoveUntil.current) {
      pinned.current = atEnd && latest.current.rows.following;
      anchor.current = pinned.current ? null : anchorOf(box, content);
    }
    if (nextRun(box) !== undefined) scheduleEdges();
  };

  // A request to move to the newest message moves the list; it does not
  // draw the list again.
  useEffect(
    () =>
      onChange(
        () => controller.scrollRequests,
        () => {
          const box = scroller.current;
          if (!box || latest.current.length === 0) return;
          pinned.current = true;
          anchor.current = null;
          if (!latest.current.rows.following) {
            // The newest messages are not drawn: draw them, at the end at once.
            openedRun.current = openedWindow(latest.current.length);
            setShownRun(null);
            return;
          }
          // Already there (the list stayed pinned while the message came in): nothing to move.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return;
          ownMoveUntil.current = performance.now() + OWN_MOVE_MS;
          box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
        },
      ),
    [controller],
  );

  const labels = useMemo(
    () => ({
      unreadable: tr('chatUnreadable'),
      broken: tr('chatPictureBroken'),
      openPicture: tr('chatOpenPicture'),
      video: tr('chatVideo'),
    }),
    [tr],
  );
  const openPicture = useCallback(
    (address: string) => void nav.push(<FullImageViewWidget images={[address]} startIndex={0} />),
    [],
  );
  const openLink = useCallback((url: string) => controller.openLink(url), [controller]);

  const drawn: ReactNode[] = [];
  for (let index = rows.from; index < rows.to; index++) {
    const chat = list[index];
    // Messages are only ever added at the end, so a message keeps its place.
    drawn.push(
      <MessageRow
        key={index}
        index={index}
        chat={chat}
        controller={controller}
        now={now}
        labels={labels}
        pictureAddress={
          chat.imageUrl === undefined ? null : controller.pictureAddress(chat.imageUrl)
        }
        onOpenPicture={openPicture}
        onOpenLink={openLink}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      className={styles.messages}
      role="log"
      aria-label={tr('chatMessages')}
      // A scrolling region must take the focus so the keyboard can scroll it (axe's scrollable-region-focusable).
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      data-testid="chat-messages"
      onScroll={onScroll}
    >
      <div ref={rowsBox}>{drawn}</div>
    </div>
  );
});
