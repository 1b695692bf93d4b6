// Chat room documents in Cloud Firestore, collection "ChatRoom" of the default
// app. Used by the native and the web adapter sets alike (the JS SDK runs in
// the phone's web view too).
import {
  arrayUnion,
  doc,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getFirestore,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore';

import {
  decodeRoom,
  encodeMessage,
  encodeRoom,
  encodeUser,
  isMap,
  withOwnUsers,
} from '../chat_room_form';
import type {
  ChatMessageDoc,
  ChatRoomDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  ChatUserDoc,
  Unsubscribe,
} from '../chat_rooms';
import { firebaseApp } from '../firebase_app';

const COLLECTION = 'ChatRoom';

// Two phones writing at once make each other's transactions retry; the
// SDK's default of 5 attempts gives up too early under a burst of messages.
const APPEND_ATTEMPTS = 30;
// Under the rules a stale picture fill is refused rather than retried by the SDK.
const PICTURE_ATTEMPTS = 5;

export { ChatRoomFormatError, decodeRoom } from '../chat_room_form';

function storedChats(snapshot: DocumentSnapshot): unknown[] {
  const chats: unknown = snapshot.exists() ? snapshot.data().chats : undefined;
  return Array.isArray(chats) ? chats : [];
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
    // An array union is applied by the server to whatever the room holds
    // then, so two phones appending at once both land, and the rules (which
    // refuse a write that drops a stored message) never see a stale copy, as
    // they would a transaction's. "users" is left as stored (each party writes
    // only its own entry, through setUsers). Stored entries are never
    // rewritten, so one this app cannot read stays as it is.
    const ref = this.room(roomId);
    try {
      await updateDoc(ref, { chats: arrayUnion(encodeMessage(message)) });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'not-found') throw error;
      // No room yet: create it with this message and the writer's own entry. If the
      // other phone created it meanwhile, this is refused and the union goes in.
      try {
        await setDoc(ref, { chats: [encodeMessage(message)], users: users.map(encodeUser) });
      } catch (created) {
        if ((created as { code?: unknown }).code !== 'permission-denied') throw created;
        await updateDoc(ref, { chats: arrayUnion(encodeMessage(message)) });
      }
    }
  }

  /**
   * Sets "image_url" of the messages named `imageName` (those `senderId`
   * sent, when given), in a transaction that changes nothing else. A message
   * appended in between makes the rules refuse it: read again and retry.
   */
  async setImageUrl(
    roomId: string,
    imageName: string,
    imageUrl: string,
    senderId?: string,
  ): Promise<void> {
    const ref = this.room(roomId);
    for (let attempt = 1; ; attempt += 1) {
      try {
        await runTransaction(
          ref.firestore,
          async (transaction) => {
            const current = await transaction.get(ref);
            if (!current.exists() || !Array.isArray(current.data().chats)) {
              throw new Error(`chat room ${roomId} has no messages`);
            }
            const chats = storedChats(current).map((chat) =>
              isMap(chat) &&
              chat.image_name === imageName &&
              (senderId === undefined || chat.sender_id === senderId)
                ? { ...chat, image_url: imageUrl }
                : chat,
            );
            transaction.update(ref, { chats });
          },
          { maxAttempts: APPEND_ATTEMPTS },
        );
        return;
      } catch (error) {
        const refused = (error as { code?: unknown }).code === 'permission-denied';
        if (!refused || attempt >= PICTURE_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * Puts the given entries of "users" (this user's own) in place of the stored
   * ones with the same id, in a transaction that leaves every other entry and
   * the messages as stored.
   */
  async setUsers(roomId: string, users: ChatUserDoc[]): Promise<void> {
    const ref = this.room(roomId);
    await runTransaction(
      ref.firestore,
      async (transaction) => {
        const current = await transaction.get(ref);
        if (!current.exists()) throw new Error(`chat room ${roomId} does not exist`);
        const stored: unknown = current.data().users;
        const next = withOwnUsers(Array.isArray(stored) ? stored : [], users.map(encodeUser));
        transaction.update(ref, { users: next });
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
