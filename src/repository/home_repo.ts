import { log } from '../core/log';
import { BidModel } from '../model/bid_model';
import { CategoryModel } from '../model/category_model';
import { ChatListModel } from '../model/chat_list_model';
import { ConfigModel } from '../model/config_model';
import { CreateChatModel } from '../model/create_chat_model';
import { CurrencyModel } from '../model/currency_model';
import { JobDetailsModel } from '../model/job_details_model';
import { JobMessagesModel } from '../model/job_messages_model';
import { JobModel } from '../model/job_model';
import { ChatMediaLinksModel, MediaLinkModel } from '../model/media_link_model';
import { MyProfileModel } from '../model/my_profile_model';
import { NotificationModel } from '../model/notification_model';
import { ReturnModel } from '../model/return_model';
import { SettingModel } from '../model/setting_model';
import { UserReviewModel } from '../model/user_review_model';
import { Backend } from './backend';
import type { RepoOptions } from './backend_setup';
import { Cancelled, errorText } from './failure';
import type { FormMap } from './forms';
import { type JobsReplyReader, jobsReplyReader } from './jobs_reader';
import { jobsLogText, jobsRecord } from './jobs_reply';
import type { UploadProgress } from './transport';

// Type aliases, not interfaces: an alias is a JSON map as it stands, with no cast.

/** Body of a work-status change; ids the job lacks are sent as null, not left out. */
export type JobStatusChange = {
  job_id: number | null;
  job_user_id: number | null;
  job_creator_id: number | null;
  seller_id: number | null;
  status: string;
  fail_remark?: string;
  report_remark?: string;
};

/** Body of a rating. */
export type RatingSubmission = {
  job_id: number | null;
  job_user_id: number | null;
  job_creator_id: number | null;
  seller_id: number | null;
  rating: number;
  comment: string;
};

/** Body of a chat notification; every value is text. */
export type ChatNotification = {
  chat_id: string;
  message: string;
  recipient_id: string;
  chat_type: string;
  media: string;
  media_url: string;
  /**
   * The message's "time" in its room: the backend takes one notice per
   * message, so a retry after a lost reply notifies nobody twice.
   */
  message_time?: string;
};

/**
 * Encoding keeps an id inside its own path segment: "4/5" becomes "4%2F5". The suffix is appended
 * as it stands, so it must bring its own slash; "4" with "/bid" gives "/api/job/4/bid".
 */
const jobPath = (jobId: string, rest = ''): string =>
  `/api/job/${encodeURIComponent(jobId)}${rest}`;

/** Every backend call except the login and the basic-details update. Keeps no state. */
export class HomeRepo {
  private readonly backend: Backend;
  private readonly jobsReader: JobsReplyReader;

  /** `jobsReader` reads the jobs list replies; the app's shared worker by default. */
  constructor(options?: RepoOptions & { jobsReader?: JobsReplyReader }) {
    // With no options, Backend works from what configureBackend was given at start-up; tests pass
    // their own address, token and limits.
    this.backend = new Backend(options);
    this.jobsReader = options?.jobsReader ?? jobsReplyReader;
  }

  getConfigData(): Promise<ConfigModel> {
    // The decoder is passed as a bare function here and in the other methods, so a fromJson must
    // not rely on `this` being its class.
    return this.backend.call({
      method: 'GET',
      path: '/api/config',
      headers: 'A',
      form: { kind: 'none' },
      decode: ConfigModel.fromJson,
    });
  }

