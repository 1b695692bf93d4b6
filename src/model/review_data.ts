import { type JsonObject, orNull, putIfPresent, read } from './decode';
import { PersonRecord } from './person_record';

/** A user named in a review (the one rated or the one who wrote it). */
export class ReviewUser extends PersonRecord {
  static fromJson(json: unknown): ReviewUser {
    return new ReviewUser().fill(json);
  }
}

/** The job a review belongs to. */
export class Job {
  id?: number;
  title?: string;

  static fromJson(json: unknown): Job {
    const r = read(json);
    const job = new Job();
    job.id = r.int('id');
    job.title = r.text('title');
    return job;
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}

/** One review given on a job. */
export class ReviewData {
  id?: number;
  user?: ReviewUser;
  addedBy?: ReviewUser;
  job?: Job;
  comment?: string;
  rating?: number;

  static fromJson(json: unknown): ReviewData {
    const r = read(json);
    const review = new ReviewData();
    review.id = r.int('id');
    review.user = r.object('user', ReviewUser.fromJson);
    review.addedBy = r.object('added_by', ReviewUser.fromJson);
    review.job = r.object('job', Job.fromJson);
    review.comment = r.text('comment');
    review.rating = r.int('rating');
    return review;
  }

  /** "added_by" is not written back. */
  toJson(): JsonObject {
    const json: JsonObject = { id: orNull(this.id) };
    putIfPresent(json, 'user', this.user?.toJson());
    putIfPresent(json, 'job', this.job?.toJson());
    json.comment = orNull(this.comment);
    json.rating = orNull(this.rating);
    return json;
  }
}
