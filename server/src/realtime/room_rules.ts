// Who may change a room document and how: the same rules as firestore.rules.
// Messages are only ever appended, one per write, each in its writer's own name
// and with a time in the room's form (milliseconds since 1970 as decimal text,
// at most an hour ahead); a stored message never changes, except that its
// sender fills in its "image_url". In "users" each party writes only its own
// entry: the other's stays as stored.
import { MESSAGE_KEYS, type RoomDoc, type RoomMessage, type RoomUser } from './rooms.ts';

/** A write the rules refuse: 403 (not the writer's to make) or 409 (made from a stale copy). */
export class RuleError extends Error {
  readonly statusCode: 403 | 409;
  constructor(statusCode: 403 | 409, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const STALE_MESSAGE =
  'This chat room has changed since it was read: messages can only be added, so read it again and append.';

const key = (message: RoomMessage) => JSON.stringify(MESSAGE_KEYS.map((k) => message[k]));

function samePicture(a: RoomMessage, b: RoomMessage): boolean {
  return key({ ...a, image_url: null }) === key({ ...b, image_url: null });
}

/** How far ahead of the server's clock a new message's time may be (a phone's clock runs fast). */
export const TIME_AHEAD_MS = 60 * 60_000;

/** Refuses a new message that is not in the writer's own name, or whose time is not one. */
export function checkOwnMessage(message: RoomMessage, writerId: string, now = Date.now()): void {
  if (message.sender_id !== writerId) {
    throw new RuleError(403, 'A message can only be written in your own name.');
  }
  const time = message.time ?? '';
  if (!/^[0-9]{1,15}$/.test(time) || Number(time) > now + TIME_AHEAD_MS) {
    throw new RuleError(
      403,
      'A message\'s "time" must be its sending time in milliseconds since 1970, as decimal text.',
    );
  }
}

const isMine = (user: RoomUser, writerId: string) =>
  user.id !== null && String(user.id) === writerId;
const userKey = (user: RoomUser) => JSON.stringify([user.name, user.id, user.image, user.online]);

/**
 * Refuses "users" that change, add or drop an entry of another party: each
 * party writes only its own entry (one per id).
 */
export function checkUsers(stored: RoomUser[], next: RoomUser[], writerId: string): void {
  const storedKeys = new Set(stored.map(userKey));
  const nextKeys = new Set(next.map(userKey));
  const othersKept =
    next.every((user) => isMine(user, writerId) || storedKeys.has(userKey(user))) &&
    stored.every((user) => isMine(user, writerId) || nextKeys.has(userKey(user)));
  if (!othersKept) {
    throw new RuleError(403, 'Only your own entry in "users" can be written.');
  }
  if (new Set(next.map((user) => user.id)).size !== next.length) {
    throw new RuleError(403, '"users" holds one entry per user.');
  }
}

/**
 * The stored "users" with the writer's own entry replaced in place (or added)
 * by the one in `given`; an entry of another party in `given` must be the stored one.
 */
export function mergeOwnUsers(stored: RoomUser[], given: RoomUser[], writerId: string): RoomUser[] {
  const storedKeys = new Set(stored.map(userKey));
  if (given.some((user) => !isMine(user, writerId) && !storedKeys.has(userKey(user)))) {
    throw new RuleError(403, 'Only your own entry in "users" can be written.');
  }
  const own = given.filter((user) => isMine(user, writerId)).at(-1);
  if (!own) return stored;
  const at = stored.findIndex((user) => isMine(user, writerId));
  const next =
    at >= 0 ? stored.map((user, index) => (index === at ? own : user)) : [...stored, own];
  checkUsers(stored, next, writerId);
  return next;
}

/**
 * Checks a whole-document replacement against what is stored: every stored
 * message kept in its place (its sender may fill in "image_url"), then at
 * most one new message, in the writer's name. A dropped or reordered message usually
 * means the writer worked on a stale copy: 409, so it reads again.
 */
export function checkReplace(
  current: RoomDoc | null,
  next: RoomDoc,
  writerId: string,
  now = Date.now(),
): void {
  checkUsers(current?.users ?? [], next.users, writerId);
  const stored = current?.chats ?? [];
  const storedKeys = new Set(stored.map(key));
  stored.forEach((before, index) => {
    const after = next.chats[index];
    if (after !== undefined && key(after) === key(before)) return;
    if (after !== undefined && samePicture(before, after)) {
      if (before.sender_id !== writerId) {
        throw new RuleError(403, 'Only the sender of a picture can fill in its address.');
      }
      return;
    }
    // Something new in another's name where a stored message was is a forgery;
    // anything else (a message missing, moved or edited) a stale or wiping copy.
    if (after !== undefined && !storedKeys.has(key(after)) && after.sender_id !== writerId) {
      throw new RuleError(403, 'A message can only be written in your own name.');
    }
    throw new RuleError(409, STALE_MESSAGE);
  });
  const added = next.chats.slice(stored.length);
  for (const message of added) checkOwnMessage(message, writerId, now);
  // As in Cloud Firestore's rules, which cannot look at more than one new message.
  if (added.length > 1) throw new RuleError(403, 'A write can add one message at a time.');
}

/**
 * The document with "image_url" set on the writer's own messages named
 * `imageName`; `updated` counts them.
 */
export function fillImageUrl(
  current: RoomDoc,
  writerId: string,
  imageName: string,
  imageUrl: string,
): { doc: RoomDoc; updated: number } {
  let updated = 0;
  const chats = current.chats.map((message) => {
    if (message.image_name !== imageName || message.sender_id !== writerId) return message;
    updated += 1;
    return { ...message, image_url: imageUrl };
  });
  return { doc: { chats, users: current.users }, updated };
}
