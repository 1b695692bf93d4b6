// The Notification tab: the backend's stored notices, narrowed by title, a
// job notice opening its job, and a reload on every return to the foreground
// while the tab shows.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { type NotificationData, NotificationModel } from '../model/notification_model';
import type { Launcher } from '../platform/launcher';
import { platform } from '../platform/platform';
import type { LifecycleState, UiFacts } from '../platform/ui';
import { HomeRepo } from '../repository/home_repo';
import { ListSearch, sameEntries } from './list_search';

/** The backend call of the feed. */
export type FeedRepo = Pick<HomeRepo, 'getNotificationFeed'>;

export interface NotificationDeps {
  repo: () => FeedRepo;
  navigator: Pick<Navigator, 'toNamed'>;
  ui: () => Pick<UiFacts, 'hapticMedium' | 'onLifecycle'>;
  launcher: () => Launcher;
  /** Wired by the binding: the main tabs' settings load again (HomeController). */
  reloadSettings: () => void;
  /** Wired by the binding: the Chats tab's list loads again (MessageController). */
  reloadChats: () => void;
}

/** Only the title is searched; the body, section and time are not. */
const byTitle = (notice: NotificationData) => notice.title;

export class NotificationController {
  /** The last reply that had "data". */
  feed: NotificationModel = new NotificationModel();
  /** What the tab lists, in feed order. */
  shown: readonly NotificationData[] = [];
  /** The search field's content. */
  searchField = '';
  /** Copy of the field's text, kept for the field's icon. */
  searchText = '';
  /** Where the feed stands: a failed load shows as such, never as "no notifications". */
  readonly feedLoad = new LoadState();

  private readonly deps: NotificationDeps;
  private readonly replies = new ReplyGuard();
  /** The search over the last feed by title, made once per feed. */
  private search = new ListSearch<NotificationData>([], byTitle);

  constructor(deps: Partial<NotificationDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      navigator: nav,
      ui: () => platform().ui,
      launcher: () => platform().launcher,
      reloadSettings: () => {},
      reloadChats: () => {},
      ...deps,
    };
    makeObservable<NotificationController, 'accept'>(this, {
      feed: observableRef,
      shown: observableRef,
      searchField: observable,
      searchText: observable,
      accept: action,
      searchNotification: action,
      onSearchChanged: action,
      clearSearch: action,
    });
  }

  onInit(): void {
    this.getNotificationFeed();
  }

  onClose(): void {
    this.replies.close();
  }

  /** Loads the feed; a failed call or a reply without "data" keeps what the tab shows and says it failed. */
  getNotificationFeed(): void {
    this.feedLoad.begin();
    const current = this.replies.ticket('feed');
    this.deps
      .repo()
      .getNotificationFeed()
      .then(
        (reply) => {
          if (current()) this.accept(reply);
        },
        (error: unknown) => {
          log.warn('loading the notification feed failed', error);
          if (current()) this.feedLoad.failed();
        },
      );
  }

  /** The tab shown again: a feed that failed to load is asked for once more. */
  retryFailedLoad(): void {
    if (this.feedLoad.isFailed) this.getNotificationFeed();
  }

  private accept(reply: NotificationModel): void {
    if (!reply.data) {
      this.feedLoad.failed();
      return;
    }
    this.feedLoad.loaded();
    this.feed = reply;
    this.search = new ListSearch(reply.data, byTitle);
    // Whatever the search field holds, a reload lists the whole feed.
    this.shown = this.search.find('');
  }

  /** Rebuilds the shown list from the feed and the search field; only titles are searched. */
  searchNotification(): void {
    const next = this.search.find(this.searchField);
    // A letter that narrows nothing further keeps the list, so nothing is drawn again.
    if (!sameEntries(next, this.shown)) this.shown = next;
  }

  onSearchChanged(text: string): void {
    this.searchField = text;
    this.searchText = text;
    this.searchNotification();
  }

  /** The clear icon: only while there is a search. Returns whether it cleared one. */
  clearSearch(): boolean {
    if (this.searchText === '') return false;
    void this.deps.ui().hapticMedium();
    this.searchText = '';
    this.searchField = '';
    this.searchNotification();
    return true;
  }

  /** Whether a tap on the notice opens something. */
  opensJob(notice: NotificationData): boolean {
    return notice.section === 'job_details' && notice.sectionId !== undefined;
  }

  /** A tap on a card: a job notice opens the job's details; any other does nothing. */
  openNotification(notice: NotificationData): void {
    if (!this.opensJob(notice)) return;
    void this.deps.navigator.toNamed('/jobDetails', String(notice.sectionId));
  }

  /** A tap on a link of a body; the launcher opens only http, https and mailto addresses. */
  openLink(url: string): void {
    this.deps
      .launcher()
      .open(url)
      .catch((error: unknown) => log.warn('opening a link failed', error));
  }

  /**
   * Follows the app's lifecycle while the tab's screen exists; returns the
   * stop. On a return to the foreground it reloads the feed, the settings and
   * the chat list.
   */
  watchLifecycle(): () => void {
    return this.deps.ui().onLifecycle((state: LifecycleState) => {
      log.debug(`app in ${state}`);
      if (state !== 'resumed') return;
      this.getNotificationFeed();
      this.deps.reloadSettings();
      this.deps.reloadChats();
    });
  }
}
