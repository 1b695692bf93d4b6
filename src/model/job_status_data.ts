import { type JsonObject, orNull, putIfPresent, read } from './decode';
import { PersonRecord } from './person_record';

/** Who made a status change. */
export class AddedBy extends PersonRecord {
  static fromJson(json: unknown): AddedBy {
    return new AddedBy().fill(json);
  }
}

/** One entry of a job's status history. */
export class JobStatusData {
  status?: string;
  addedBy?: AddedBy;
  /** The reason given with the change: any JSON value, kept as it came (the wire spells it so). */
  reamrk?: unknown;
  /** ISO 8601 date and time. */
  date?: string;

  static fromJson(json: unknown): JobStatusData {
    const r = read(json);
    const data = new JobStatusData();
    data.status = r.text('status');
    data.addedBy = r.object('added_by', AddedBy.fromJson);
    data.reamrk = r.any('reamrk');
    data.date = r.text('date');
    return data;
  }

  /** The remark as text: "" when there is none, a value that is not text as its JSON. */
  remarkText(): string {
    const remark = this.reamrk;
    if (remark === undefined || remark === null) return '';
    return typeof remark === 'string' ? remark : JSON.stringify(remark);
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    putIfPresent(json, 'added_by', this.addedBy?.toJson());
    json.reamrk = orNull(this.reamrk);
    json.date = orNull(this.date);
    return json;
  }
}
