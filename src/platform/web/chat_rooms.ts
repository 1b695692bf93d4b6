// Chat room documents in Cloud Firestore, collection "ChatRoom" of the default
// app. Used by the native and the web adapter sets alike (the JS SDK runs in
// the phone's web view too).
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  runTransaction,
  setDoc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { firebaseApp } from '../firebase_app';
import type {
  ChatMessageDoc,
  ChatRoomDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  ChatUserDoc,
  Unsubscribe,
} from '../chat_rooms';

const COLLECTION = 'ChatRoom';

// Two phones appending at once make each other's transactions retry; the
// SDK's default of 5 attempts gives up too early under a burst of messages.
const APPEND_ATTEMPTS = 30;

/** Raised when a stored room document does not have the form the app writes. */
export class ChatRoomFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRoomFormatError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: Record<string, unknown>, key: string, where: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatRoomFormatError(`${where}.${key} is not text`);
  return value;
}

function decodeMessage(value: unknown, where: string): ChatMessageDoc {
  if (!isMap(value)) throw new ChatRoomFormatError(`${where} is not a map`);
  return {
    text: optionalText(value, 'text', where),
    sender: optionalText(value, 'sender', where),
    sender_id: optionalText(value, 'sender_id', where),
    time: optionalText(value, 'time', where),
    image_name: optionalText(value, 'image_name', where),
    image_url: optionalText(value, 'image_url', where),
    video_url: optionalText(value, 'video_url', where),
  };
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

function decodeList<T>(
  value: unknown,
  key: string,
  decode: (item: unknown, where: string) => T,
): T[] {
  if (!Array.isArray(value)) throw new ChatRoomFormatError(`${key} is not a list`);
  return value.map((item, index) => decode(item, `${key}[${index}]`));
}

/**
 * The content of a stored document, or null when it holds no "chats": such a
 * document has nothing to show, and reading it as an empty room would wipe
 * the messages a screen already shows.
 */
export function decodeRoom(data: DocumentData | undefined): ChatRoomDoc | null {
  if (data === undefined || data.chats === undefined || data.chats === null) return null;
  return {
    chats: decodeList(data.chats, 'chats', decodeMessage),
    users:
      data.users === undefined || data.users === null
        ? []
        : decodeList(data.users, 'users', decodeUser),
  };
}

function encodeMessage(message: ChatMessageDoc): ChatMessageDoc {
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

function encodeUser(user: ChatUserDoc): ChatUserDoc {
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

function toSnapshot(snapshot: DocumentSnapshot): ChatRoomSnapshot {
  if (!snapshot.exists()) return { exists: false, data: null };
  return { exists: true, data: decodeRoom(snapshot.data()) };
}

/** Chat room documents in Cloud Firestore. */
export class FirestoreChatRoomStore implements ChatRoomStore {
  private readonly given: Firestore | undefined;
  private db: Firestore | undefined;
  private readonly appending = new Map<string, Promise<void>>();

  /** `db` is for tests that point at an emulator; the app uses the default app's Firestore. */
  constructor(db?: Firestore) {
    this.given = db;
  }

  private room(roomId: string): DocumentReference {
    this.db ??= this.given ?? getFirestore(firebaseApp());
    return doc(this.db, COLLECTION, roomId);
  }

  /** Reads a room document once. */
  async read(roomId: string): Promise<ChatRoomSnapshot> {
    return toSnapshot(await getDoc(this.room(roomId)));
  }

  /** Replaces the whole content of a room document, creating it when absent. */
  async replace(roomId: string, room: ChatRoomDoc): Promise<void> {
    await setDoc(this.room(roomId), encodeRoom(room));
  }

  /**
   * Appends one message in a transaction, so concurrent appends are all kept.
   * This phone's own appends to a room run one after another, so they keep
   * the order they were sent in and do not make each other retry.
   */
  append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<void> {
    const previous = this.appending.get(roomId) ?? Promise.resolve();
    const next = previous.then(
      () => this.appendNow(roomId, message, users),
      () => this.appendNow(roomId, message, users),
    );
    this.appending.set(roomId, next);
    const forget = () => {
      if (this.appending.get(roomId) === next) this.appending.delete(roomId);
    };
    next.then(forget, forget);
    return next;
  }

  private async appendNow(
    roomId: string,
    message: ChatMessageDoc,
    users: ChatUserDoc[],
  ): Promise<void> {
    const ref = this.room(roomId);
    await runTransaction(
      ref.firestore,
      async (transaction) => {
        const current = await transaction.get(ref);
        const chats = (current.exists() ? decodeRoom(current.data())?.chats : undefined) ?? [];
        transaction.set(ref, encodeRoom({ chats: [...chats, message], users }));
      },
      { maxAttempts: APPEND_ATTEMPTS },
    );
  }

  /** Sets "image_url" of every message named `imageName`, in a transaction. */
  async setImageUrl(roomId: string, imageName: string, imageUrl: string): Promise<void> {
    const ref = this.room(roomId);
    await runTransaction(
      ref.firestore,
      async (transaction) => {
        const current = await transaction.get(ref);
        const room = current.exists() ? decodeRoom(current.data()) : null;
        if (!room) throw new Error(`chat room ${roomId} has no messages`);
        const chats = room.chats.map((chat) =>
          chat.image_name === imageName ? { ...chat, image_url: imageUrl } : chat,
        );
        transaction.set(ref, encodeRoom({ chats, users: room.users }));
      },
      { maxAttempts: APPEND_ATTEMPTS },
    );
  }

  /** Follows a room document; a document of the wrong form is reported to `onError`. */
  follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.room(roomId),
      (snapshot) => {
        let decoded: ChatRoomSnapshot;
        try {
          decoded = toSnapshot(snapshot);
        } catch (error) {
          onError?.(error as Error);
          return;
        }
        onChange(decoded);
      },
      (error) => onError?.(error),
    );
  }
}
