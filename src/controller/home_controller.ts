// The Home tab: the job feed near the user, narrowed by a search text, a
// radius and the all/preferred choice. Opening the tab also reports the
// position, registers the push token and reads the settings for the whole app.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import { retryInBackground } from '../core/background_retry';
import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav as appNav, type Navigator } from '../core/navigator';
import { tr } from '../core/translations';
import { jobCardTexts } from '../helper/job_card_texts';
import { UserPreferences } from '../helper/shared_prefs';
import { type JobCardTexts, type JobData, JobModel } from '../model/job_model';
import { lazyList } from '../model/lazy_list';
import type { Position } from '../platform/location';
import { type Platform, platform as currentPlatform } from '../platform/platform';
import { HomeRepo } from '../repository/home_repo';
import { jobHandoff } from './job_handoff';
import { TextFieldController } from './text_field';

/** The feed's radius bounds and the initial radius. */
export const RADIUS_MIN = 5;
export const RADIUS_MAX = 50;
export const RADIUS_INITIAL = 20;

/** The backend calls of the Home tab. */
export type HomeFeedRepo = Pick<
  HomeRepo,
  'getJobsList' | 'userLocation' | 'updateFcmToken' | 'getSettingsData'
>;

/** What the controller reaches outside itself. */
export interface HomeDeps {
  /** A new repository for each call. */
  repo: () => HomeFeedRepo;
  prefs: () => UserPreferences;
  platform: () => Platform;
  nav: Navigator;
  /** Wired by the binding: the settings reply sets the Profile tab's accepting-jobs switch. */
  acceptingJobs: (on: boolean) => void;
  /** Gives the tapped job to the job details it opens, which draw it until their own read lands. */
  handJob: (job: JobData) => void;
}

export class HomeController {
  feedRadius = RADIUS_INITIAL;
  jobList: readonly JobData[] = [];
  /** What each job's feed card shows, index by index with `jobList`, made once per reply. */
  jobCards: readonly JobCardTexts[] = [];
  jobsReply: JobModel = new JobModel();
  showAllJobs = true;
  /** The last position read by getLocation. */
  lastLocation: Position | undefined;
  /** The search field; the field shows its text and typing writes it. */
  readonly searchField = new TextFieldController();
  /** Where the feed stands: a failed load shows as such, never as "no jobs". */
  readonly jobsLoad = new LoadState();
  /** The last text typed into the search field; decides the field's icon. */
  searchText = '';
  /** The Notification tab's unread counter; the main tabs draw and reset it. */
  notificationBadgeCount = 0;
  /** The Chats tab's unread marker; the conversation list sets it, the main tabs reset it. */
  chatBadgeCount = 0;

  private readonly deps: HomeDeps;
  private readonly replies = new ReplyGuard();
  /** Aborts the feed request still on its way, whose reply the newest one makes useless. */
  private feedRequest: AbortController | null = null;

