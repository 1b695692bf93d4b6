// Chat room documents (collection "ChatRoom"): their exact shape, and their
// storage in SQLite with read-modify-write steps that run in one transaction.
import type { DatabaseSync } from 'node:sqlite';

export interface RoomMessage {
  text: string | null;
  sender: string | null;
  sender_id: string | null;
  time: string | null;
  image_name: string | null;
  image_url: string | null;
  video_url: string | null;
}

export interface RoomUser {
  name: string | null;
  id: number | null;
  image: string | null;
  online: boolean;
}

export interface RoomDoc {
  chats: RoomMessage[];
  users: RoomUser[];
}

export const MESSAGE_KEYS = [
  'text',
  'sender',
  'sender_id',
  'time',
  'image_name',
  'image_url',
  'video_url',
] as const;

const USER_KEYS = ['name', 'id', 'image', 'online'] as const;

export const LIMITS = {
  // The same ceiling as a Cloud Firestore document, so the app cannot come to
  // rely on rooms here that the production store would refuse.
  documentBytes: 1024 * 1024,
  fieldChars: 10_000,
  users: 2,
};

const ROOM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Input that does not have the form of a room document or of one of its parts. */
export class ShapeError extends Error {}

/** A write that would make the document larger than `LIMITS.documentBytes`. */
export class RoomFullError extends Error {}

export function isRoomId(value: string): boolean {
  return ROOM_ID.test(value);
}

function exactMap(value: unknown, keys: readonly string[], where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ShapeError(`${where} must be an object`);
  }
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    if (!keys.includes(key)) throw new ShapeError(`${where} has an unknown key "${key}"`);
  }
  for (const key of keys) {
    if (!(key in map)) throw new ShapeError(`${where} lacks the key "${key}"`);
  }
  return map;
}

function text(map: Record<string, unknown>, key: string, where: string): string | null {
  const value = map[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`${where}.${key} must be text or null`);
  if (value.length > LIMITS.fieldChars) {
    throw new ShapeError(`${where}.${key} is longer than ${LIMITS.fieldChars} characters`);
  }
  return value;
}

/** One message with exactly the seven keys, each text or null. */
export function parseMessage(value: unknown, where = 'message'): RoomMessage {
  const map = exactMap(value, MESSAGE_KEYS, where);
  return {
    text: text(map, 'text', where),
    sender: text(map, 'sender', where),
    sender_id: text(map, 'sender_id', where),
    time: text(map, 'time', where),
    image_name: text(map, 'image_name', where),
    image_url: text(map, 'image_url', where),
    video_url: text(map, 'video_url', where),
  };
}

function parseUser(value: unknown, where: string): RoomUser {
  const map = exactMap(value, USER_KEYS, where);
  const id = map.id;
  if (id !== null && !Number.isSafeInteger(id)) {
    throw new ShapeError(`${where}.id must be an integer or null`);
  }
  if (typeof map.online !== 'boolean') throw new ShapeError(`${where}.online must be a boolean`);
  return {
    name: text(map, 'name', where),
    id: id as number | null,
    image: text(map, 'image', where),
    online: map.online,
  };
}

/** The two parties of a room: a list of at most `LIMITS.users` user maps. */
export function parseUsers(value: unknown, where = 'users'): RoomUser[] {
  if (!Array.isArray(value)) throw new ShapeError(`${where} must be a list`);
  if (value.length > LIMITS.users) {
    throw new ShapeError(`${where} holds more than ${LIMITS.users} entries`);
  }
  return value.map((item, index) => parseUser(item, `${where}[${index}]`));
}

/** A whole document: exactly "chats" and "users". */
export function parseRoom(value: unknown): RoomDoc {
  const map = exactMap(value, ['chats', 'users'], 'document');
  if (!Array.isArray(map.chats)) throw new ShapeError('document.chats must be a list');
  return {
    chats: map.chats.map((item, index) => parseMessage(item, `chats[${index}]`)),
    users: parseUsers(map.users),
  };
}

/** Room documents in the SQLite database the backend hands over. */
export class RoomStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS realtime_chat_rooms (
      id TEXT PRIMARY KEY,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
  }

  /** The stored document, or null when the room has none yet. */
  read(roomId: string): RoomDoc | null {
    const row = this.db
      .prepare('SELECT content FROM realtime_chat_rooms WHERE id = ?')
      .get(roomId) as { content: string } | undefined;
    return row ? (JSON.parse(row.content) as RoomDoc) : null;
  }

  /** Stores a whole document as it is, inside the caller's transaction (demo data). */
  put(roomId: string, doc: RoomDoc): void {
    this.db
      .prepare(
        `INSERT INTO realtime_chat_rooms (id, content, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
      )
      .run(roomId, JSON.stringify(doc), Date.now());
  }

  /**
   * Reads, changes and writes one document in a single transaction, so that
   * concurrent writers never overwrite each other's step. `change` may throw
   * to refuse the write; nothing is stored then.
   */
  update(roomId: string, change: (current: RoomDoc | null) => RoomDoc): RoomDoc {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const next = change(this.read(roomId));
      const content = JSON.stringify(next);
      if (Buffer.byteLength(content) > LIMITS.documentBytes) {
        throw new RoomFullError(`the room document would exceed ${LIMITS.documentBytes} bytes`);
      }
      this.db
        .prepare(
          `INSERT INTO realtime_chat_rooms (id, content, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
        )
        .run(roomId, content, Date.now());
      this.db.exec('COMMIT');
      return next;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}