  /** map: "code", the stored language code. */
  updateUserLanguage(map: { code: string }): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/language_update',
      headers: 'A',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      background: true,
    });
  }

  clearNotifications(): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/notification/clear',
      headers: 'A',
      form: { kind: 'none' },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE clearNotifications : ',
    });
  }

  getCategories(): Promise<CategoryModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/categories',
      headers: 'A',
      form: { kind: 'none' },
      decode: CategoryModel.fromJson,
      log: 'API RESPONSE CATOGORIES : ',
    });
  }

  getMyProfile(): Promise<MyProfileModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/my_profile',
      headers: 'A',
      form: { kind: 'none' },
      decode: MyProfileModel.fromJson,
      log: 'API RESPONSE MY PROFILE : ',
      keepCopy: true,
    });
  }

  /** Flips the user's accepting-jobs setting on the backend; sends no body. */
  updateNotificationStatus(): Promise<ReturnModel> {
    // No target value goes along, so the call cannot be repeated freely: a second one would switch
    // the setting back. After a timeout the caller cannot tell which state the backend is in.
    return this.backend.call({
      method: 'POST',
      path: '/api/notification-status/update',
      headers: 'A',
      form: { kind: 'none' },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE updateNotificationStatus  : ',
    });
  }

  /** map: "name", "categories" (ids), "gender", optionally "profile_image" (a file); lists as repeated names. */
  updateUserProfile(
    map: FormMap,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<ReturnModel> {
    // With repeated, a "categories" list of 3 and 5 becomes two parts that are both called
    // "categories", without the brackets that postVerification and createJob use.
    return this.backend.call({
      onUploadProgress,
      method: 'POST',
      path: '/api/update_profile',
      headers: 'B',
      form: { kind: 'multipart', map, lists: 'repeated' },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE UPDATE PROFILE : ',
    });
  }

  /** map: "media", the three identity photos; sent as "media[]" parts. */
  postVerification(
    map: FormMap,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<ReturnModel> {
    // Three photos under "media" give three parts called "media[]". Unlike the plain calls, this
    // upload is limited by idle time, so a slow one may run on as long as data keeps moving.
    return this.backend.call({
      onUploadProgress,
      method: 'POST',
      path: '/api/apply/verification',
      headers: 'A',
      form: { kind: 'multipart', map, lists: 'bracket' },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE APPLY VERIFICATION  : ',
    });
  }

  /**
   * Shares JobModel with getManageBids and getJobsList, so a change to that model's decoding
   * touches all three lists.
   */
  getManageJobData(): Promise<JobModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/manage/jobs',
      headers: 'B',
      form: { kind: 'none' },
      decode: JobModel.fromJson,
      log: 'API RESPONSE MANAGE JOB  : ',
    });
  }

  getManageBids(): Promise<JobModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/manage/bids',
      headers: 'B',
      form: { kind: 'none' },
      decode: JobModel.fromJson,
      log: 'API RESPONSE MANAGE BIDS  : ',
    });
  }

  getSettingsData(): Promise<SettingModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/settings',
      headers: 'B',
      form: { kind: 'none' },
      decode: SettingModel.fromJson,
      log: 'API RESPONSE SETTING  : ',
    });
  }

  /** map: "latitude", "longitude" in decimal degrees, null when unknown. */
  userLocation(map: { latitude: number | null; longitude: number | null }): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/user/location',
      headers: 'A',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE UPDATE FCM : ',
      background: true,
    });
  }

  /**
   * Ends the backend session of the stored login token (the account's other
   * devices stay signed in). A backend without this call answers 404.
   */
  logout(): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/logout',
      headers: 'A',
      form: { kind: 'json', map: {} },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE LOGOUT : ',
    });
  }

  /** map: "notification_token", the push token or "". */
  updateFcmToken(map: { notification_token: string }): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/notification-token/update',
      headers: 'A',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE UPDATE FCM : ',
      background: true,
    });
  }

  /**
   * map: "radius", "search" and, in preferred mode only, "filter". A reply
   * that cannot be read gives undefined (and a log line); a failed request
   * still fails.
   */
  /**
   * The feed. Aborting `signal` (a newer search left) stops the request and
   * the reading of its reply: the call fails with Cancelled, keeps no copy and
   * logs nothing.
   */
  async getJobsList(
    map: {
      radius: string;
      search: string;
      filter?: string;
    },
    signal?: AbortSignal,
  ): Promise<JobModel | undefined> {
    const prefix = 'API RESPONSE JOB MODEL : ';
    const call = { method: 'GET', path: '/api/jobs' } as const;
    this.jobsReader.prepare();
    const reply = await this.backend.sendForBlob({
      ...call,
      headers: 'A',
      form: { kind: 'query', map },
      keepCopy: true,
      signal,
    });
    const reading = await this.jobsReader.read(reply.body, signal);
    // Read here when no worker could: the last point where a reply given up on costs nothing.
    if (signal?.aborted) throw new Cancelled();
    if (reading.checked) {
      log.debug(prefix + reading.checked.log);
      reply.keep?.();
      return jobsRecord(reading.checked);
    }
    try {
      const { parsed, record } = this.backend.decode(call, reading.text, JobModel.fromJson);
      log.debug(prefix + jobsLogText(reading.text, parsed));
      reply.keep?.();
      return record;
    } catch (error) {
      log.debug(prefix + errorText(error));
      return undefined;
    }
  }

  getJobDetails(jobId: string): Promise<JobDetailsModel> {
    return this.backend.call({
      method: 'GET',
      path: jobPath(jobId),
      headers: 'A',
      form: { kind: 'none' },
      decode: JobDetailsModel.fromJson,
      log: 'API RESPONSE JOB DETAILS : ',
      keepCopy: true,
    });
  }

  /** map: "recipient_id", "job_id", both decimal text. */
  getChatId(map: { recipient_id: string; job_id: string }): Promise<CreateChatModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/create/chat',
      headers: 'B',
      form: { kind: 'json', map },
      decode: CreateChatModel.fromJson,
      log: 'API RESPONSE CREATE CHAT  : ',
      logFirst: true,
    });
  }

  /** map: "bid", the amount as typed. */
  addBid(jobId: string, map: { bid: string }): Promise<ReturnModel> {
    // The amount is not checked to be a number here: addBid("4", { bid: "10" }) posts the text
    // "10" to "/api/job/4/bid". If the backend answers with a redirect, the call fails and the bid
    // is not sent on.
    return this.backend.call({
      method: 'POST',
      path: jobPath(jobId, '/bid'),
      headers: 'B',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE MANAGE JOB  : ',
    });
  }

  getAllBids(jobId: string): Promise<BidModel> {
    log.debug(`Repo bid id ---- ${jobId}`);
    return this.backend.call({
      method: 'GET',
      path: jobPath(jobId, '/bids'),
      headers: 'B',
      form: { kind: 'none' },
      decode: BidModel.fromJson,
      log: 'API RESPONSE BIDS  : ',
      keepCopy: true,
    });
  }

  /** map: "bid_id", the bid id as decimal text. */
  acceptBid(jobId: string, map: { bid_id: string }): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: jobPath(jobId, '/approve_bid'),
      headers: 'B',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE ACCEPT BIDS  : ',
    });
  }

  changeJobStatus(map: JobStatusChange): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/job_status',
      headers: 'A',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE CHANGE JOB STATUS : ',
      logFirst: true,
    });
  }

  /** map: "user_id", as decimal text. */
  getUserReview(map: { user_id: string }): Promise<UserReviewModel> {
    // A GET carries no body, so the id goes into the query: user_id "12" asks for
    // "/api/rating?user_id=12".
    return this.backend.call({
      method: 'GET',
      path: '/api/rating',
      headers: 'A',
      form: { kind: 'query', map },
      decode: UserReviewModel.fromJson,
    });
  }

  submitRating(map: RatingSubmission): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/add_rating',
      headers: 'A',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
    });
  }

  allJobMessage(jobId: string): Promise<JobMessagesModel> {
    return this.backend.call({
      method: 'GET',
      path: jobPath(jobId, '/messages'),
      headers: 'B',
      form: { kind: 'none' },
      decode: JobMessagesModel.fromJson,
      log: 'API RESPONSE ALL JOB MESSAGE  : ',
      logFirst: true,
      keepCopy: true,
    });
  }

  getCurrencies(): Promise<CurrencyModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/currencies',
      headers: 'B',
      form: { kind: 'none' },
      decode: CurrencyModel.fromJson,
      log: 'API RESPONSE CURRENCIES  : ',
    });
  }

  /**
   * map: the job's fields, "categories" (ids) and "images" (files); lists in
   * bracket form. `onUploadProgress` hears the share of the form sent so far.
   */
  createJob(map: FormMap, onUploadProgress?: UploadProgress): Promise<ReturnModel> {
    // Lists take the bracket form, so categories 3 and 5 travel as two "categories[]" parts.
    // Fields and pictures go in a single request; a timeout does not show whether the backend had
    // already stored the job, so sending it again may create a second one.
    return this.backend.call({
      method: 'POST',
      path: '/api/job/create',
      headers: 'B',
      form: { kind: 'multipart', map, lists: 'bracket' },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE CREATE JOB : ',
      onUploadProgress,
    });
  }

  /** map: "media" (the picture file), "chat_id", "image_name". */
  getImageLink(map: FormMap): Promise<MediaLinkModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/getMediaUrl',
      headers: 'B',
      form: { kind: 'multipart', map, lists: 'repeated' },
      decode: MediaLinkModel.fromJson,
      log: 'API RESPONSE MEDIA LINK  : ',
    });
  }

  sendChatNotification(map: ChatNotification): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/chat/send_notification',
      headers: 'B',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE CHAT NOTI  : ',
      logFirst: true,
    });
  }

  /** Signed addresses of chat pictures, for showing them (an image cannot send the login). */
  getChatMediaLinks(map: { chat_id: string; urls: string[] }): Promise<ChatMediaLinksModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/chat/media_links',
      headers: 'B',
      form: { kind: 'json', map },
      decode: ChatMediaLinksModel.fromJson,
      log: 'API RESPONSE CHAT MEDIA LINKS  : ',
      logFirst: true,
    });
  }

  /** map: "chat_id", the room id. */
  clearChatCount(map: { chat_id: string }): Promise<ReturnModel> {
    return this.backend.call({
      method: 'POST',
      path: '/api/chat/clear_chat_count',
      headers: 'B',
      form: { kind: 'json', map },
      decode: ReturnModel.fromJson,
      log: 'API RESPONSE CLEAR CHAT COUNT  : ',
      logFirst: true,
      background: true,
    });
  }

  getChatListData(): Promise<ChatListModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/chats',
      headers: 'B',
      form: { kind: 'none' },
      decode: ChatListModel.fromJson,
      log: 'API RESPONSE CHAT LIST  : ',
      logFirst: true,
      keepCopy: true,
    });
  }

  getNotificationFeed(): Promise<NotificationModel> {
    return this.backend.call({
      method: 'GET',
      path: '/api/notification/feed',
      headers: 'B',
      form: { kind: 'none' },
      decode: NotificationModel.fromJson,
      log: 'API RESPONSE NOTIFICATION FEED  : ',
      keepCopy: true,
    });
  }
}
