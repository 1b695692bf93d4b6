import { action, makeObservable, observable } from 'mobx';

import { retryInBackground } from '../core/background_retry';
import { ReplyGuard } from '../core/late_reply';
import { log } from '../core/log';
import { tr } from '../core/translations';
import { UserPreferences } from '../helper/shared_prefs';
import type { Unsubscribe } from '../platform/chat_rooms';
import { platform } from '../platform/platform';
import type { LifecycleState, UiFacts } from '../platform/ui';
import { HomeRepo } from '../repository/home_repo';
import { signOut } from './sign_out';

/** The four tabs, in page order. */
export const TAB_COUNT = 4;
export const NOTIFICATION_TAB = 1;
export const CHATS_TAB = 2;

/** The tabs' unread markers, which the bottom bar draws and a tap resets (the Home tab's). */
export interface TabMarkers {
  notificationBadgeCount: number;
  chatBadgeCount: number;
}

export interface PagerDeps {
  homeRepo: () => Pick<HomeRepo, 'getConfigData' | 'updateUserLanguage' | 'clearNotifications'>;
  prefs: () => UserPreferences;
  ui: () => Pick<UiFacts, 'onLifecycle' | 'lockPortrait'>;
  signOut: (options: { message?: string }) => Promise<void>;
  /** Wired by the binding: the Home tab's controller holds the markers. */
  markers: () => TabMarkers;
  /** Wired by the binding: the tab's controller loads again what it was refused, if anything. */
  retryTab: (index: number) => void;
}

// The main tabs' controller. Its binding builds the Home, Chats and Profile
// controllers with it; the Notification tab finds its own when first shown.
// On every start and every return to the foreground it asks the backend
// whether the account has been blocked.
export class PagerController {
  /** The selected tab. */
  currentTab = 0;

  private readonly deps: PagerDeps;
  private readonly replies = new ReplyGuard();
  private stopLifecycle: Unsubscribe | null = null;

  constructor(deps: Partial<PagerDeps> = {}) {
    const unmarked: TabMarkers = { notificationBadgeCount: 0, chatBadgeCount: 0 };
    this.deps = {
      homeRepo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      ui: () => platform().ui,
      signOut,
      markers: () => unmarked,
      retryTab: () => {},
      ...deps,
    };
    makeObservable(this, { currentTab: observable, changePagerScreen: action, tapTab: action });
  }

  onInit(): void {
    const ui = this.deps.ui();
    // The tabs are laid out for portrait only; the lock stays for the rest of the run.
    void ui.lockPortrait();
    this.stopLifecycle = ui.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.updateUserLanguage();
    this.getConfig();
  }

  // Once the tabs are gone they must stop following the lifecycle, or a
  // later resume would check the configuration once per old controller.
  onClose(): void {
    this.replies.close();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /**
   * Tells the backend which language the user reads (its push notices come in
   * it); the reply is not read. A failed call is tried again in the background,
   * until a newer choice of language goes out instead.
   */
  updateUserLanguage(): void {
    const current = this.replies.ticket('language');
    void retryInBackground(
      () =>
        this.deps.homeRepo().updateUserLanguage({ code: this.deps.prefs().get('sharedLocale') }),
      current,
    );
  }

  /** Fetches the configuration; a blocked account is signed out. A failed call is tried again. */
  getConfig(): void {
    log.debug('getConfiggetConfiggetConfig');
    const current = this.replies.ticket('config');
    void retryInBackground(() => this.deps.homeRepo().getConfigData(), current).then((reply) => {
      if (!reply || !current() || reply.data?.isBlocked !== 1) return;
      void this.deps.signOut({ message: tr('accessRestricted') });
    });
  }

  /**
   * Selects a tab; the Notification tab also marks the notifications read. A
   * tab whose data was refused loads it again (the Notification tab's screen
   * does that for its own controller, which it builds).
   */
  changePagerScreen(index: number): void {
    this.currentTab = index;
    if (index === NOTIFICATION_TAB) this.clearNotificationCount();
    this.deps.retryTab(index);
  }

  /** A tap on a bottom-bar item: the tab's marker is reset, then the tab is selected. */
  tapTab(index: number): void {
    const markers = this.deps.markers();
    if (index === NOTIFICATION_TAB) markers.notificationBadgeCount = 0;
    if (index === CHATS_TAB) markers.chatBadgeCount = 0;
    this.changePagerScreen(index);
  }

  /** Marks the notifications read on the backend; tried again when it fails, or the badge would come back. */
  clearNotificationCount(): void {
    void retryInBackground(
      () => this.deps.homeRepo().clearNotifications(),
      this.replies.ticket('clear'),
    );
  }

  /** Back in front: the configuration again, and every tab whose data was refused. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    this.getConfig();
    for (let index = 0; index < TAB_COUNT; index++) this.deps.retryTab(index);
  }
}
