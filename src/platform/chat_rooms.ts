/** One message of a room document: all seven keys always present, absent values as null. */
export interface ChatMessageDoc {
  text: string | null;
  sender: string | null;
  sender_id: string | null;
  time: string | null;
  image_name: string | null;
  image_url: string | null;
  video_url: string | null;
  /**
   * Set on reading only, for a stored entry of another form (a number where
   * text belongs): it is shown as a message that cannot be shown, and stays
   * unchanged in the document. Never written.
   */
  unreadable?: true;
}

/** One party of a room document. */
export interface ChatUserDoc {
  name: string | null;
  id: number | null;
  image: string | null;
  online: boolean;
}

/** The whole content of a room document in collection "ChatRoom". */
export interface ChatRoomDoc {
  chats: ChatMessageDoc[];
  users: ChatUserDoc[];
}

/** A read of a room document: whether it exists, and its content when it does. */
export interface ChatRoomSnapshot {
  exists: boolean;
  data: ChatRoomDoc | null;
}

/** Ends a live subscription. */
export type Unsubscribe = () => void;

/** The chat room documents (Cloud Firestore collection "ChatRoom", or its local stand-in). */
export interface ChatRoomStore {
  /** Reads a room document once. */
  read(roomId: string): Promise<ChatRoomSnapshot>;
  /** Replaces the whole content of a room document, creating it when absent. */
  replace(roomId: string, doc: ChatRoomDoc): Promise<void>;
  /**
   * Appends one message atomically: concurrent appends are all kept. `users`
   * (the writer's own entry) is written only where the room is created by this
   * append; an existing room's "users" stays as stored.
   */
  append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<void>;
  /**
   * Sets "image_url" of the messages named `imageName` (those `senderId` sent, when given),
   * atomically; every other entry stays as stored.
   */
  setImageUrl(
    roomId: string,
    imageName: string,
    imageUrl: string,
    senderId?: string,
  ): Promise<void>;
  /**
   * Puts the given entries of "users" (the writer's own: each party writes only
   * its own) in place of the stored ones with the same id, atomically, leaving
   * the other entries and "chats" as stored.
   */
  setUsers(roomId: string, users: ChatUserDoc[]): Promise<void>;
  /** Follows a room document: `onChange` runs with the current content and after every change. */
  follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
