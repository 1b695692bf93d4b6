import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MessageController } from '../controller/message_controller';
import type { ChatListData } from '../model/chat_list_model';
import { useTr } from '../core/translations';
import { MessageItemWidget } from '../widget/MessageItemWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { SearchFieldWidget } from '../widget/SearchFieldWidget';
import styles from './messaging_tab.module.css';

const ConversationList = observer(function ConversationList({
  controller,
  box,
}: {
  controller: MessageController;
  box: React.RefObject<HTMLDivElement | null>;
}) {
  const tr = useTr();
  const list = controller.chatList;
  // One opener per entry for as long as the entry lives, so a card that
  // stays through a keystroke of the search is not drawn again.
  const opener = useMemo(() => {
    const openers = new WeakMap<ChatListData, () => void>();
    return (entry: ChatListData) => {
      let open = openers.get(entry);
      if (!open) {
        open = () => controller.openChat(entry);
        openers.set(entry, open);
      }
      return open;
    };
  }, [controller]);
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    // Where the list starts inside the tab's scroll box (below heading and
    // search): it moves with the language and the width, not with the list.
    const measure = () => setMargin(listRef.current?.offsetTop ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [tr]);
  // A list of a thousand conversations keeps only the cards in view in the page.
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => box.current,
    estimateSize: () => 84,
    overscan: 6,
    scrollMargin: margin,
  });
  return (
    <div ref={listRef} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = list[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <MessageItemWidget
              name={entry.user?.name ?? ''}
              message={entry.message}
              image={entry.user?.profileImage ?? ''}
              unreadCount={entry.unreadCount}
              unreadLabel={`${entry.unreadCount} ${tr('unreadCount')}`}
              onOpen={opener(entry)}
            />
          </div>
        );
      })}
    </div>
  );
});

// A keystroke changes the field and, now and then, the list: each is drawn
// by a part of its own, so typing redraws neither the tab around them nor a
// list that the letter did not narrow.
const SearchBox = observer(function SearchBox({ controller }: { controller: MessageController }) {
  const tr = useTr();
  return (
    <SearchFieldWidget
      value={controller.searchField}
      placeholder={tr('messageSearch')}
      searching={controller.searchText !== ''}
      clearLabel={tr('clearSearch')}
      onChange={(text) => controller.onSearchChanged(text)}
      onClear={() => controller.clearSearch()}
    />
  );
});

const Conversations = observer(function Conversations({
  controller,
  box,
}: {
  controller: MessageController;
  box: React.RefObject<HTMLDivElement | null>;
}) {
  const tr = useTr();
  return (
    <div className={styles.panel}>
      {controller.chatList.length === 0 ? (
        <div className={styles.empty}>
          <img
            className={styles.emptyPicture}
            src={`${import.meta.env.BASE_URL}assets/images/comment.png`}
            alt=""
          />
          <p className={styles.emptyText}>{tr('messageEmpty')}</p>
        </div>
      ) : (
        <>
          <ConversationList controller={controller} box={box} />
          <div className={styles.tail} />
        </>
      )}
    </div>
  );
});

/** The Chats tab: the conversations, searchable by the other party's name. */
export const MessageScreen = observer(function MessageScreen({
  controller,
}: {
  controller: MessageController;
}) {
  const tr = useTr();
  const box = useRef<HTMLDivElement>(null);
  return (
    <PullToRefreshWidget
      className={styles.scroll}
      boxRef={box}
      onRefresh={async () => controller.getChatListData()}
    >
      <section className={styles.tab} data-screen="message_screen" aria-labelledby="message-title">
        <header className={styles.head}>
          <h1 id="message-title" className={styles.title}>
            {tr('messageTitle')}
          </h1>
          <p className={styles.subtitle}>{tr('messageTitle2')}</p>
        </header>
        <SearchBox controller={controller} />
        <Conversations controller={controller} box={box} />
      </section>
    </PullToRefreshWidget>
  );
});
