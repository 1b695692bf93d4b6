import { action, makeObservable, observable, runInAction } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { settings } from '../helper/settings';
import { UserPreferences } from '../helper/shared_prefs';
import type { LoginCheckModel } from '../model/login_check_model';
import { PhoneAuthError, type PhoneCredential } from '../platform/phone_auth';
import { type Platform, platform } from '../platform/platform';
import { LoginRepo } from '../repository/login_repo';

/** How long the login waits for the push token before it goes on without one. */
export const PUSH_TOKEN_WAIT_MS = 4000;
/** How long the device may take to read the code by itself. */
export const AUTO_RETRIEVAL_SECONDS = 10;

export interface LoginDeps {
  platform: () => Pick<Platform, 'phoneAuth' | 'push' | 'device' | 'ui' | 'launcher'>;
  webBaseUrl: string;
  loginRepo: () => Pick<LoginRepo, 'loginUser'>;
  prefs: () => UserPreferences;
  navigator: Navigator;
  snackbar: (text: string) => void;
  /** Opens the loading dialog and returns its closer. */
  showLoading: () => () => void;
}

/** Whether the text is exactly `length` characters long. */
const hasLength = (text: string, length: number) => [...text].length === length;

// The phone login: number, then code, then the backend login, which decides
// between registration, the waitlist and the main tabs.
//
// Each verification request gets its own ticket; callbacks of an older
// request (one replaced by RESEND OTP) and anything arriving after the screen
// closed are ignored. The loading dialog is closed through the closer of the dialog
// that was opened, so a late reply never closes a screen instead.
export class LoginController {
  /** The national number as typed. */
  number = '';
  /** The one-time code as typed; digits only. */
  code = '';
  /** True once a code has been sent: the screen switches to code entry. */
  codeSent = false;
  /** Dial code of the chosen country. */
  countryCode = '+91';
  /** Two-letter code of the chosen country, for the picker's flag. */
  countryIso = 'IN';
  verificationId: string | undefined = undefined;
  fullPhoneNumber: string | undefined = undefined;

  private readonly deps: LoginDeps;
  private readonly replies = new ReplyGuard();
  private closeLoading: (() => void) | null = null;

  constructor(deps: Partial<LoginDeps> = {}) {
    this.deps = {
      platform,
      webBaseUrl: settings.webBaseUrl,
      loginRepo: () => new LoginRepo(),
      prefs: () => UserPreferences.instance,
      navigator: nav,
      snackbar: (text) => new Config().displaySnackBar(text),
      showLoading: () => new Config().showLoadingDialog(),
      ...deps,
    };
    makeObservable(this, {
      number: observable,
      code: observable,
      codeSent: observable,
      countryCode: observable,
      countryIso: observable,
      setNumber: action,
      setCode: action,
      chooseCountry: action,
    });
  }

  onInit(): void {}

  onClose(): void {
    this.replies.close();
    this.hideLoading();
  }

  private ports() {
    return this.deps.platform();
  }

  private say(text: string): void {
    this.deps.snackbar(text);
  }

  private showLoading(): void {
    this.hideLoading();
    this.closeLoading = this.deps.showLoading();
  }

  private hideLoading(): void {
    const close = this.closeLoading;
    this.closeLoading = null;
    close?.();
  }

  setNumber(text: string): void {
    this.number = text;
  }

  /** Keeps the digits of what was typed or pasted. */
  setCode(text: string): void {
    this.code = text.replace(/\D/g, '');
  }

  chooseCountry(country: { dialCode?: string; iso: string }): void {
    this.countryCode = country.dialCode ?? '';
    this.countryIso = country.iso;
  }

  /** Opens the terms ("/terms") or the privacy policy ("/privacy_policy") in the browser. */
  openWebPage(path: '/terms' | '/privacy_policy'): void {
    const base = this.deps.webBaseUrl;
    // A page that cannot be opened shows nothing here.
    this.ports()
      .launcher.open(base + path)
      .catch(() => {});
  }

  /** GET OTP: a medium haptic tap, then `getOtp`. */
  tapGetOtp(): Promise<void> {
    void this.ports().ui.hapticMedium();
    return this.getOtp();
  }

