import { type JsonObject, listJson, orNull, putIfPresent, read, type Reader } from './decode';
import { PersonRecord } from './person_record';

/** The poster of a job in a job list. */
export class JobUser extends PersonRecord {
  static fromJson(json: unknown): JobUser {
    return new JobUser().fill(json);
  }
}

/** A category of a job in a job list: only its name is read, its id is always empty. */
export class JobCategory {
  name?: string;

  static fromJson(json: unknown): JobCategory {
    const category = new JobCategory();
    category.name = read(json).text('name');
    return category;
  }

  toJson(): JsonObject {
    return { id: null, name: orNull(this.name) };
  }
}

/** A bid attached to a job in a job list. */
export class UserBid {
  userId?: number;
  name?: string;
  bid?: string;
  createdAt?: string;

  static fromJson(json: unknown): UserBid {
    const r = read(json);
    const bid = new UserBid();
    bid.userId = r.int('user_id');
    bid.name = r.text('name');
    bid.bid = r.text('bid');
    bid.createdAt = r.text('created_at');
    return bid;
  }

  toJson(): JsonObject {
    return {
      user_id: orNull(this.userId),
      name: orNull(this.name),
      bid: orNull(this.bid),
      created_at: orNull(this.createdAt),
    };
  }
}

/** The plain keys that a job list entry and a job's details share. */
export interface JobFields {
  id?: number;
  title?: string;
  description?: string;
  preferredGender?: string;
  /** "yyyy-MM-dd". */
  endDate?: string;
  /** "HH:mm". */
  endTime?: string;
  currency?: string;
  budget?: string;
  /** Photo addresses; never missing, empty when the reply has none. */
  images: (string | null)[];
  bidCount?: number;
  status?: string;
  onlyVerified?: boolean;
}

/** Reads the plain job keys into a record (shared with JobDetailsData). */
export function readJobFields(r: Reader, job: JobFields): void {
  job.id = r.int('id');
  job.title = r.text('title');
  job.description = r.text('description');
  job.preferredGender = r.text('preferred_gender');
  job.endDate = r.text('end_date');
  job.endTime = r.text('end_time');
  job.currency = r.text('currency');
  job.budget = r.text('budget');
  job.images = r.textsOrNull('images');
  job.bidCount = r.int('bid_count');
  job.status = r.text('status');
  job.onlyVerified = r.bool('only_verified');
}

/** Writes the job keys in their order, with the caller's nested records in their places. */
export function jobFieldsJson(
  job: JobFields,
  user: JsonObject | undefined,
  categories: JsonObject[] | undefined,
  userBid: JsonObject | undefined,
): JsonObject {
  const json: JsonObject = { id: orNull(job.id) };
  putIfPresent(json, 'user', user);
  json.title = orNull(job.title);
  json.description = orNull(job.description);
  json.preferred_gender = orNull(job.preferredGender);
  json.end_date = orNull(job.endDate);
  json.end_time = orNull(job.endTime);
  json.currency = orNull(job.currency);
  json.budget = orNull(job.budget);
  json.images = job.images.slice();
  json.bid_count = orNull(job.bidCount);
  putIfPresent(json, 'categories', categories);
  json.status = orNull(job.status);
  putIfPresent(json, 'user_bid', userBid);
  json.only_verified = orNull(job.onlyVerified);
  return json;
}

/** One job of a job list. */
export class JobData implements JobFields {
  id?: number;
  user?: JobUser;
  title?: string;
  description?: string;
  preferredGender?: string;
  endDate?: string;
  endTime?: string;
  currency?: string;
  budget?: string;
  images: (string | null)[] = [];
  bidCount?: number;
  categories?: JobCategory[];
  status?: string;
  userBid?: UserBid;
  onlyVerified?: boolean;

  static fromJson(json: unknown): JobData {
    const r = read(json);
    const job = new JobData();
    readJobFields(r, job);
    job.user = r.object('user', JobUser.fromJson);
    job.categories = r.list('categories', JobCategory.fromJson);
    job.userBid = r.object('user_bid', UserBid.fromJson);
    return job;
  }

  toJson(): JsonObject {
    return jobFieldsJson(
      this,
      this.user?.toJson(),
      listJson(this.categories),
      this.userBid?.toJson(),
    );
  }
}

/** What a feed card shows of a job (helper/job_card_texts makes them). */
export interface JobCardTexts {
  title: string;
  description: string;
  /** The bid count as text, the chip's number. */
  bids: string;
  /** "end_date" as the card shows it, "" for none. */
  due: string;
}

/** The reply of the job lists (feed, own jobs, own bids). */
export class JobModel {
  data?: JobData[];
  /**
   * The feed cards' texts of `data`, one per job, where the reply was read
   * with them (the feed's, on the jobs worker). Not part of the JSON.
   */
  cards?: readonly JobCardTexts[];

  static fromJson(json: unknown): JobModel {
    const model = new JobModel();
    model.data = read(json).list('data', JobData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
