// The parties of each chat as Cloud Firestore's rules know them: the backend
// writes "ChatRoomMembers/{chat id}" = { uids: { <Firebase uid>: "<user id>" },
// poster: "<user id>" } with admin rights whenever it hands out a chat id, and
// again when a party signs in under a new Firebase uid. A blocked account, or
// one whose logins were revoked, is in "AccountStates/{user id}" =
// { blocked, revoked_before } (seconds; a Firebase sign-in older than that is
// refused), and its Firebase sessions are revoked too. firestore.rules reads both.
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import type { Db } from './db.ts';

export const MEMBERS_COLLECTION = 'ChatRoomMembers';
export const ACCOUNT_STATES_COLLECTION = 'AccountStates';

/** What changed about an account that the room rules must know. */
export interface AccountChange {
  userId: number;
  /** The account was blocked (true) or unblocked (false). */
  blocked?: boolean;
  /** Every login of the account was revoked. */
  revoked?: boolean;
}

export interface RoomMembers {
  /** Records the parties of one chat (those with a known Firebase uid). */
  write(chatId: number): Promise<void>;
  /** Records again every chat of a user, after their Firebase uid changed. */
  writeChatsOf(userId: number): Promise<void>;
  /** Records a blocking, an unblocking or a revocation, and ends the account's Firebase sessions on revocation. */
  accountChanged(change: AccountChange): Promise<void>;
  close(): Promise<void>;
}

/** For the local stand-in, which asks the database directly: nothing to record. */
export const NO_ROOM_MEMBERS: RoomMembers = {
  write: async () => {},
  writeChatsOf: async () => {},
  accountChanged: async () => {},
  close: async () => {},
};

let appCounter = 0;

/**
 * Members documents in the project's Firestore, or its emulator at `emulatorHost`;
 * sessions are revoked in Firebase Authentication (its emulator where
 * FIREBASE_AUTH_EMULATOR_HOST names one).
 */
export function firestoreRoomMembers(
  db: Db,
  projectId: string,
  emulatorHost?: string,
): RoomMembers {
  let app: App | null = null;
  const firebase = () => {
    if (!app) {
      // firebase-admin finds the emulator through this variable.
      if (emulatorHost) process.env.FIRESTORE_EMULATOR_HOST = emulatorHost;
      app = initializeApp({ projectId }, `velmo-room-members-${++appCounter}`);
    }
    return app;
  };
  const firestore = () => getFirestore(firebase());

  const parties = db.prepare(
    `SELECT u.id, u.firebase_uid FROM chats c JOIN users u ON u.id IN (c.user_low, c.user_high)
     WHERE c.id = ?`,
  );
  const posterOf = db.prepare(
    'SELECT j.user_id FROM chats c JOIN jobs j ON j.id = c.job_id WHERE c.id = ?',
  );
  const write = async (chatId: number) => {
    const rows = parties.all(chatId) as { id: number; firebase_uid: string | null }[];
    const uids: Record<string, string> = {};
    for (const row of rows) if (row.firebase_uid) uids[row.firebase_uid] = String(row.id);
    const poster = posterOf.get(chatId) as { user_id: number } | undefined;
    await firestore()
      .collection(MEMBERS_COLLECTION)
      .doc(String(chatId))
      .set({ uids, poster: poster ? String(poster.user_id) : null });
  };

  return {
    write,
    async writeChatsOf(userId) {
      const chats = db
        .prepare('SELECT id FROM chats WHERE user_low = ? OR user_high = ?')
        .all(userId, userId) as { id: number }[];
      for (const chat of chats) await write(chat.id);
    },
    async accountChanged(change) {
      const state: Record<string, unknown> = {};
      if (change.blocked !== undefined) state.blocked = change.blocked;
      if (change.revoked) {
        // Whole seconds, as "auth_time" counts; a sign-in within this second is refused too.
        state.revoked_before = Math.ceil(Date.now() / 1000);
        const row = db.prepare('SELECT firebase_uid FROM users WHERE id = ?').get(change.userId) as
          { firebase_uid: string | null } | undefined;
        // The rules refuse older sign-ins at once; this stops the phone refreshing its ID token.
        if (row?.firebase_uid) {
          try {
            await getAuth(firebase()).revokeRefreshTokens(row.firebase_uid);
          } catch (error) {
            // A uid Authentication no longer knows has no session left to end.
            if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
          }
        }
      }
      await firestore()
        .collection(ACCOUNT_STATES_COLLECTION)
        .doc(String(change.userId))
        .set(state, { merge: true });
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
