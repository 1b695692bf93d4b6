// The Profile tab's state and actions, and the list of the user's own bids
// ("/manageBid" shares this controller with the tab while the main tabs live).
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav } from '../core/navigator';
import { setLocale, tr } from '../core/translations';
import { Config } from '../helper/config';
import { settings } from '../helper/settings';
import { UserPreferences } from '../helper/shared_prefs';
import type { JobData } from '../model/job_model';
import { JobModel } from '../model/job_model';
import { type LanguageData, LANGUAGES } from '../model/language_data';
import { MyProfileModel } from '../model/my_profile_model';
import { platform } from '../platform/platform';
import { HomeRepo } from '../repository/home_repo';
import { SheetTones } from '../widget/sheet_tones';
import { signOut } from './sign_out';

/** The three meanings of the profile's "verified" text. */
export type VerificationState = 'verified' | 'notApplied' | 'waiting';

/** "true": verified; "not_applied": never asked; anything else, absence included: waiting. */
export function verificationState(verified: string | undefined): VerificationState {
  if (verified === 'true') return 'verified';
  if (verified === 'not_applied') return 'notApplied';
  return 'waiting';
}

/** The backend calls of the Profile tab and the bids list. */
export type ProfileRepo = Pick<
  HomeRepo,
  'getMyProfile' | 'updateNotificationStatus' | 'updateUserLanguage' | 'getManageBids'
>;

export interface ProfileDeps {
  repo: () => ProfileRepo;
  prefs: () => UserPreferences;
  /** Ends the session on this device and opens the login screen. */
  signOut: () => Promise<void>;
  /**
   * Wired by the binding: the main tabs, which tell the backend the language
   * the user reads; null when "/manageBid" was opened without them.
   */
  mainTabs: () => { updateUserLanguage(): void } | null;
}

export class ProfileController {
  /** The last profile reply that had "data". */
  profile = new MyProfileModel();
  /** The accepting-jobs switch; the settings reply of the Home tab sets it too. */
  acceptingJobs = true;
  /** The last bids reply that had "data". */
  bidsReply = new JobModel();
  /** The jobs the user bid on, as last received. */
  bids: JobData[] = [];
  /** The code stored under "sharedLocale", which the language sheet ticks. */
  selectedLanguageCode = 'null';
  /** Where the profile and the own bids stand: a failed load shows as such. */
  readonly profileLoad = new LoadState();
  readonly bidsLoad = new LoadState();
  private loggingOut = false;

  private readonly deps: ProfileDeps;
  private readonly replies = new ReplyGuard();

