// One job seen by one viewer: the job details screen, the bids screen and the
// job messages screen all work on this controller (their routes share it), so
// every action on a job starts and ends here.
//
// Load-bearing rules:
// - Each action that sends something runs at most once at a time: a second tap
//   while its request is out does nothing.
// - A reply closes only what its own request opened (its loading dialog, the
//   bid sheet it was sent from, the bids screen it was sent from) and only
//   while that is still open; it never takes a plain back step.
// - Of several loads of the same thing, only the reply to the latest request is
//   applied, so a slow early reply cannot overwrite a fresh one.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav, type StackEntry } from '../core/navigator';
import { isEmptyText } from '../core/text';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import { BidModel, type BidUser } from '../model/bid_model';
import { type JobDetailsData, JobDetailsModel } from '../model/job_details_model';
import { type JobMessageData, JobMessagesModel } from '../model/job_messages_model';
import type { JobData } from '../model/job_model';
import type { JobStatusData } from '../model/job_status_data';
import type { ReturnModel } from '../model/return_model';
import { ReviewData } from '../model/review_data';
import type { UserReviewModel } from '../model/user_review_model';
import type { Network } from '../platform/network';
import { platform } from '../platform/platform';
import { errorText } from '../repository/failure';
import { HomeRepo } from '../repository/home_repo';
import { SheetTones } from '../widget/sheet_tones';
import { type ChatArguments, chatUsers } from './chat_arguments';
import { jobHandoff } from './job_handoff';

/** The calls this controller makes. */
export type JobDetailsRepo = Pick<
  HomeRepo,
  | 'getJobDetails'
  | 'getChatId'
  | 'addBid'
  | 'getAllBids'
  | 'acceptBid'
  | 'changeJobStatus'
  | 'getUserReview'
  | 'submitRating'
  | 'allJobMessage'
>;

/** The sheets and pages this controller opens, built by the screen layer. */
export interface JobDetailsViews {
  addBidSheet(controller: JobDetailsController): ReactNode;
  reasonSheet(onSubmit: (reason: string) => void): ReactNode;
  statusHistorySheet(statusList: readonly JobStatusData[]): ReactNode;
  reviewsSheet(model: UserReviewModel): ReactNode;
  imageViewer(images: readonly string[], startIndex: number): ReactNode;
}

/** What the controller is given: its views; tests also pass a repository and preferences. */
export interface JobDetailsDeps {
  views: JobDetailsViews;
  /** A new repository per call. */
  repo: () => JobDetailsRepo;
  prefs: () => UserPreferences;
  /** Whether the device has a network: a decision on the job is never sent without one. */
  network: () => Pick<Network, 'isOnline'>;
  /** The job that the screen opening these details handed over for this id, if any. */
  handedJob: (jobId: string | undefined) => JobData | undefined;
}

/**
 * How a failed action is settled by reading the job again: whether the job as
 * stored shows the action, and what to do when it does (what its success
 * would have done, apart from the reply's message).
 */
interface ReadBack {
  stored: (job: JobDetailsData) => boolean;
  onStored: () => void;
}

/** Actions that send something and must not run twice at once. */
type Action = 'chat' | 'bid' | 'accept' | 'status' | 'rating' | 'reviews';

const STATUS_TITLE_KEYS: Readonly<Record<string, string>> = {
  started: 'jobStartedSuccessfully',
  completed: 'jobCompletedSuccessfully',
  failed: 'jobFailed',
  reported: 'jobReported',
};

export class JobDetailsController {
  /** The job id as the route gave it; not observable. */
  jobId: string | undefined;
  jobDetails = new JobDetailsModel();
  /**
   * The job as the feed card that opened these details had it: drawn until
   * the details' own read lands. It has no bid status, history or reviews, so
   * only what the job itself says is drawn from it, and no action.
   */
  handedJob: JobData | undefined;
  isPoster = false;
  isAssignedProvider = false;
  isJobParty = false;
  bidFieldFocused = false;
  currentStatus = 'start';
  /** Translation key of the status title ("" for none), so the title follows the language. */
  statusTitleKey = 'startJob';
  statusRemark = '';
  reviewed = false;
  ownReview = new ReviewData();
  ratingValue = 0;
  bidAmount = '';
  reviewText = '';
  bidList = new BidModel();
  jobMessages = new JobMessagesModel();
  /** Where the job, its bids and its messages stand: a failure shows, never an endless spinner. */
  readonly jobLoad = new LoadState();
  readonly bidsLoad = new LoadState();
  readonly messagesLoad = new LoadState();

