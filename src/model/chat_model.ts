import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';

/** One party of a chat room. */
export class Users {
  name?: string;
  id?: number;
  image?: string;
  /** Read as false when absent; always written as false. */
  online = false;

  static fromJson(json: unknown): Users {
    const r = read(json);
    const user = new Users();
    user.name = r.text('name');
    user.id = r.int('id');
    user.image = r.text('image');
    user.online = r.bool('online') ?? false;
    return user;
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      id: orNull(this.id),
      image: orNull(this.image),
      online: false,
    };
  }
}

/** One message of a chat room; every field is text, and all seven are always written. */
export class Chats {
  text?: string;
  sender?: string;
  /** Decimal text. */
  senderId?: string;
  /** Milliseconds since 1970 (UTC), as decimal text. */
  time?: string;
  imageName?: string;
  imageUrl?: string;
  videoUrl?: string;
  /** Read only: a stored entry of another form, shown as a message that cannot be shown. */
  unreadable = false;

  static fromJson(json: unknown): Chats {
    const r = read(json);
    const chat = new Chats();
    chat.text = r.text('text');
    chat.sender = r.text('sender');
    chat.senderId = r.text('sender_id');
    chat.time = r.text('time');
    chat.imageName = r.text('image_name');
    chat.imageUrl = r.text('image_url');
    chat.videoUrl = r.text('video_url');
    return chat;
  }

  toJson(): JsonObject {
    return {
      text: orNull(this.text),
      sender: orNull(this.sender),
      sender_id: orNull(this.senderId),
      time: orNull(this.time),
      image_name: orNull(this.imageName),
      image_url: orNull(this.imageUrl),
      video_url: orNull(this.videoUrl),
    };
  }
}

/** The content of one chat room document. */
export class ChatModel {
  chats?: Chats[];
  users?: Users[];

  static fromJson(json: unknown): ChatModel {
    const r = read(json);
    const model = new ChatModel();
    model.chats = r.list('chats', Chats.fromJson);
    model.users = r.list('users', Users.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'chats', listJson(this.chats));
    putIfPresent(json, 'users', listJson(this.users));
    return json;
  }
}
