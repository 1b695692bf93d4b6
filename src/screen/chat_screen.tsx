import { mdiArrowLeft, mdiCamera, mdiImage, mdiSend } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import {
  messageAge,
  pictureSource,
  type ChatController,
  type PictureSource,
} from '../controller/chat_controller';
import { nav } from '../core/navigator';
import { useTr } from '../core/translations';
import { AppColors, argbToCss } from '../helper/app_colors';
import type { Chats } from '../model/chat_model';
import { FullImageViewWidget } from '../widget/FullImageViewWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { ReceivedMessagesWidget, SentMessageWidget } from '../widget/ChatMessageWidget';
import { warmLinkify } from '../widget/LinkifiedTextWidget';
import styles from './chat_screen.module.css';
import { MdiIcon } from '../widget/MdiIcon';

let green: string | null = null;

/** The colour of the send button and of sent bubbles: the primary colour, taken once. */
export function myGreen(): string {
  green ??= argbToCss(AppColors.primary);
  return green;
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

// A row's height before it is drawn, from the bubble's metrics in
// ChatMessageWidget.module.css: 6 px padding above and below, the 15 px age
// line under a 4 px gap, and for the other party the 12 px name above. A
// good guess decides how many rows the room's first frame lays out and how
// little the list moves once they are measured.
const ROW_PADDING = 12 + 4 + 15;
const NAME_LINE = 16 + 4;
const TEXT_LINE = 20.25;
const BUBBLE_PADDING = 20;
const PICTURE = 200;
/** The average width of a letter of the bubble's 15 px text. */
const LETTER = 7.4;

function estimateRow(chat: Chats, own: boolean, width: number): number {
  const name = own ? 0 : NAME_LINE;
  if (!chat.unreadable && chat.imageName !== undefined && chat.imageUrl !== undefined) {
    return ROW_PADDING + name + PICTURE;
  }
  // The bubble is at most 60% of the row, less its 14 px side padding.
  const perLine = Math.max(8, Math.floor((width * 0.6 - 28) / LETTER));
  const text = chat.unreadable ? '' : (chat.text ?? '');
  let lines = Math.max(1, Math.ceil(text.length / perLine));
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lines += 1;
  return ROW_PADDING + name + BUBBLE_PADDING + lines * TEXT_LINE;
}

// The list asks again for every row not yet measured (nearly all of a long
// room) whenever it grows, so each message's guess is worked out once.
let estimates = new WeakMap<Chats, number>();
let estimatedWidth = 0;
function estimateOf(chat: Chats | undefined, controller: ChatController, width: number): number {
  if (!chat) return ROW_PADDING + BUBBLE_PADDING + TEXT_LINE;
  if (width !== estimatedWidth) {
    estimates = new WeakMap();
    estimatedWidth = width;
  }
  let height = estimates.get(chat);
  if (height === undefined) {
    height = estimateRow(chat, controller.isOwn(chat), width);
    estimates.set(chat, height);
  }
  return height;
}

// Message objects stay the same while they do not change, so their picture
// (and the row drawn from it) does too.
const pictures = new WeakMap<Chats, PictureSource | null>();
function pictureOf(chat: Chats, own: boolean): PictureSource | null {
  let picture = pictures.get(chat);
  if (picture === undefined) {
    picture =
      !chat.unreadable && chat.imageName !== undefined && chat.imageUrl !== undefined
        ? pictureSource(chat.imageUrl, own)
        : null;
    pictures.set(chat, picture);
  }
  return picture;
}

const MessageList = observer(function MessageList({ controller }: { controller: ChatController }) {
  const tr = useTr();
  const now = useMinuteClock();
  const scroller = useRef<HTMLDivElement>(null);
  const list = controller.messageList;
  // The list's width as the list last saw it: reading the box here would
  // lay the page out in the middle of drawing it.
  const seen = useRef<{ scrollRect: { width: number } | null } | null>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) =>
      estimateOf(list[index], controller, seen.current?.scrollRect?.width ?? window.innerWidth),
    // Each row drawn costs a text layout when a room opens; a few beyond the
    // screen are enough for a smooth scroll.
    overscan: 3,
    // A room opens at its newest messages: the first range drawn is the end.
    initialOffset: (instance) => instance.getTotalSize(),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  seen.current = virtualizer;
  // While the newest message is in view the list stays pinned to it: rows
  // measured taller than estimated, a new message or a picture that loads
  // never push it out of sight. Scrolling up unpins it.
  useEffect(() => warmLinkify(), []);
  const pinned = useRef(true);
  const items = virtualizer.getVirtualItems();
  // The rows this render draws, for the check below.
  const drawn = useRef({ first: 0, last: -1 });
  drawn.current = { first: items[0]?.index ?? 0, last: items.at(-1)?.index ?? -1 };
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || !pinned.current || list.length === 0) return;
    box.scrollTop = box.scrollHeight;
    // Where the drawn rows already cover the new place (a new message at the
    // end), the list learns it here rather than from the scroll event a
    // frame later: that event then finds nothing moved and draws nothing
    // again. Elsewhere (a room just opened) the event moves it as usual.
    const at = box.scrollTop;
    const was = virtualizer.scrollOffset;
    if (was === at) return;
    virtualizer.scrollOffset = at;
    const range = virtualizer.calculateRange();
    if (range && (range.startIndex < drawn.current.first || range.endIndex > drawn.current.last)) {
      virtualizer.scrollOffset = was;
    }
  });
  const onScroll = () => {
    const box = scroller.current;
    if (box) pinned.current = box.scrollTop + box.clientHeight >= box.scrollHeight - 8;
  };

  const requests = controller.scrollRequests;
  useEffect(() => {
    const box = scroller.current;
    if (!box || requests === 0 || list.length === 0) return;
    pinned.current = true;
    box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
    // Only a new request moves the list, not every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requests]);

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

  const row = (chat: Chats) => {
    const own = controller.isOwn(chat);
    const common = {
      text: chat.text ?? '',
      picture: pictureOf(chat, own),
      video: chat.videoUrl !== undefined && chat.videoUrl !== '',
      unreadable: chat.unreadable,
      age: messageAge(chat.time, now),
      labels,
      onOpenPicture: openPicture,
      onOpenLink: openLink,
    };
    return own ? (
      <SentMessageWidget {...common} />
    ) : (
      <ReceivedMessagesWidget
        {...common}
        sender={chat.sender ?? ''}
        senderImage={controller.senderImage(chat)}
      />
    );
  };

  return (
    <div
      ref={scroller}
      className={styles.messages}
      role="log"
      aria-label={tr('chatMessages')}
      tabIndex={0}
      data-testid="chat-messages"
      onScroll={onScroll}
    >
      {list.length > 0 ? (
        <div className={styles.spacer} style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row(list[item.index])}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});

const InputBar = observer(function InputBar({ controller }: { controller: ChatController }) {
  const tr = useTr();
  const lines = Math.min(3, Math.max(1, controller.messageText.split('\n').length));
  const send = () => {
    if (controller.canSend) controller.sendMessage();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // A hardware keyboard's Enter sends; Shift+Enter (and the phone's return key) adds a line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      const coarse = window.matchMedia?.('(pointer: coarse)').matches;
      if (!coarse) {
        event.preventDefault();
        send();
      }
    }
  };
  return (
    <div className={styles.inputBar}>
      <div className={styles.field}>
        <textarea
          className={styles.textarea}
          rows={lines}
          value={controller.messageText}
          placeholder={tr('typeSomething')}
          aria-label={tr('chatMessageLabel')}
          enterKeyHint="enter"
          onChange={(event) => controller.setMessageText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('chatGallery')}
          onClick={() => void controller.getImage('gallery')}
        >
          <MdiIcon path={mdiImage} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('chatCamera')}
          onClick={() => void controller.getImage('camera')}
        >
          <MdiIcon path={mdiCamera} />
        </button>
      </div>
      <button
        type="button"
        className={styles.send}
        style={{ background: myGreen() }}
        aria-label={tr('chatSend')}
        onClick={send}
      >
        <MdiIcon path={mdiSend} />
      </button>
    </div>
  );
});

/** The chat room "/chat": the header, the live message list and the input bar. */
export const ChatScreen = observer(function ChatScreen({
  controller,
}: {
  controller: ChatController;
}) {
  const tr = useTr();
  return (
    <main className={styles.screen} data-screen="chat_screen">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('navigateBack')}
          onClick={() => nav.back()}
        >
          <MdiIcon path={mdiArrowLeft} />
        </button>
        <h1 className={styles.title}>{controller.contactName ?? ''}</h1>
        {controller.jobDetails ? (
          <button
            type="button"
            className={styles.jobButton}
            onClick={() => controller.jobDetailBs()}
          >
            {tr('viewJobDetails')}
          </button>
        ) : null}
      </header>
      {/* The list is there from the start, so the room's document draws into it at once. */}
      <div className={styles.body}>
        <MessageList controller={controller} />
        {controller.roomState === 'opening' ? (
          <div className={styles.state}>
            <LoadingWidget />
          </div>
        ) : controller.roomState === 'failed' ? (
          <div className={styles.state}>
            <p role="alert">{tr('chatOpenFailed')}</p>
          </div>
        ) : null}
      </div>
      <InputBar controller={controller} />
    </main>
  );
});