  private readonly deps: JobDetailsDeps;
  private readonly busy = new Set<Action>();
  private readonly replies = new ReplyGuard();
  private bidSheet: StackEntry | null = null;

  /** The views are the binding's to give; everything else has the app's default. */
  constructor(deps: Pick<JobDetailsDeps, 'views'> & Partial<JobDetailsDeps>) {
    this.deps = {
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      network: () => platform().network,
      handedJob: (jobId) => jobHandoff.take(jobId),
      ...deps,
    };
    makeObservable<JobDetailsController, 'applyJobDetails'>(this, {
      jobDetails: observableRef,
      handedJob: observableRef,
      isPoster: observable,
      isAssignedProvider: observable,
      isJobParty: observable,
      bidFieldFocused: observable,
      currentStatus: observable,
      statusTitleKey: observable,
      statusRemark: observable,
      reviewed: observable,
      ownReview: observableRef,
      ratingValue: observable,
      bidAmount: observable,
      reviewText: observable,
      bidList: observableRef,
      jobMessages: observableRef,
      applyJobDetails: action,
      setBidAmount: action,
      setReviewText: action,
      setRatingValue: action,
      onBidFocusChange: action,
    });
  }

  onInit(): void {
    const argument = nav.argument<unknown>();
    this.jobId =
      typeof argument === 'string' || typeof argument === 'number' ? String(argument) : undefined;
    runInAction(() => (this.handedJob = this.deps.handedJob(this.jobId)));
    this.getJobDetails();
  }

  onClose(): void {
    // Replies that arrive after the screen has gone change nothing.
    this.replies.close();
  }

  /** The loaded job, if any. */
  get job(): JobDetailsData | undefined {
    return this.jobDetails.data;
  }

  /**
   * The job the screen draws: the loaded one, else the handed one while the
   * read is on its way. A failed read shows as a failure, as it does without
   * a handed job, not as a job that may be stale and can never be acted on.
   */
  get shownJob(): JobDetailsData | JobData | undefined {
    return this.job ?? (this.jobLoad.isFailed ? undefined : this.handedJob);
  }

  /** The status card's headline in the current language. */
  get statusTitle(): string {
    return this.statusTitleKey === '' ? '' : tr(this.statusTitleKey);
  }

  private get userId(): number | undefined {
    return this.deps.prefs().getUserId();
  }

  // ---- Loading the job -------------------------------------------------------

  getJobDetails(): void {
    const jobId = this.jobId;
    if (jobId === undefined) return;
    const current = this.replies.ticket('job');
    this.jobLoad.begin();
    this.deps
      .repo()
      .getJobDetails(jobId)
      .then(
        (model) => {
          if (!current()) return;
          this.applyJobDetails(model);
          if (model.data) this.jobLoad.loaded();
          else this.jobLoad.failed();
        },
        (error: unknown) => {
          log.debug(`job details failed: ${errorText(error)}`);
          if (current()) this.jobLoad.failed();
        },
      );
  }

  private applyJobDetails(model: JobDetailsModel): void {
    const job = model.data;
    if (!job) return;
    this.jobDetails = model;
    const me = this.userId;
    this.isPoster = me !== undefined && job.user?.id === me;
    const bid = job.userBid;
    if (bid?.status === true && me !== undefined) {
      if (bid.userId === me) this.isAssignedProvider = true;
      if (bid.userId === me || job.user?.id === me) this.isJobParty = true;
    }
    const history = job.statusList;
    if (history && history.length > 0) {
      const last = history[history.length - 1];
      this.currentStatus = last.status ?? '';
      this.statusTitleKey = STATUS_TITLE_KEYS[this.currentStatus.toLowerCase()] ?? '';
      this.statusRemark = last.remarkText();
    }
    const mine = job.reviewList?.find(
      (review) => me !== undefined && String(review.addedBy?.id) === String(me),
    );
    if (mine) {
      this.reviewed = true;
      this.ownReview = mine;
    }
  }

