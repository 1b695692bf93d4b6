// The stored form of a chat room document, shared by every store: exactly the
// seven message keys and the four user keys, absent values as null, and a
// strict reading that refuses anything else.
import type { ChatMessageDoc, ChatRoomDoc, ChatUserDoc } from './chat_rooms';

/** Raised when a stored room document does not have the form the app writes. */
export class ChatRoomFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRoomFormatError';
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: Record<string, unknown>, key: string, where: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatRoomFormatError(`${where}.${key} is not text`);
  return value;
}

function decodeUser(value: unknown, where: string): ChatUserDoc {
  if (!isMap(value)) throw new ChatRoomFormatError(`${where} is not a map`);
  const id = value.id;
  if (id !== undefined && id !== null && !Number.isInteger(id)) {
    throw new ChatRoomFormatError(`${where}.id is not an integer`);
  }
  const online = value.online;
  if (online !== undefined && online !== null && typeof online !== 'boolean') {
    throw new ChatRoomFormatError(`${where}.online is not a boolean`);
  }
  return {
    name: optionalText(value, 'name', where),
    id: typeof id === 'number' ? id : null,
    image: optionalText(value, 'image', where),
    online: online === true,
  };
}

function decodeChats(value: unknown): ChatMessageDoc[] {
  if (!Array.isArray(value)) throw new ChatRoomFormatError('chats is not a list');
  return value.map(tolerantMessage);
}

/** What an entry that cannot be read is shown as: every key empty, marked unreadable. */
export function unreadableMessage(): ChatMessageDoc {
  return {
    text: null,
    sender: null,
    sender_id: null,
    time: null,
    image_name: null,
    image_url: null,
    video_url: null,
    unreadable: true,
  };
}

// Any writer can put anything into a stored room (another app version, a
// hand edit). One entry of the wrong form must not make the whole room
// unreadable for both parties, so entries are read one by one. A room is
// read again whole on every change and may hold thousands of entries, so an
// entry is checked without building a description or throwing.
const WRONG = Symbol('wrong form');

function textOrNull(value: unknown): string | null | typeof WRONG {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : WRONG;
}

function textOrNullOnly(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

// Whether a stored entry already is what reading it would make: the seven
// keys there, each text or null. Such an entry is handed on as it is, so
// reading a room of thousands allocates nothing for them. Keys of other
// writers beside the seven are not looked for (counting an entry's keys
// costs more than copying it): nothing reads them, and every write builds
// the seven keys afresh. Only a key "unreadable" of its own would be read,
// as the mark this reading sets, so such an entry is copied.
function storedForm(value: Record<string, unknown>): boolean {
  return (
    textOrNullOnly(value.text) &&
    textOrNullOnly(value.sender) &&
    textOrNullOnly(value.sender_id) &&
    textOrNullOnly(value.time) &&
    textOrNullOnly(value.image_name) &&
    textOrNullOnly(value.image_url) &&
    textOrNullOnly(value.video_url) &&
    value.unreadable === undefined
  );
}

function tolerantMessage(value: unknown): ChatMessageDoc {
  if (!isMap(value)) return unreadableMessage();
  if (storedForm(value)) return value as unknown as ChatMessageDoc;
  const text = textOrNull(value.text);
  const sender = textOrNull(value.sender);
  const senderId = textOrNull(value.sender_id);
  const time = textOrNull(value.time);
  const imageName = textOrNull(value.image_name);
  const imageUrl = textOrNull(value.image_url);
  const videoUrl = textOrNull(value.video_url);
  if (
    text === WRONG ||
    sender === WRONG ||
    senderId === WRONG ||
    time === WRONG ||
    imageName === WRONG ||
    imageUrl === WRONG ||
    videoUrl === WRONG
  ) {
    return unreadableMessage();
  }
  return {
    text,
    sender,
    sender_id: senderId,
    time,
    image_name: imageName,
    image_url: imageUrl,
    video_url: videoUrl,
  };
}

function tolerantUsers(value: unknown): ChatUserDoc[] {
  if (!Array.isArray(value)) return [];
  const users: ChatUserDoc[] = [];
  value.forEach((item, index) => {
    try {
      users.push(decodeUser(item, `users[${index}]`));
    } catch (error) {
      if (!(error instanceof ChatRoomFormatError)) throw error;
    }
  });
  return users;
}

/**
 * The content of a stored document, or null when it holds no "chats": such a
 * document has nothing to show, and reading it as an empty room would wipe
 * the messages a screen already shows. An entry of "chats" of another form
 * reads as an unreadable message, a user entry of another form is left out
 * (the app never reads "users" back); only "chats" that is not a list at all
 * is refused.
 *
 * Entries already of the stored form are not copied: the content shares them
 * with `data`. Both stores read a fresh `data` for every change and keep
 * nothing of it, and nothing changes a read entry.
 */
export function decodeRoom(data: Record<string, unknown> | undefined): ChatRoomDoc | null {
  if (data === undefined || data.chats === undefined || data.chats === null) return null;
  return {
    chats: decodeChats(data.chats),
    users: data.users === undefined || data.users === null ? [] : tolerantUsers(data.users),
  };
}

export function encodeMessage(message: ChatMessageDoc): ChatMessageDoc {
  // Exactly the seven keys, absent values as null (Firestore refuses undefined).
  return {
    text: message.text ?? null,
    sender: message.sender ?? null,
    sender_id: message.sender_id ?? null,
    time: message.time ?? null,
    image_name: message.image_name ?? null,
    image_url: message.image_url ?? null,
    video_url: message.video_url ?? null,
  };
}

export function encodeUser(user: ChatUserDoc): ChatUserDoc {
  return {
    name: user.name ?? null,
    id: user.id ?? null,
    image: user.image ?? null,
    online: user.online === true,
  };
}

/** The stored form of a room: the fields "chats" and "users" and nothing else. */
export function encodeRoom(room: ChatRoomDoc): ChatRoomDoc {
  return { chats: room.chats.map(encodeMessage), users: room.users.map(encodeUser) };
}

/**
 * The stored "users" entries with each of `own` (the writer's own entry) put in
 * place of the stored one with its id, or added when there is none; every other
 * stored entry stays exactly as it is, since the rules let each party write only
 * its own.
 */
export function withOwnUsers(stored: unknown[], own: ChatUserDoc[]): unknown[] {
  const next = [...stored];
  for (const user of own) {
    const at = next.findIndex((entry) => isMap(entry) && entry.id === user.id);
    if (at >= 0) next[at] = user;
    else next.push(user);
  }
  return next;
}
