/*
 * Reads a flag, a text and an id from a reply and writes the same three keys back, with null for
 * each that had no value.
 */
import { type JsonObject, orNull, read } from './decode';

/** The reply of every call that only reports success. */
export class ReturnModel {
  status?: boolean;
  message?: string;
  id?: number;

  static fromJson(json: unknown): ReturnModel {
    const r = read(json);
    const model = new ReturnModel();
    model.status = r.bool('status');
    model.message = r.text('message');
    model.id = r.int('id');
    return model;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message), id: orNull(this.id) };
  }
}