  /** The status card's headline for a work status word ("" for words it does not know). */
  getJobStatusTitle(status: string): string {
    const key = STATUS_TITLE_KEYS[status.toLowerCase()];
    return key ? tr(key) : '';
  }

  // ---- Who may do what -------------------------------------------------------

  private get verified(): boolean {
    return this.deps.prefs().get('sharedUserVerified') === '1';
  }

  getAddBidCardVisibility(): boolean {
    if (this.isPoster) return false;
    if (this.job?.onlyVerified !== true) return true;
    return this.verified;
  }

  getVerificationCardVisibility(): boolean {
    if (this.isPoster) return false;
    if (this.job?.onlyVerified !== true) return false;
    return !this.verified;
  }

  /** The status card shows once a bid has been accepted. */
  get showStatusCard(): boolean {
    return this.job?.userBid?.status === true;
  }

  /** The rating form: a completed job, not yet reviewed, and only for the job's two parties. */
  get showRatingCard(): boolean {
    return this.currentStatus === 'completed' && !this.reviewed && this.isJobParty;
  }

  get showBidPlacedNotice(): boolean {
    return (
      this.getAddBidCardVisibility() && this.job?.userBid !== undefined && !this.isAssignedProvider
    );
  }

  /** The status action control's buttons for the current status and role. */
  statusActions(): { label: string; run: () => void }[] {
    const start = { label: tr('startJobAction'), run: () => this.changeJobStatus('started') };
    const fail = { label: tr('fail'), run: () => this.statusChangeReasonBs('failed') };
    const finish = { label: tr('finish'), run: () => this.changeJobStatus('completed') };
    const report = { label: tr('report'), run: () => this.statusChangeReasonBs('reported') };
    switch (this.currentStatus) {
      case 'start':
        return [start];
      case 'started':
      case 'reported':
        return this.isPoster ? [fail, finish] : [];
      case 'failed':
        return this.isPoster ? [finish] : [report];
      default:
        return [];
    }
  }

  // ---- Taps of the details screen ----------------------------------------------

  private haptic(): void {
    void platform().ui.hapticMedium();
  }

  onVerificationCardTap(): void {
    this.haptic();
    void nav.toNamed('/verification');
  }

  onJobAssignedTap(): void {
    this.haptic();
  }

  /** PLACE BID / BID PLACED. */
  onBidButtonTap(): void {
    this.haptic();
    if (!this.getAddBidCardVisibility()) return;
    if (this.job?.userBid === undefined) this.openAddBidBs();
    else new Config().displaySnackBar(tr('bidPlaced5'));
  }

  onSendMessageTap(): void {
    this.haptic();
    this.getChatId();
  }

  onViewBidsTap(): void {
    this.haptic();
    void nav.toNamed('/viewBid', this.jobId);
  }

  onViewMessagesTap(): void {
    this.haptic();
    void nav.toNamed('/viewMessage');
  }

  openImage(index: number): void {
    // Missing addresses are left out, so the index moves to the same picture.
    const all = this.shownJob?.images ?? [];
    const present = (image: string | null): image is string => image !== null;
    const start = all.slice(0, index).filter(present).length;
    void nav.push(this.deps.views.imageViewer(all.filter(present), start));
  }

  onBidFocusChange(hasFocus: boolean): void {
    this.bidFieldFocused = hasFocus;
  }

  /**
   * The bidder bar hides while the bid field has the focus, and is back in the
   * same redraw that closes the sheet (its field reports no blur then): PLACE
   * BID has to be there to take the focus back.
   */
  get hidesBidderBar(): boolean {
    const sheet = this.bidSheet;
    return this.bidFieldFocused && sheet !== null && nav.entries.includes(sheet);
  }

  setBidAmount(text: string): void {
    this.bidAmount = text;
  }

  setReviewText(text: string): void {
    this.reviewText = text;
  }

  setRatingValue(value: number): void {
    this.ratingValue = Math.max(0, Math.round(value));
  }

