// The Chats tab: the conversations the backend reports, narrowed by the other
// party's name, each opening its chat room.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { UserPreferences } from '../helper/shared_prefs';
import { type ChatListData, ChatListModel } from '../model/chat_list_model';
import type { Unsubscribe } from '../platform/chat_rooms';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push';
import type { UiFacts } from '../platform/ui';
import { HomeRepo } from '../repository/home_repo';
import { type ChatArguments, chatArgumentsOf } from './chat_arguments';
import { ListSearch, sameEntries } from './list_search';

/** The backend call of the conversation list. */
export type ChatListRepo = Pick<HomeRepo, 'getChatListData'>;

export interface MessageDeps {
  repo: () => ChatListRepo;
  prefs: () => UserPreferences;
  navigator: Pick<Navigator, 'toNamed'>;
  ui: () => Pick<UiFacts, 'hapticMedium'>;
  /** Wired by the binding: the main tabs' markers (the Home tab's controller), when registered. */
  home: () => { chatBadgeCount: number } | null;
  /** Follows the pushes that reach the app while it is in front; returns the stop. */
  pushes: (handler: (message: PushMessage) => void) => Unsubscribe;
}

/** Only the other party's name is searched, not the last message or the job. */
const byName = (entry: ChatListData) => entry.user?.name;

/** Whether a push tells of a new chat message (the backend's "section" "chat"). */
function isChatPush(message: PushMessage): boolean {
  return message.data.section === 'chat';
}

export class MessageController {
  /** The last accepted reply. */
  chatListReply: ChatListModel = new ChatListModel();
  /** The entries shown, in reply order. */
  chatList: readonly ChatListData[] = [];
  /** The last text typed into the search field; decides the field's icon. */
  searchText = '';
  /** The search field's content. */
  searchField = '';
  /** Where the list stands: a failed load shows as such, never as "no messages". */
  readonly listLoad = new LoadState();

  private readonly deps: MessageDeps;
  private readonly replies = new ReplyGuard();
  /** The search over the last accepted reply by the other party's name, made once per reply. */
  private search = new ListSearch<ChatListData>([], byName);
  private stopPushes: Unsubscribe | null = null;

  constructor(deps: Partial<MessageDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      navigator: nav,
      ui: () => platform().ui,
      home: () => null,
      pushes: (handler) => platform().push.onForegroundMessage(handler),
      ...deps,
    };
    makeObservable<MessageController, 'accept'>(this, {
      chatListReply: observableRef,
      chatList: observableRef,
      searchText: observable,
      searchField: observable,
      accept: action,
      searchChat: action,
      onSearchChanged: action,
      clearSearch: action,
    });
  }

  onInit(): void {
    this.getChatListData();
    // A new message's push is also news for this list: reading it again keeps
    // the last messages and the tab's marker (set from the same reply) in step.
    this.stopPushes = this.deps.pushes((message) => {
      if (isChatPush(message)) this.getChatListData();
    });
  }

  onClose(): void {
    this.stopPushes?.();
    this.stopPushes = null;
    this.replies.close();
  }

  /** Loads the list; a failed call or a reply without "data" keeps the list and says it failed. */
  getChatListData(): void {
    this.listLoad.begin();
    const current = this.replies.ticket('list');
    this.deps
      .repo()
      .getChatListData()
      .then(
        (reply) => {
          if (current()) this.accept(reply);
        },
        (error: unknown) => {
          log.warn('loading the chat list failed', error);
          if (current()) this.listLoad.failed();
        },
      );
  }

  /** The tab shown again, or the app back in front: a list that failed is asked for once more. */
  retryFailedLoad(): void {
    if (this.listLoad.isFailed) this.getChatListData();
  }

  private accept(reply: ChatListModel): void {
    if (!reply.data) {
      this.listLoad.failed();
      return;
    }
    this.listLoad.loaded();
    this.chatListReply = reply;
    this.search = new ListSearch(reply.data, byName);
    // A reload shows every conversation, even while the field holds a search.
    this.chatList = this.search.find('');
    if (reply.data.some((entry) => entry.unreadCount >= 1)) {
      const home = this.deps.home();
      if (home) home.chatBadgeCount = 1;
    }
  }

  /** Rebuilds the shown list from the last reply and the search field. */
  searchChat(): void {
    const next = this.search.find(this.searchField);
    // Most keystrokes of a search narrow nothing further ("jo" to "joa"): the
    // list then stays the same and nothing is drawn again.
    if (!sameEntries(next, this.chatList)) this.chatList = next;
  }

  /** A change of the search field. */
  onSearchChanged(text: string): void {
    this.searchField = text;
    this.searchText = text;
    this.searchChat();
  }

  /** The cancel icon: only while there is a search. Returns whether it cleared one. */
  clearSearch(): boolean {
    if (this.searchText === '') return false;
    void this.deps.ui().hapticMedium();
    this.searchText = '';
    this.searchField = '';
    this.searchChat();
    return true;
  }

  /** The "/chat" argument map of one entry. */
  chatArguments(entry: ChatListData): ChatArguments {
    return chatArgumentsOf(entry, this.deps.prefs());
  }

  /** Opens the entry's room; on return the list is loaded again for fresh counts. */
  openChat(entry: ChatListData): void {
    void this.deps.navigator
      .toNamed('/chat', this.chatArguments(entry))
      .then(() => this.getChatListData());
  }
}
