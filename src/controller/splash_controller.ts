import { ReplyGuard } from '../core/late_reply';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import { splashShownFor } from '../helper/splash_clock';
import type { ConfigModel } from '../model/config_model';
import { platform } from '../platform/platform';
import { HomeRepo } from '../repository/home_repo';
import { signOut } from './sign_out';

/** How long the splash shows at least. */
export const SPLASH_MS = 2000;

export interface SplashDeps {
  homeRepo: () => Pick<HomeRepo, 'getConfigData'>;
  prefs: () => UserPreferences;
  navigator: Navigator;
  /** The language detection run when the two seconds are over. */
  applyLanguage: () => Promise<void>;
  signOut: (options: { message?: string }) => Promise<void>;
  /** How long the splash has been on screen already when the controller starts. */
  shownFor: () => number;
}

/** Whether a configuration reply says the account is blocked. */
export function isBlocked(reply: ConfigModel): boolean {
  return reply.data?.isBlocked === 1;
}

// The splash screen's logic. The configuration call and the rest of the
// two seconds (counted from the page's first paint) start together; whichever ends last sends the user on, to the waitlist,
// the login screen or the main tabs. The splash route has no binding, so
// the screen makes this controller itself and starts it once.
export class SplashController {
  timerDone = false;
  configDone = false;

  private readonly deps: SplashDeps;
  private readonly replies = new ReplyGuard();
  private started = false;
  private redirected = false;

  constructor(deps: Partial<SplashDeps> = {}) {
    const prefs = deps.prefs ?? (() => UserPreferences.instance);
    this.deps = {
      homeRepo: () => new HomeRepo(),
      prefs,
      navigator: nav,
      applyLanguage: () =>
        new Config().getSystemLocalAndUpdate(() => platform().device.languageCode(), prefs()),
      signOut,
      shownFor: splashShownFor,
      ...deps,
    };
  }

  private prefs(): UserPreferences {
    return this.deps.prefs();
  }

  /** Starts the configuration call and the timer; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // A reply after a sign-out (an expired login seen by another call) writes
    // nothing into the store cleared for the next account.
    const current = this.replies.ticket();
    this.deps
      .homeRepo()
      .getConfigData()
      .then(
        (reply) => {
          if (current()) this.onConfig(reply);
        },
        () => {
          // Not shown: the stored waitlist flag and token decide.
          this.configDone = true;
          this.redirect();
        },
      );
    // The page drew the splash before the app's code ran: only the rest of the two seconds is left.
    const shown = this.deps.shownFor();
    setTimeout(() => void this.onTimer(), Math.max(0, SPLASH_MS - shown));
  }

  private onConfig(reply: ConfigModel): void {
    this.configDone = true;
    if (isBlocked(reply)) {
      // The blocked path has already opened "/login"; the redirect must not
      // open it a second time over what the user may have started typing.
      this.redirected = true;
      void this.deps.signOut({ message: tr('accessRestricted') });
      return;
    }
    const data = reply.data;
    this.prefs().saveData(
      'sharedWaitList',
      data ? (data.earlyAccess === undefined ? 'null' : String(data.earlyAccess)) : '',
    );
    this.redirect();
  }

  private async onTimer(): Promise<void> {
    try {
      await this.deps.applyLanguage();
    } catch (error) {
      log.debug('language detection failed: ' + String(error));
    }
    this.timerDone = true;
    this.redirect();
  }

  /** Acts once, when both the timer and the configuration are done. */
  private redirect(): void {
    if (!this.timerDone || !this.configDone || this.redirected) return;
    this.redirected = true;
    const navigator = this.deps.navigator;
    // Something else has already left the splash (a 401 on the configuration
    // call signs out to "/login"): that screen stays as the user found it.
    if (navigator.currentRoute !== '/splash') return;
    const prefs = this.prefs();
    const target =
      prefs.get('sharedWaitList') === '1'
        ? '/waitlist'
        : prefs.getBearerToken2() === 'empty'
          ? '/login'
          : '/pager';
    void navigator.offAllNamed(target);
  }
}
