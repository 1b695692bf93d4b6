/*
 * Decodes the chat rooms of one job and writes them back. Control passes from JobMessagesModel
 * through JobMessageData to JobMessageUser, which leaves reading its keys to the inherited fill.
 * One malformed room fails the whole reply.
 */
import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';
import { PersonRecord } from './person_record';

/** The other participant of a chat room about a job. */
export class JobMessageUser extends PersonRecord {
  static fromJson(json: unknown): JobMessageUser {
    return new JobMessageUser().fill(json);
  }
}

/** One chat room about a job. */
export class JobMessageData {
  chatId?: number;
  user?: JobMessageUser;

  static fromJson(json: unknown): JobMessageData {
    const r = read(json);
    const data = new JobMessageData();
    data.chatId = r.int('chat_id');
    // A room without a user is kept with the field undefined, but a user that is a list or a text
    // throws.
    data.user = r.object('user', JobMessageUser.fromJson);
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = { chat_id: orNull(this.chatId) };
    putIfPresent(json, 'user', this.user?.toJson());
    return json;
  }
}

/** The reply of GET /api/job/{job id}/messages. */
export class JobMessagesModel {
  data?: JobMessageData[];

  static fromJson(json: unknown): JobMessagesModel {
    const model = new JobMessagesModel();
    model.data = read(json).list('data', JobMessageData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}