  constructor(deps: Partial<HomeDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      platform: currentPlatform,
      nav: appNav,
      acceptingJobs: () => {},
      handJob: (job) => jobHandoff.hand(job),
      ...deps,
    };
    makeObservable<HomeController, 'applyJobsReply'>(this, {
      feedRadius: observable,
      jobList: observableRef,
      jobCards: observableRef,
      jobsReply: observableRef,
      showAllJobs: observable,
      searchText: observable,
      notificationBadgeCount: observable,
      chatBadgeCount: observable,
      setRadius: action,
      chooseShowAll: action,
      onSearchChanged: action,
      clearSearch: action,
      applyJobsReply: action,
    });
  }

  onInit(): void {
    // Each only starts its request, so the jobs-list request leaves first.
    this.getJobsList();
    void this.updateFCMToken();
    void this.getLocation();
    this.getSettingsData();
  }

  onClose(): void {
    // Replies still on their way must not write into a closed controller.
    this.replies.close();
    this.feedRequest?.abort();
  }

  /** Loads the feed for the current radius, search text and filter; the newest request wins. */
  getJobsList(): void {
    const query: { radius: string; search: string; filter?: string } = {
      radius: String(Math.trunc(this.feedRadius)),
      search: this.searchField.text,
    };
    if (!this.showAllJobs) query.filter = 'match';
    // Every keystroke sends its own request and replies may arrive in any
    // order: only the reply of the newest request may replace the list, or an
    // older, slower reply would show results for text no longer in the field.
    const current = this.replies.ticket('jobs');
    // Nor need the older request go on: fetching and reading a reply that
    // will be dropped delays the newest one's. Its end is no failure either;
    // the newest request ends the loading state.
    this.feedRequest?.abort();
    const request = new AbortController();
    this.feedRequest = request;
    this.jobsLoad.begin();
    this.deps
      .repo()
      .getJobsList(query, request.signal)
      .then(
        (reply) => {
          if (current()) this.applyJobsReply(reply);
        },
        () => {
          // A failed request leaves the feed as it was, and says it failed.
          if (current() && !request.signal.aborted) this.jobsLoad.failed();
        },
      )
      .finally(() => {
        if (this.feedRequest === request) this.feedRequest = null;
      });
  }

  private applyJobsReply(reply: JobModel | undefined): void {
    if (!reply?.data) {
      this.jobsLoad.failed();
      return;
    }
    this.jobsReply = reply;
    const jobs = reply.data;
    this.jobList = jobs;
    // A reply read on this thread came without its cards' texts: each is made when first drawn.
    this.jobCards = reply.cards ?? lazyList(jobs.length, (index) => jobCardTexts(jobs[index]));
    this.jobsLoad.loaded();
  }

  /** TRY AGAIN of a failed feed, and a return to the tab or the foreground after one. */
  retryFailedLoad(): void {
    if (this.jobsLoad.isFailed) this.refreshList();
  }

  /** Reads the device position and reports it; reloads a still-empty feed afterwards. */
  async getLocation(): Promise<void> {
    const current = this.replies.ticket();
    try {
      const location = this.deps.platform().location;
      if (!(await location.isServiceEnabled())) {
        if (!(await location.requestService())) return;
      }
      const permission = await location.checkPermission();
      if (permission === 'denied') {
        if ((await location.requestPermission()) !== 'granted') return;
      }
      const position = await location.currentPosition();
      if (!current()) return;
      this.lastLocation = position;
      // The feed is found around this position: a failed report is sent again.
      const reported = await retryInBackground(
        () =>
          this.deps.repo().userLocation({
            latitude: finiteOrNull(position.latitude),
            longitude: finiteOrNull(position.longitude),
          }),
        current,
      );
      if (reported === undefined) return;
    } catch {
      // No position: nothing more happens.
      return;
    }
    // Whatever the reply says: on a first start the backend may not have known
    // the position when the first list was asked for; now it does.
    if (current() && this.jobList.length === 0) this.getJobsList();
  }

  /** Registers the device's push token with the backend when it differs from the one stored. */
  async updateFCMToken(): Promise<void> {
    const current = this.replies.ticket();
    let token: string | null;
    try {
      token = await this.deps.platform().push.getToken();
    } catch {
      token = null;
    }
    log.debug(`FCM -- ${token}`);
    const sent = token ?? '';
    const prefs = this.deps.prefs();
    if (!current() || sent === prefs.get('sharedUserFcmToken')) return;
    // Push notices go to the token the backend holds: a failed call is sent again.
    const reply = await retryInBackground(
      () => this.deps.repo().updateFcmToken({ notification_token: sent }),
      current,
    );
    // After a sign-out the store is the next account's: it must not hold the old token.
    // Without a reply nothing is stored, so the next start tries again.
    if (current() && reply?.status === true) prefs.saveData('sharedUserFcmToken', sent);
  }

  /** Reads the verified flag, the Notification tab's counter and the accepting-jobs switch. */
  getSettingsData(): void {
    // Not shown when they fail, but tried again: the badge and the verified flag come from them.
    const current = this.replies.ticket('settings');
    void retryInBackground(() => this.deps.repo().getSettingsData(), current).then((settings) => {
      if (!settings || !current() || settings.isVerified === undefined) return;
      this.deps.prefs().saveData('sharedUserVerified', settings.isVerified ? '1' : '0');
      if (settings.messageCount === undefined) return;
      const count = settings.messageCount;
      runInAction(() => {
        this.notificationBadgeCount = count;
      });
      if (settings.notificationStatus !== undefined) {
        this.deps.acceptingJobs(settings.notificationStatus);
      }
      log.debug(`Checking code -- init ${settings.countryCode}`);
    });
  }

  /** Opens the filter sheet (drawn by the screen) as a bottom sheet over the tab. */
  openFilterBS(sheet: ReactNode): void {
    void this.deps.nav.sheet(sheet, { label: tr('filter6') });
  }

  /** The slider's change: a haptic tap and the new whole-number radius (not yet loaded). */
  setRadius(radius: number): void {
    this.haptic();
    this.feedRadius = Math.trunc(Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, radius)));
  }

  /** The sheet's options: all postings (true) or preferred ones; empties the search field. */
  chooseShowAll(all: boolean): void {
    this.haptic();
    this.showAllJobs = all;
    this.searchField.clear();
    // The field is empty now, so its icon goes back to the search icon.
    this.searchText = '';
  }

  /** The sheet's APPLY FILTER, after the sheet has closed itself. */
  applyFilter(): void {
    this.haptic();
    this.getJobsList();
  }

  /** Every change of the search field's text: one request per change, no delay. */
  onSearchChanged(text: string): void {
    this.searchField.text = text;
    this.searchText = text;
    this.getJobsList();
  }

  /** The cancel icon beside the field: nothing while empty, else empties it and reloads. */
  clearSearch(): boolean {
    if (this.searchText === '') return false;
    this.haptic();
    this.searchText = '';
    this.searchField.clear();
    this.getJobsList();
    return true;
  }

  /** Pull-to-refresh: settings and list again; the indicator does not wait for them. */
  refresh(): void {
    this.getSettingsData();
    this.getJobsList();
  }

  /** The empty state's REFRESH JOBS. */
  refreshList(): void {
    void this.getLocation();
    this.getJobsList();
  }

  /** ADD JOB at the top of the tab. */
  addJob(): void {
    this.haptic();
    void this.deps.nav.toNamed('/createJob');
  }

  /** ADD NEW JOB of the empty state. */
  addNewJob(): void {
    void this.deps.nav.toNamed('/createJob');
  }

  /**
   * A tap on a job card: its details, with the id as decimal text, drawn
   * from the card's job until their own read lands. Back on the feed the
   * list is read again, so the card shows the bid just placed.
   */
  /** A tap on the card of `jobList[index]`. */
  openJobAt(index: number): void {
    const job = this.jobList[index];
    if (job) this.openJob(job);
  }

  openJob(job: JobData): void {
    if (job.id === undefined) return;
    this.deps.handJob(job);
    void this.deps.nav.toNamed('/jobDetails', String(job.id)).then(() => this.getJobsList());
  }

  private haptic(): void {
    // A tap the device cannot give is no reason to stop what the tap does.
    try {
      void this.deps
        .platform()
        .ui.hapticMedium()
        .catch(() => false);
    } catch {
      // no haptics here
    }
  }
}

function finiteOrNull(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