  constructor(deps: Partial<ProfileDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      signOut: () => signOut(),
      mainTabs: () => null,
      ...deps,
    };
    makeObservable<ProfileController, 'applyProfile' | 'undoToggle' | 'applyBids'>(this, {
      profile: observableRef,
      acceptingJobs: observable,
      bidsReply: observableRef,
      bids: observableRef,
      selectedLanguageCode: observable,
      verification: computed,
      applyProfile: action,
      setAcceptingJobs: action,
      toggleNotificationStatus: action,
      undoToggle: action,
      updateLanguageBsWidget: action,
      chooseLanguage: action,
      applyBids: action,
    });
  }

  onInit(): void {
    void this.getMyProfile();
  }

  onClose(): void {
    this.replies.close();
  }

  /** The languages of the language sheet. */
  get languages(): readonly LanguageData[] {
    return LANGUAGES;
  }

  get verification(): VerificationState {
    return verificationState(this.profile.data?.verified);
  }

  /** Loads the own profile; a reply without "data", or a failure, keeps it and marks the load failed. */
  getMyProfile(): Promise<void> {
    this.profileLoad.begin();
    const current = this.replies.ticket('profile');
    return this.deps
      .repo()
      .getMyProfile()
      .then(
        (reply) => {
          // After a sign-out the store is the next account's: no old picture in it.
          if (current()) this.applyProfile(reply);
        },
        () => {
          if (current()) this.profileLoad.failed();
        },
      );
  }

  /** TRY AGAIN of a failed profile, and a return to the tab or the foreground after one. */
  retryFailedLoad(): void {
    if (this.profileLoad.isFailed) void this.getMyProfile();
  }

  private applyProfile(reply: MyProfileModel): void {
    const data = reply.data;
    if (!data) {
      this.profileLoad.failed();
      return;
    }
    this.profileLoad.loaded();
    this.profile = reply;
    this.deps.prefs().saveData('sharedUserImage', data.profileImage ?? '');
  }

  /** The settings reply's "notification_status" (see HomeController). */
  setAcceptingJobs(on: boolean): void {
    this.acceptingJobs = on;
  }

  /**
   * The accepting-jobs switch: shows the new value at once and asks the
   * backend to flip its own. A flip the backend did not make (a failure or a
   * refusal) is undone, so the switch never shows a setting it does not hold.
   */
  toggleNotificationStatus(): void {
    void platform().ui.hapticMedium();
    this.acceptingJobs = !this.acceptingJobs;
    const current = this.replies.ticket();
    this.deps
      .repo()
      .updateNotificationStatus()
      .then(
        (reply) => {
          if (!current()) return;
          new Config().displaySnackBar(reply.message ?? '');
          if (reply.status !== true) this.undoToggle();
        },
        () => {
          if (current()) this.undoToggle();
        },
      );
  }

  private undoToggle(): void {
    this.acceptingJobs = !this.acceptingJobs;
  }

  /** Opens the language sheet (the screen hands in its view), ticking the stored language. */
  updateLanguageBsWidget(sheet: ReactNode): void {
    this.selectedLanguageCode = this.deps.prefs().get('sharedLocale');
    void nav.sheet(sheet, { label: tr('updateLanguage'), tone: SheetTones.light });
  }

  /** A row of the language sheet: switch the app, remember the choice, tell the backend. */
  chooseLanguage(language: LanguageData): void {
    const prefs = this.deps.prefs();
    prefs.saveData('sharedUpdateLanguageManually', 'true');
    setLocale(`${language.languageCode}_${language.countryCode}`);
    prefs.saveData('sharedLocale', language.languageCode);
    this.selectedLanguageCode = language.languageCode;
    const tabs = this.deps.mainTabs();
    if (tabs) {
      tabs.updateUserLanguage();
    } else {
      // "/manageBid" opened without the main tabs below: the backend still hears the choice.
      this.deps
        .repo()
        .updateUserLanguage({ code: prefs.get('sharedLocale') })
        .catch(() => {});
    }
  }

  /** "/terms" or "/privacy_policy" of the web base address, in the device's browser. */
  async openWebPage(path: '/terms' | '/privacy_policy'): Promise<void> {
    const url = settings.webBaseUrl + path;
    const launcher = platform().launcher;
    if (!(await launcher.canOpen(url))) {
      // For developers only: the user sees nothing.
      log.warn(`Could not launch ${url}`);
      return;
    }
    await launcher.open(url);
  }

  /** "ADD JOB": the job form above the tabs. */
  addJob(): void {
    void platform().ui.hapticMedium();
    void nav.toNamed('/createJob');
  }

  /** Opens profile editing; the profile is reloaded however that screen closes. */
  openEditProfile(): void {
    void nav.toNamed('/editProfile').then(() => void this.getMyProfile());
  }

  /** The verification card: only an account that never asked is invited. */
  openVerification(): void {
    if (this.verification !== 'notApplied') return;
    void platform().ui.hapticMedium();
    void nav.toNamed('/verification');
  }

  /** The empty bids list's ADD NEW JOB. */
  addNewJob(): void {
    void nav.toNamed('/createJob');
  }

  openManageJob(): void {
    void nav.toNamed('/manageJob');
  }

  openManageBid(): void {
    void nav.toNamed('/manageBid');
  }

  /** The logout confirmation. */
  showLogoutConfirmation(context?: unknown): void {
    new Config().showAlertDialog(
      () => this.logout(),
      tr('logout'),
      tr('logoutConfirmation'),
      context,
      tr('logout').toUpperCase(),
    );
  }

  /**
   * Ends the session once, however often the confirm button is tapped: the
   * push token is unregistered, Firebase signed out, the store emptied and
   * "/login" opened in place of everything.
   */
  logout(): void {
    if (this.loggingOut) return;
    this.loggingOut = true;
    void this.deps.signOut().finally(() => this.loggingOutDone());
  }

  private loggingOutDone(): void {
    this.loggingOut = false;
  }

  /** The jobs the user bid on; the last list stays shown while the new one loads. */
  getManageBidData(): void {
    this.bidsLoad.begin();
    const current = this.replies.ticket('bids');
    this.deps
      .repo()
      .getManageBids()
      .then(
        (reply) => {
          if (current()) this.applyBids(reply);
        },
        () => {
          if (current()) this.bidsLoad.failed();
        },
      );
  }

  /** The stored user id, which tells a won bid from a lost one. */
  get userId(): number | undefined {
    return this.deps.prefs().getUserId();
  }

  /** Whether the user's bid won the job: it is closed and the bid attached is theirs. */
  bidWon(job: JobData): boolean {
    const mine = this.userId;
    return job.status === 'closed' && mine !== undefined && job.userBid?.userId === mine;
  }

  /** A bid card: a won job opens; a job closed for someone else only says so. */
  openBid(job: JobData): void {
    if (!this.bidWon(job) && job.status === 'closed') {
      new Config().displaySnackBar(tr('jobClosedToast'));
      return;
    }
    if (job.id !== undefined) void nav.toNamed('/jobDetails', String(job.id));
  }

  private applyBids(reply: JobModel): void {
    if (!reply.data) {
      this.bidsLoad.failed();
      return;
    }
    this.bidsReply = reply;
    this.bids = reply.data;
    this.bidsLoad.loaded();
  }
}
