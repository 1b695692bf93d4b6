/*
 * Decodes the settings reply into five independent optional values and writes them back under the
 * same keys. An absent or null key leaves its field undefined, which is not the same as false or
 * 0, and is written as null. A value of the wrong type, such as 1.5 for a count, throws.
 */
import { type JsonObject, orNull, read } from './decode';

/** The reply of GET /api/settings. */
export class SettingModel {
  isVerified?: boolean;
  /** Whether the user accepts jobs. */
  notificationStatus?: boolean;
  chatCount?: number;
  /** The Notification tab's unread counter. */
  messageCount?: number;
  countryCode?: string;

  static fromJson(json: unknown): SettingModel {
    const r = read(json);
    const model = new SettingModel();
    model.isVerified = r.bool('is_verified');
    model.notificationStatus = r.bool('notification_status');
    model.chatCount = r.int('chat_count');
    model.messageCount = r.int('message_count');
    model.countryCode = r.text('country_code');
    return model;
  }

  toJson(): JsonObject {
    return {
      is_verified: orNull(this.isVerified),
      notification_status: orNull(this.notificationStatus),
      chat_count: orNull(this.chatCount),
      message_count: orNull(this.messageCount),
      country_code: orNull(this.countryCode),
    };
  }
}
