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
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { decodeRoom, encodeRoom } from '../chat_room_form';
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

export { ChatRoomFormatError, decodeRoom } from '../chat_room_form';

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
