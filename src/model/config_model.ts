import { type JsonObject, orNull, putIfPresent, read } from './decode';

/** The configuration inside the config reply. */
export class ConfigData {
  /** 1 means the user is on the waitlist. */
  earlyAccess?: number;
  /** 1 means the account is blocked. */
  isBlocked?: number;
  language?: string;
  profilePhotoUrl?: string;

  static fromJson(json: unknown): ConfigData {
    const r = read(json);
    const data = new ConfigData();
    data.earlyAccess = r.int('early_access');
    data.isBlocked = r.int('is_blocked');
    data.language = r.text('language');
    data.profilePhotoUrl = r.text('profile_photo_url');
    return data;
  }

  /** "is_blocked" is not written back. */
  toJson(): JsonObject {
    return {
      early_access: orNull(this.earlyAccess),
      language: orNull(this.language),
      profile_photo_url: orNull(this.profilePhotoUrl),
    };
  }
}

/** The reply of GET /api/config. */
export class ConfigModel {
  status?: boolean;
  data?: ConfigData;

  static fromJson(json: unknown): ConfigModel {
    const r = read(json);
    const model = new ConfigModel();
    model.status = r.bool('status');
    model.data = r.object('data', ConfigData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    putIfPresent(json, 'data', this.data?.toJson());
    return json;
  }
}