  /** Checks the number and asks for a code; also RESEND OTP. */
  async getOtp(): Promise<void> {
    if (!hasLength(this.number, 10)) {
      this.say(tr('enterValidMobile'));
      return;
    }
    this.showLoading();
    const full = this.countryCode + this.number;
    this.fullPhoneNumber = full;
    const current = this.replies.ticket('verification');
    try {
      await this.ports().phoneAuth.verifyPhoneNumber(full, AUTO_RETRIEVAL_SECONDS, {
        codeSent: (verificationId) => {
          if (!current()) return;
          this.hideLoading();
          this.say(tr('otpSent'));
          this.verificationId = verificationId;
          runInAction(() => (this.codeSent = true));
        },
        verificationCompleted: (credential) => {
          if (!current()) return;
          this.deps.prefs().saveData('sharedUserNumber', full);
          this.deps.prefs().saveData('sharedUserNumberTwo', this.number);
          this.deps.prefs().saveData('sharedCountryCode', this.countryCode);
          void this.signInWithDeviceCredential(credential);
        },
        verificationFailed: (message) => {
          if (!current()) return;
          log.debug('Phone verification failed ' + message);
          this.hideLoading();
          this.say(message || tr('otpSendFailed'));
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          if (!current()) return;
          // Only the loading dialog may close here, never the login screen.
          this.hideLoading();
          this.verificationId = verificationId;
        },
      });
    } catch (error) {
      if (!current()) return;
      log.debug('Phone verification failed ' + String(error));
      this.hideLoading();
      const message = error instanceof Error ? error.message : '';
      this.say(message || tr('otpSendFailed'));
    }
  }

  // The backend needs the Firebase ID token on every path, so the device's
  // own verification signs in to Firebase too before the login call.
  private async signInWithDeviceCredential(credential: PhoneCredential): Promise<void> {
    // After "code sent" the dialog is gone; the login still needs the screen covered.
    if (!this.closeLoading) this.showLoading();
    const current = this.replies.ticket();
    try {
      await this.ports().phoneAuth.signInWithCredential(credential);
    } catch (error) {
      if (!current()) return;
      this.hideLoading();
      this.say(codeRejectedText(error));
      return;
    }
    if (current()) await this.loginUser();
  }

  /** VERIFY OTP: a medium haptic tap, then `verifyOtp`. */
  tapVerifyOtp(): Promise<void> {
    void this.ports().ui.hapticMedium();
    return this.verifyOtp();
  }

  /** Checks the code, signs in to Firebase with it and logs in. */
  async verifyOtp(): Promise<void> {
    if (!hasLength(this.code, 6)) {
      this.say(tr('enterValidOtp'));
      return;
    }
    const verificationId = this.verificationId;
    if (verificationId === undefined) {
      this.say(tr('otpSendFailed'));
      return;
    }
    this.showLoading();
    const current = this.replies.ticket();
    try {
      await this.ports().phoneAuth.signInWithCode(verificationId, this.code);
    } catch (error) {
      if (!current()) return;
      this.hideLoading();
      this.say(codeRejectedText(error));
      return;
    }
    if (!current()) return;
    this.deps.prefs().saveData('sharedUserNumber', this.fullPhoneNumber ?? '');
    await this.loginUser();
  }

  /** The backend login; its reply decides where the user goes. */
  async loginUser(): Promise<void> {
    const current = this.replies.ticket();
    const ports = this.ports();
    const pushToken = await tokenWithin(() => ports.push.getToken(), PUSH_TOKEN_WAIT_MS);
    let idToken: string | null = null;
    try {
      idToken = await ports.phoneAuth.getIdToken();
    } catch (error) {
      log.debug('no Firebase ID token: ' + String(error));
    }
    if (!current()) return;
    if (!idToken) {
      this.hideLoading();
      this.say(tr('loginFailed'));
      return;
    }
    const repo = this.deps.loginRepo();
    let reply: LoginCheckModel;
    try {
      reply = await repo.loginUser(
        {
          phone_number: this.fullPhoneNumber ?? '',
          platform: ports.device.isIos() ? 'ios' : 'android',
          notification_token: pushToken,
          country_code: this.countryCode,
        },
        idToken,
      );
    } catch (error) {
      log.debug('login failed: ' + String(error));
      if (!current()) return;
      this.hideLoading();
      this.say(tr('loginCallFailed'));
      return;
    }
    if (!current()) return;
    this.hideLoading();
    // Without all three the login cannot be kept: nothing is stored.
    if (reply.status === undefined || reply.userId === undefined || reply.token === undefined) {
      this.say(tr('loginFailed'));
      return;
    }
    this.deps.prefs().saveLoginData(reply);
    const target = !reply.status ? '/register' : reply.earlyAccess === 1 ? '/waitlist' : '/pager';
    void this.deps.navigator.offAllNamed(target);
  }
}

/** What the user is told when Firebase refuses a code or a device credential. */
function codeRejectedText(error: unknown): string {
  const code = error instanceof PhoneAuthError ? error.code : '';
  if (code === 'auth/invalid-verification-code') return tr('invalidOtp');
  if (code === 'auth/code-expired' || code === 'auth/session-expired') return tr('otpExpired');
  return tr('otpCheckFailed');
}

/** The push token, or "" when the platform gives none, fails, or takes longer than `ms`. */
async function tokenWithin(get: () => Promise<string | null>, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), ms);
  });
  try {
    return await Promise.race([
      get().then(
        (token) => token ?? '',
        () => '',
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
