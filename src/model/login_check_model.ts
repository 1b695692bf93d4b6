import { type JsonObject, orNull, read } from './decode';

/** The reply of the login call. */
export class LoginCheckModel {
  /** True for a registered user, false for a new one who must register first. */
  status?: boolean;
  message?: string;
  /** Bearer token for every later call; a secret, never logged. */
  token?: string;
  userId?: number;
  userName?: string;
  /** 1 holds the user on the waitlist. */
  earlyAccess?: number;

  static fromJson(json: unknown): LoginCheckModel {
    const r = read(json);
    const model = new LoginCheckModel();
    model.status = r.bool('status');
    model.message = r.text('message');
    model.token = r.text('token');
    model.userId = r.int('user_id');
    model.userName = r.text('user_name');
    model.earlyAccess = r.int('early_access');
    return model;
  }

  /** "early_access" is not written back. */
  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      message: orNull(this.message),
      token: orNull(this.token),
      user_id: orNull(this.userId),
      user_name: orNull(this.userName),
    };
  }
}
