import { action, makeObservable, observable } from 'mobx';

import { log } from '../core/log';
import { registry } from '../core/registry';
import { tr } from '../core/translations';
import { UserPreferences } from '../helper/shared_prefs';
import type { Unsubscribe } from '../platform/chat_rooms';
import { platform } from '../platform/platform';
import type { LifecycleState, UiFacts } from '../platform/ui';
import { HomeRepo } from '../repository/home_repo';
import { HomeController } from './home_controller';
import { MessageController } from './message_controller';
import { ProfileController } from './profile_controller';
import { signOut } from './sign_out';

/** The four tabs, in page order. */
export const TAB_COUNT = 4;
export const NOTIFICATION_TAB = 1;
export const CHATS_TAB = 2;

export interface PagerDeps {
  homeRepo?: () => Pick<HomeRepo, 'getConfigData' | 'updateUserLanguage' | 'clearNotifications'>;
  prefs?: () => UserPreferences;
  ui?: () => Pick<UiFacts, 'onLifecycle' | 'lockPortrait'>;
  signOut?: (options: { message?: string }) => Promise<void>;
}

// The main tabs' controller. Building it builds the Home, Chats and Profile
// controllers at once; the Notification tab finds its own when first shown.
// On every start and every return to the foreground it asks the backend
// whether the account has been blocked.
export class PagerController {
  readonly homeController: HomeController;
  readonly messageController: MessageController;
  readonly profileController: ProfileController;
  /** The selected tab. */
  currentTab = 0;

  private readonly deps: PagerDeps;
  private stopLifecycle: Unsubscribe | null = null;
  private closed = false;

  constructor(deps: PagerDeps = {}) {
    this.deps = deps;
    this.homeController = registry.find(HomeController);
    this.messageController = registry.find(MessageController);
    this.profileController = registry.find(ProfileController);
    makeObservable(this, { currentTab: observable, changePagerScreen: action, tapTab: action });
  }

  private repo() {
    return (this.deps.homeRepo ?? (() => new HomeRepo()))();
  }

  private prefs(): UserPreferences {
    return (this.deps.prefs ?? (() => UserPreferences.instance))();
  }

  onInit(): void {
    const ui = (this.deps.ui ?? (() => platform().ui))();
    // The tabs are laid out for portrait only; the lock stays for the rest of the run.
    void ui.lockPortrait();
    this.stopLifecycle = ui.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.updateUserLanguage();
    this.getConfig();
  }

  // Once the tabs are gone they must stop following the lifecycle, or a
  // later resume would check the configuration once per old controller.
  onClose(): void {
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Tells the backend which language the user reads; the reply is not read. */
  updateUserLanguage(): void {
    this.repo()
      .updateUserLanguage({ code: this.prefs().get('sharedLocale') })
      .catch(() => {});
  }

  /** Fetches the configuration; a blocked account is signed out. */
  getConfig(): void {
    log.debug('getConfiggetConfiggetConfig');
    this.repo()
      .getConfigData()
      .then(
        (reply) => {
          if (this.closed || reply.data?.isBlocked !== 1) return;
          void (this.deps.signOut ?? signOut)({ message: tr('accessRestricted') });
        },
        () => {},
      );
  }

  /** Selects a tab; the Notification tab also marks the notifications read. */
  changePagerScreen(index: number): void {
    this.currentTab = index;
    if (index === NOTIFICATION_TAB) this.clearNotificationCount();
  }

  /** A tap on a bottom-bar item: the tab's marker is reset, then the tab is selected. */
  tapTab(index: number): void {
    if (index === NOTIFICATION_TAB) this.homeController.notificationBadgeCount = 0;
    if (index === CHATS_TAB) this.homeController.chatBadgeCount = 0;
    this.changePagerScreen(index);
  }

  clearNotificationCount(): void {
    this.repo()
      .clearNotifications()
      .catch(() => {});
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.getConfig();
  }
}
