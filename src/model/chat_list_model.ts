/*
 * Decodes the chat list reply into nested records and writes them back as JSON. ChatListModel
 * hands each list element to ChatListData, which passes the nested user and job on to their own
 * decoders. A value of the wrong JSON type at any depth throws a DecodeError whose path names the
 * spot, such as data[0].chat_id, so no partial list comes back.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';
import { JobDetailsData } from './job_details_model';
import { PersonRecord } from './person_record';

/** The other party of a conversation. */
export class ChatListUser extends PersonRecord {
  static fromJson(json: unknown): ChatListUser {
    return new ChatListUser().fill(json);
  }
}

/** One conversation of the list. */
export class ChatListData {
  chatId?: number;
  /** 0 when the reply has none. */
  unreadCount = 0;
  /** The room's last message; "" when the reply has none. */
  message = '';
  user?: ChatListUser;
  job?: JobDetailsData;

  static fromJson(json: unknown): ChatListData {
    const r = read(json);
    const data = new ChatListData();
    data.chatId = r.int('chat_id');
    data.unreadCount = r.int('unread_count') ?? 0;
    data.message = r.text('message') ?? '';
    // The decoder can be passed without its class because it names ChatListUser itself and never
    // uses "this".
    data.user = r.object('user', ChatListUser.fromJson);
    data.job = r.object('job', JobDetailsData.fromJson);
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      chat_id: orNull(this.chatId),
      message: this.message,
      unread_count: this.unreadCount,
    };
    // Without a user the key is left out, whereas a missing chat_id is written as null.
    putIfPresent(json, 'user', this.user?.toJson());
    putIfPresent(json, 'job', this.job?.toJson());
    return json;
  }
}

/** The reply of GET /api/chats. */
export class ChatListModel {
  data?: ChatListData[];

  static fromJson(json: unknown): ChatListModel {
    const model = new ChatListModel();
    model.data = read(json).list('data', ChatListData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
