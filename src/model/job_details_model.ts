import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';
import { type JobFields, jobFieldsJson, readJobFields } from './job_model';
import { JobStatusData } from './job_status_data';
import { PersonRecord } from './person_record';
import { ReviewData } from './review_data';

/** The poster of a job, as the job's details give it. */
export class JobDetailsUser extends PersonRecord {
  static fromJson(json: unknown): JobDetailsUser {
    return new JobDetailsUser().fill(json);
  }
}

/** A category of a job, as the job's details give it. */
export class JobDetailsCategory {
  id?: number;
  name?: string;

  static fromJson(json: unknown): JobDetailsCategory {
    const r = read(json);
    const category = new JobDetailsCategory();
    category.id = r.int('id');
    category.name = r.text('name');
    return category;
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}

/** The bid that concerns the viewer of a job. */
export class User_bid {
  /** Bid id, sent when the bid is accepted. */
  id?: number;
  userId?: number;
  name?: string;
  bid?: string;
  createdAt?: string;
  /** True once the bid has been accepted. */
  status?: boolean;

  static fromJson(json: unknown): User_bid {
    const r = read(json);
    const bid = new User_bid();
    bid.id = r.int('id');
    bid.userId = r.int('user_id');
    bid.name = r.text('name');
    bid.bid = r.text('bid');
    bid.createdAt = r.text('created_at');
    bid.status = r.bool('status');
    return bid;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      user_id: orNull(this.userId),
      name: orNull(this.name),
      bid: orNull(this.bid),
      created_at: orNull(this.createdAt),
      status: orNull(this.status),
    };
  }
}

/** One job with its status history and reviews. */
export class JobDetailsData implements JobFields {
  id?: number;
  user?: JobDetailsUser;
  title?: string;
  description?: string;
  preferredGender?: string;
  endDate?: string;
  endTime?: string;
  currency?: string;
  budget?: string;
  images: (string | null)[] = [];
  bidCount?: number;
  categories?: JobDetailsCategory[];
  statusList?: JobStatusData[];
  reviewList?: ReviewData[];
  status?: string;
  userBid?: User_bid;
  onlyVerified?: boolean;

  static fromJson(json: unknown): JobDetailsData {
    const r = read(json);
    const job = new JobDetailsData();
    readJobFields(r, job);
    job.user = r.object('user', JobDetailsUser.fromJson);
    job.categories = r.list('categories', JobDetailsCategory.fromJson);
    job.statusList = r.list('status_list', JobStatusData.fromJson);
    job.reviewList = r.list('review_list', ReviewData.fromJson);
    job.userBid = r.object('user_bid', User_bid.fromJson);
    return job;
  }

  /** The job keys only: the status history and the reviews are not written back. */
  toJson(): JsonObject {
    return jobFieldsJson(
      this,
      this.user?.toJson(),
      listJson(this.categories),
      this.userBid?.toJson(),
    );
  }
}

/** The reply of GET /api/job/{job id}. */
export class JobDetailsModel {
  data?: JobDetailsData;

  static fromJson(json: unknown): JobDetailsModel {
    const model = new JobDetailsModel();
    model.data = read(json).object('data', JobDetailsData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', this.data?.toJson());
    return json;
  }
}
