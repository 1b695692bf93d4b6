import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useMemo, useRef } from 'react';

import type { MessageController } from '../controller/message_controller';
import { useTr } from '../core/translations';
import { entryCallbacks } from '../helper/entry_callbacks';
import { rowsInView, useListView } from '../helper/row_window';
import type { ChatListData } from '../model/chat_list_model';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { MessageItemWidget } from '../widget/MessageItemWidget';
import { PullToRefreshWidget } from '../widget/PullToRefreshWidget';
import { TabSearchFieldWidget } from '../widget/SearchFieldWidget';
import styles from './messaging_tab.module.css';

/**
 * Every row is exactly this high (a card of fixed height with one line of
 * name and one of message, and the gap below it; see MessageItemWidget's and
 * this tab's styles), so which cards are in view is arithmetic on the scroll
 * position and nothing is measured.
 */
export const CHAT_ROW_PX = 84;

/** Rows drawn beyond each edge of the view, so a fling finds its cards drawn. */
const OVERSCAN = 2;

/**
 * The conversations' cards. Only the cards in view (and a few around) are in
 * the page, so a list of a thousand draws and searches as fast as one of
 * fifty; the list scrolls with the rest of the tab as one page. Rows are
 * keyed by place: a keystroke that narrows the list gives the cards in view
 * new content rather than new cards.
 */
const ConversationList = observer(function ConversationList({
  controller,
  list,
  scrollElement,
  heading,
}: {
  controller: MessageController;
  list: readonly ChatListData[];
  scrollElement: () => HTMLElement | null;
  /** What sits above the list and changes height with the language and the width. */
  heading: () => HTMLElement | null;
}) {
  const tr = useTr();
  // One opener per entry for as long as the entry lives, so a card that
  // keeps its entry through a keystroke of the search is not drawn again.
  const opener = useMemo(
    () => entryCallbacks((entry: ChatListData) => controller.openChat(entry)),
    [controller],
  );
  const listRef = useRef<HTMLDivElement>(null);
  const view = useListView(scrollElement, listRef, heading, CHAT_ROW_PX);
  const { start, end } = rowsInView(view, list.length, CHAT_ROW_PX, OVERSCAN);
  const unread = tr('unreadCount');
  const rows = [];
  for (let index = start; index < end; index++) {
    const entry = list[index];
    rows.push(
      <div
        key={index}
        className={styles.row}
        style={{ transform: `translateY(${index * CHAT_ROW_PX}px)` }}
        role="listitem"
        aria-setsize={list.length}
        aria-posinset={index + 1}
      >
        <MessageItemWidget
          name={entry.user?.name ?? ''}
          message={entry.message}
          image={entry.user?.profileImage ?? ''}
          unreadCount={entry.unreadCount}
          unreadLabel={`${entry.unreadCount} ${unread}`}
          onOpen={opener(entry)}
        />
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      className={styles.list}
      style={{ height: list.length * CHAT_ROW_PX }}
      role={list.length > 0 ? 'list' : undefined}
    >
      {rows}
    </div>
  );
});

// A keystroke changes the field and, now and then, the list: each is drawn
// by a part of its own (the search box is TabSearchFieldWidget), so typing
// redraws neither the tab around them nor a list that the letter did not
// narrow.

// Whether the list is empty is drawn on its own, so the list stays in the
// page (knowing its scroll box) through a search that finds nothing. A failed
// load says so (below what an earlier reply left), and the first load shows
// the spinner: neither reads as "no messages".
const ListEnd = observer(function ListEnd({
  controller,
  empty,
}: {
  controller: MessageController;
  empty: boolean;
}) {
  const tr = useTr();
  const status = controller.listLoad.status;
  if (status === 'failed') return <LoadFailedWidget onRetry={() => controller.getChatListData()} />;
  if (status === 'loading' && empty) return <LoadingWidget />;
  return empty ? (
    <div className={styles.empty}>
      <img
        className={styles.emptyPicture}
        src={`${import.meta.env.BASE_URL}assets/images/comment.png`}
        alt=""
      />
      <p className={styles.emptyText}>{tr('messageEmpty')}</p>
    </div>
  ) : (
    <div className={styles.tail} />
  );
});

// The typed letter is painted first and the list follows in a render of its
// own (a deferred value), so a keystroke never waits for the cards it
// changes; the list and its end always show the same search.
const ConversationPanel = observer(function ConversationPanel({
  controller,
  scrollElement,
  heading,
}: {
  controller: MessageController;
  scrollElement: () => HTMLElement | null;
  heading: () => HTMLElement | null;
}) {
  const list = useDeferredValue(controller.chatList);
  return (
    <div className={styles.panel}>
      <ConversationList
        controller={controller}
        list={list}
        scrollElement={scrollElement}
        heading={heading}
      />
      <ListEnd controller={controller} empty={list.length === 0} />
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
  const head = useRef<HTMLElement>(null);
  const scrollElement = useCallback(() => box.current, []);
  const heading = useCallback(() => head.current, []);
  return (
    <PullToRefreshWidget
      className={`${styles.scroll} ${styles.windowed}`}
      boxRef={box}
      onRefresh={async () => controller.getChatListData()}
    >
      <section className={styles.tab} data-screen="message_screen" aria-labelledby="message-title">
        <header ref={head} className={styles.head}>
          <h1 id="message-title" className={styles.title}>
            {tr('messageTitle')}
          </h1>
          <p className={styles.subtitle}>{tr('messageTitle2')}</p>
        </header>
        <TabSearchFieldWidget search={controller} placeholder={tr('messageSearch')} />
        <ConversationPanel
          controller={controller}
          scrollElement={scrollElement}
          heading={heading}
        />
      </section>
    </PullToRefreshWidget>
  );
});
