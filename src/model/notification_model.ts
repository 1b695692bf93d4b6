/*
 * Decodes the notification feed into a list of notices and writes it back. The outer record hands
 * each list element to the notice decoder, so one malformed element, such as a null, fails the
 * whole feed. A notice writes its five keys with null for gaps, but the feed drops its list key
 * when no list came.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';

/** One notice of the feed. */
export class NotificationData {
  title?: string;
  /** May hold web and e-mail addresses. */
  body?: string;
  /** "job_details" for a job. */
  section?: string;
  sectionId?: number;
  /** Shown exactly as received. */
  updatedAt?: string;

  static fromJson(json: unknown): NotificationData {
    const r = read(json);
    const data = new NotificationData();
    data.title = r.text('title');
    data.body = r.text('body');
    data.section = r.text('section');
    data.sectionId = r.int('section_id');
    data.updatedAt = r.text('updated_at');
    return data;
  }

  toJson(): JsonObject {
    return {
      title: orNull(this.title),
      body: orNull(this.body),
      section: orNull(this.section),
      section_id: orNull(this.sectionId),
      updated_at: orNull(this.updatedAt),
    };
  }
}

/** The reply of GET /api/notification/feed. */
export class NotificationModel {
  data?: NotificationData[];

  static fromJson(json: unknown): NotificationModel {
    const model = new NotificationModel();
    model.data = read(json).list('data', NotificationData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // `{ data: null }` decodes to no list and is therefore written back as `{}`.
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
