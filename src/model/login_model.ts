/*
 * Decodes a reply holding a flag and a text, and writes it back with both keys, null standing for
 * a missing value.
 */
import { type JsonObject, orNull, read } from './decode';

/** The reply of the basic-details update after registration. */
export class LoginModel {
  status?: boolean;
  message?: string;

  static fromJson(json: unknown): LoginModel {
    const r = read(json);
    const model = new LoginModel();
    model.status = r.bool('status');
    model.message = r.text('message');
    return model;
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message) };
  }
}
