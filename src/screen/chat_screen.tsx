import { mdiArrowLeft, mdiCamera, mdiImage, mdiSend } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { messageAge, pictureSource, type ChatController } from '../controller/chat_controller';
import { nav } from '../core/navigator';
import { useTr } from '../core/translations';
import { AppColors, argbToCss } from '../helper/app_colors';
import type { Chats } from '../model/chat_model';
import { FullImageViewWidget } from '../widget/FullImageViewWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { ReceivedMessagesWidget, SentMessageWidget } from '../widget/ChatMessageWidget';
import styles from './chat_screen.module.css';

let green: string | null = null;

/** The colour of the send button and of sent bubbles: the primary colour, taken once. */
export function myGreen(): string {
  green ??= argbToCss(AppColors.primary);
  return green;
}

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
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

const MessageList = observer(function MessageList({ controller }: { controller: ChatController }) {
  const tr = useTr();
  const now = useMinuteClock();
  const scroller = useRef<HTMLDivElement>(null);
  const list = controller.messageList;
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    overscan: 6,
    getItemKey: (index) => `${list[index].senderId}-${list[index].time}-${index}`,
  });
  const shownOnce = useRef(false);

  // The first messages show at their end at once; later moves animate.
  useEffect(() => {
    if (list.length === 0 || shownOnce.current) return;
    shownOnce.current = true;
    virtualizer.scrollToIndex(list.length - 1, { align: 'end' });
  }, [list.length, virtualizer]);

  const requests = controller.scrollRequests;
  useEffect(() => {
    const box = scroller.current;
    if (!box || requests === 0 || list.length === 0) return;
    virtualizer.scrollToIndex(list.length - 1, { align: 'end', behavior: 'smooth' });
    // The rows near the end are measured as they appear; settle there.
    const timer = window.setTimeout(() => {
      virtualizer.scrollToIndex(list.length - 1, { align: 'end' });
    }, 500);
    return () => window.clearTimeout(timer);
    // Only a new request moves the list, not every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requests]);

  const labels = {
    unreadable: tr('chatUnreadable'),
    broken: tr('chatPictureBroken'),
    openPicture: tr('chatOpenPicture'),
    video: tr('chatVideo'),
  };
  const openPicture = useCallback(
    (address: string) => void nav.push(<FullImageViewWidget images={[address]} startIndex={0} />),
    [],
  );
  const openLink = useCallback((url: string) => controller.openLink(url), [controller]);

  const row = (chat: Chats) => {
    const own = controller.isOwn(chat);
    const common = {
      text: chat.text ?? '',
      picture:
        !chat.unreadable && chat.imageName !== undefined && chat.imageUrl !== undefined
          ? pictureSource(chat.imageUrl, own)
          : null,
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
    >
      {list.length > 0 ? (
        <div className={styles.spacer} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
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
          <Icon path={mdiImage} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('chatCamera')}
          onClick={() => void controller.getImage('camera')}
        >
          <Icon path={mdiCamera} />
        </button>
      </div>
      <button
        type="button"
        className={styles.send}
        style={{ background: myGreen() }}
        aria-label={tr('chatSend')}
        onClick={send}
      >
        <Icon path={mdiSend} />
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
          <Icon path={mdiArrowLeft} />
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
      {controller.roomState === 'opening' ? (
        <div className={styles.state}>
          <LoadingWidget />
        </div>
      ) : controller.roomState === 'failed' ? (
        <div className={styles.state}>
          <p role="alert">{tr('chatOpenFailed')}</p>
        </div>
      ) : (
        <MessageList controller={controller} />
      )}
      <InputBar controller={controller} />
    </main>
  );
});
