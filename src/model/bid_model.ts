import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';
import { PersonRecord } from './person_record';

/** The bidder of one bid. */
export class BidUser extends PersonRecord {
  static fromJson(json: unknown): BidUser {
    return new BidUser().fill(json);
  }
}

/** One bid on a job. */
export class BidData {
  id?: number;
  user?: BidUser;
  /** The amount: any JSON value (number or text), kept as it came. */
  bid?: unknown;
  /** True when this bid has been accepted. */
  status?: boolean;

  static fromJson(json: unknown): BidData {
    const r = read(json);
    const data = new BidData();
    data.id = r.int('id');
    data.user = r.object('user', BidUser.fromJson);
    data.bid = r.any('bid');
    data.status = r.bool('status');
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: orNull(this.id) };
    putIfPresent(json, 'user', this.user?.toJson());
    json.bid = orNull(this.bid);
    json.status = orNull(this.status);
    return json;
  }
}

/** The reply of GET /api/job/{job id}/bids. */
export class BidModel {
  data?: BidData[];

  static fromJson(json: unknown): BidModel {
    const model = new BidModel();
    model.data = read(json).list('data', BidData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
