// The parties of each chat as Cloud Firestore's rules know them: the backend
// writes "ChatRoomMembers/{chat id}" = { uids: { <Firebase uid>: "<user id>" } }
// with admin rights whenever it hands out a chat id, and again when a party
// signs in under a new Firebase uid (firestore.rules reads it).
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import type { Db } from './db.ts';

export const MEMBERS_COLLECTION = 'ChatRoomMembers';

export interface RoomMembers {
  /** Records the parties of one chat (those with a known Firebase uid). */
  write(chatId: number): Promise<void>;
  /** Records again every chat of a user, after their Firebase uid changed. */
  writeChatsOf(userId: number): Promise<void>;
  close(): Promise<void>;
}

/** For the local stand-in, which asks the database directly: nothing to record. */
export const NO_ROOM_MEMBERS: RoomMembers = {
  write: async () => {},
  writeChatsOf: async () => {},
  close: async () => {},
};

let appCounter = 0;

/** Members documents in the project's Firestore, or its emulator at `emulatorHost`. */
export function firestoreRoomMembers(
  db: Db,
  projectId: string,
  emulatorHost?: string,
): RoomMembers {
  let app: App | null = null;
  const firestore = () => {
    if (!app) {
      // firebase-admin finds the emulator through this variable.
      if (emulatorHost) process.env.FIRESTORE_EMULATOR_HOST = emulatorHost;
      app = initializeApp({ projectId }, `velmo-room-members-${++appCounter}`);
    }
    return getFirestore(app);
  };

  const parties = db.prepare(
    `SELECT u.id, u.firebase_uid FROM chats c JOIN users u ON u.id IN (c.user_low, c.user_high)
     WHERE c.id = ?`,
  );
  const write = async (chatId: number) => {
    const rows = parties.all(chatId) as { id: number; firebase_uid: string | null }[];
    const uids: Record<string, string> = {};
    for (const row of rows) if (row.firebase_uid) uids[row.firebase_uid] = String(row.id);
    await firestore().collection(MEMBERS_COLLECTION).doc(String(chatId)).set({ uids });
  };

  return {
    write,
    async writeChatsOf(userId) {
      const chats = db
        .prepare('SELECT id FROM chats WHERE user_low = ? OR user_high = ?')
        .all(userId, userId) as { id: number }[];
      for (const chat of chats) await write(chat.id);
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
