/*
 * Reads the reply to creating a chat into a flat record and writes it back; an absent or null key
 * becomes undefined and is written as null.
 */
import { type JsonObject, orNull, read } from './decode';

/** The reply of POST /api/create/chat. */
export class CreateChatModel {
  status?: boolean;
  message?: string;
  chatId?: number;

  static fromJson(json: unknown): CreateChatModel {
    const r = read(json);
    const model = new CreateChatModel();
    model.status = r.bool('status');
    model.message = r.text('message');
    // A numeric string such as "12" throws a DecodeError instead of being converted.
    model.chatId = r.int('chat_id');
    return model;
  }

  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      message: orNull(this.message),
      chat_id: orNull(this.chatId),
    };
  }
}