  // ---- Shared steps ------------------------------------------------------------

  /** Opens the loading dialog; the function returned closes exactly that dialog. */
  showLoader(): () => void {
    return new Config().showLoadingDialog();
  }

  private sheet(view: ReactNode, label: string, tone: string): StackEntry | undefined {
    void nav.sheet(view, { label, tone });
    return nav.top;
  }

  /**
   * Runs one request of an action behind the loading dialog. The dialog closes
   * when the request settles either way; a failure says so, since nothing else
   * would tell the user that the tap came to nothing.
   *
   * A failed request of an action that changes the job may still have been
   * stored, with only its reply lost (a 500 after the write, a reply cut off,
   * a time-out): with `readBack`, the job is read again first, behind the same
   * dialog, and what the backend holds decides what the user is told. The
   * action stays busy until then, so no second request goes out meanwhile.
   */
  private send<T>(
    kind: Action,
    request: () => Promise<T>,
    onReply: (reply: T) => void,
    readBack?: ReadBack,
  ): void {
    if (this.busy.has(kind)) return;
    if (readBack && !this.deps.network().isOnline()) {
      // Never queued: the user must see the backend answer a decision on the job.
      new Config().displaySnackBar(tr('offlineRefused'));
      return;
    }
    this.busy.add(kind);
    const closeLoader = this.showLoader();
    let promise: Promise<T>;
    try {
      promise = request();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise
      .then(
        (reply) => {
          closeLoader();
          onReply(reply);
        },
        async (error: unknown) => {
          log.debug(`request failed: ${errorText(error)}`);
          if (!readBack) {
            closeLoader();
            if (kind !== 'reviews') new Config().displaySnackBar(tr('requestFailed'));
            return;
          }
          const outcome = await this.readBackJob(readBack.stored);
          closeLoader();
          if (outcome === 'stored') {
            readBack.onStored();
            new Config().displaySnackBar(tr('storedDespiteFailure'));
          } else if (outcome === 'absent') {
            new Config().displaySnackBar(tr('requestFailed'));
          } else {
            new Config().displaySnackBar(tr('requestUnconfirmed'));
          }
        },
      )
      .finally(() => this.busy.delete(kind));
  }

  /**
   * Loads the job again and tells whether `stored` holds for it: "unknown"
   * when the job cannot be read. The job read is applied like any load.
   */
  private async readBackJob(
    stored: (job: JobDetailsData) => boolean,
  ): Promise<'stored' | 'absent' | 'unknown'> {
    const jobId = this.jobId;
    if (jobId === undefined) return 'unknown';
    const current = this.replies.ticket('job');
    let model: JobDetailsModel;
    try {
      model = await this.deps.repo().getJobDetails(jobId);
    } catch (error) {
      log.debug(`reading the job back failed: ${errorText(error)}`);
      return 'unknown';
    }
    const job = model.data;
    if (!job) return 'unknown';
    if (current()) this.applyJobDetails(model);
    return stored(job) ? 'stored' : 'absent';
  }

  /** The confirmation dialog; its confirm button closes that dialog, then runs `run`. */
  private confirm(
    title: string,
    message: string,
    confirmLabel: string,
    context: unknown,
    run: () => void,
  ): void {
    const opened: { dialog?: StackEntry } = {};
    new Config().showAlertDialog(
      () => {
        // A second tap on the closing dialog must not send twice.
        if (!opened.dialog || !nav.entries.includes(opened.dialog)) return;
        nav.close(opened.dialog);
        run();
      },
      confirmLabel,
      message,
      context,
      title,
    );
    opened.dialog = nav.top;
  }

  private showRefusal(reply: ReturnModel): void {
    if (reply.message) new Config().displaySnackBar(reply.message);
  }

  // ---- Chat with the poster ----------------------------------------------------

  getChatId(): void {
    const job = this.job;
    if (!job) return;
    const poster = job.user;
    this.send(
      'chat',
      () =>
        this.deps.repo().getChatId({
          recipient_id: String(poster?.id),
          job_id: String(job.id),
        }),
      (reply) => {
        if (reply.status !== true || reply.chatId === undefined) return;
        const argument: ChatArguments = {
          chatRoomId: String(reply.chatId),
          userList: chatUsers(
            { name: poster?.name, id: poster?.id, image: poster?.profileImage },
            this.deps.prefs(),
          ),
          contactName: poster?.name ?? '',
          jobDetails: job,
        };
        void nav.toNamed('/chat', argument);
      },
    );
  }

  // ---- Bids ----------------------------------------------------------------------

  openAddBidBs(): void {
    const closed = nav.sheet(this.deps.views.addBidSheet(this), {
      label: tr('addBid'),
      tone: SheetTones.panel,
    });
    const sheet = nav.top ?? null;
    this.bidSheet = sheet;
    // A field that goes away with its sheet reports no blur: the bar comes back here.
    void closed.then(() => {
      this.onBidFocusChange(false);
      if (this.bidSheet === sheet) this.bidSheet = null;
    });
  }

  bidConfirmation(context: unknown): void {
    const amount = this.bidAmount;
    if (amount === '') {
      new Config().displaySnackBar(tr('enterBidAmount'));
      return;
    }
    const message = `${tr('bidConfirmation')} \n${tr('bidAmount')} : ${amount} ${this.job?.currency ?? ''}`;
    this.confirm(tr('submitBid'), message, tr('submit'), context, () => this.addBid());
  }

  addBid(): void {
    const job = this.job;
    if (!job) return;
    const sheet = this.bidSheet;
    const placed = () => {
      if (sheet && nav.entries.includes(sheet)) nav.close(sheet);
      runInAction(() => (this.bidAmount = ''));
    };
    const me = this.userId;
    this.send(
      'bid',
      () => this.deps.repo().addBid(String(job.id), { bid: this.bidAmount }),
      (reply) => {
        if (reply.status === true) {
          placed();
          this.getJobDetails();
        }
        new Config().displaySnackBar(`${reply.message ?? ''}\n${tr('mangeBidToast')}`);
      },
      { stored: (read) => me !== undefined && read.userBid?.userId === me, onStored: placed },
    );
  }

  getAllBids(): void {
    const jobId = this.jobId;
    if (jobId === undefined) return;
    const current = this.replies.ticket('bids');
    this.bidsLoad.begin();
    this.deps
      .repo()
      .getAllBids(jobId)
      .then(
        (model) => {
          if (!current()) return;
          if (!model.data) {
            this.bidsLoad.failed();
            return;
          }
          runInAction(() => (this.bidList = model));
          this.bidsLoad.loaded();
        },
        (error: unknown) => {
          log.debug(`bids failed: ${errorText(error)}`);
          if (current()) this.bidsLoad.failed();
        },
      );
  }

  getVerifyVisibility(user: BidUser | undefined): boolean {
    return user?.verified === 'true';
  }

  acceptBidConfirmation(context: unknown, bidId: string): void {
    this.confirm('Accept Bid', 'Are you sure you want to accept bid?', 'Accept', context, () =>
      this.acceptBid(bidId),
    );
  }

  acceptBid(bidId: string): void {
    const jobId = this.jobId;
    if (jobId === undefined) return;
    // The bids screen this was sent from: the route on top when the user confirmed.
    const bidsScreen = nav.entries.findLast((entry) => entry.kind === 'route');
    const accepted = () => {
      if (
        bidsScreen?.kind === 'route' &&
        bidsScreen.name === '/viewBid' &&
        nav.top === bidsScreen
      ) {
        nav.close(bidsScreen);
      }
    };
    this.send(
      'accept',
      () => this.deps.repo().acceptBid(jobId, { bid_id: bidId }),
      (reply) => {
        if (reply.status === true) {
          accepted();
          this.getJobDetails();
        }
        new Config().displaySnackBar(reply.message ?? '');
      },
      {
        stored: (read) => read.userBid?.status === true && String(read.userBid.id) === bidId,
        onStored: accepted,
      },
    );
  }

  // ---- Work statuses ---------------------------------------------------------------

  changeJobStatus(
    status: string,
    remarks: { failRemark?: string; reportRemark?: string } = {},
  ): void {
    const job = this.job;
    if (!job) return;
    const body: Parameters<JobDetailsRepo['changeJobStatus']>[0] = {
      job_id: job.id ?? null,
      job_user_id: job.userBid?.id ?? null,
      job_creator_id: job.user?.id ?? null,
      seller_id: job.userBid?.userId ?? null,
      status,
    };
    if (status === 'failed' && remarks.failRemark) body.fail_remark = remarks.failRemark;
    if (status === 'reported' && remarks.reportRemark) body.report_remark = remarks.reportRemark;
    // The history grows by one entry of this status when the change is stored.
    const before = job.statusList?.length ?? 0;
    this.send(
      'status',
      () => this.deps.repo().changeJobStatus(body),
      (reply) => {
        if (reply.status === true) this.getJobDetails();
        else this.showRefusal(reply);
      },
      {
        stored: (read) => {
          const list = read.statusList ?? [];
          return list.length > before && list[list.length - 1].status === status;
        },
        onStored: () => undefined,
      },
    );
  }

  statusChangeReasonBs(status: 'failed' | 'reported'): void {
    const opened: { sheet?: StackEntry } = {};
    opened.sheet = this.sheet(
      this.deps.views.reasonSheet((reason) => {
        if (opened.sheet) nav.close(opened.sheet);
        if (status === 'failed') this.changeJobStatus('failed', { failRemark: reason });
        else this.changeJobStatus('reported', { reportRemark: reason });
      }),
      tr('reason'),
      SheetTones.panel,
    );
  }

  allJobStatusWidget(): void {
    const history: JobStatusData[] = this.job?.statusList ?? [];
    this.sheet(this.deps.views.statusHistorySheet(history), tr('jobStatus'), SheetTones.list);
  }

  // ---- Ratings -----------------------------------------------------------------------

  submitRating(): void {
    const job = this.job;
    if (!job) return;
    if (isEmptyText(this.reviewText)) {
      new Config().displaySnackBar(tr('enterReview'));
      return;
    }
    this.send(
      'rating',
      () =>
        this.deps.repo().submitRating({
          job_id: job.id ?? null,
          job_user_id: job.userBid?.id ?? null,
          job_creator_id: job.user?.id ?? null,
          seller_id: job.userBid?.userId ?? null,
          rating: this.ratingValue,
          comment: this.reviewText,
        }),
      (reply) => {
        if (reply.status === true) this.getJobDetails();
        else this.showRefusal(reply);
      },
      {
        stored: (read) => {
          const me = this.userId;
          return (
            me !== undefined &&
            (read.reviewList ?? []).some((review) => String(review.addedBy?.id) === String(me))
          );
        },
        onStored: () => undefined,
      },
    );
  }

  getUserReviews(userId: string): void {
    this.send(
      'reviews',
      () => this.deps.repo().getUserReview({ user_id: userId }),
      (reply) => {
        if (reply.data) this.openUserReviewWidget(reply);
      },
    );
  }

  openUserReviewWidget(model: UserReviewModel): void {
    this.sheet(this.deps.views.reviewsSheet(model), tr('userReview'), SheetTones.list);
  }

  // ---- Job messages --------------------------------------------------------------------

  getAllJobMessage(): void {
    const jobId = this.jobId;
    if (jobId === undefined) return;
    const current = this.replies.ticket('messages');
    this.messagesLoad.begin();
    this.deps
      .repo()
      .allJobMessage(jobId)
      .then(
        (model) => {
          if (!current()) return;
          runInAction(() => (this.jobMessages = model));
          if (model.data) this.messagesLoad.loaded();
          else this.messagesLoad.failed();
        },
        (error: unknown) => {
          log.debug(`error --- ${errorText(error)}`);
          if (current()) this.messagesLoad.failed();
        },
      );
  }

  /** The chat with the other party of one of the job's chat rooms. */
  openJobMessageChat(row: JobMessageData): void {
    const argument: ChatArguments = {
      chatRoomId: String(row.chatId),
      userList: chatUsers(
        { name: row.user?.name ?? '', id: row.user?.id, image: row.user?.profileImage },
        this.deps.prefs(),
      ),
      contactName: row.user?.name ?? '',
      jobDetails: this.job,
    };
    void nav.toNamed('/chat', argument);
  }
}
