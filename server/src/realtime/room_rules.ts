// Who may change a room document and how: the same rules as firestore.rules.
// Messages are only ever appended, one per write, each in its writer's own name; a stored
// message never changes, except that its sender fills in its "image_url";
// "users" may be rewritten by either party.
import { MESSAGE_KEYS, type RoomDoc, type RoomMessage } from './rooms.ts';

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

/** Refuses a message that is not in the writer's own name. */
export function checkOwnMessage(message: RoomMessage, writerId: string): void {
  if (message.sender_id !== writerId) {
    throw new RuleError(403, 'A message can only be written in your own name.');
  }
}

/**
 * Checks a whole-document replacement against what is stored: every stored
 * message kept in its place (its sender may fill in "image_url"), then at
 * most one new message, in the writer's name. A dropped or reordered message usually
 * means the writer worked on a stale copy: 409, so it reads again.
 */
export function checkReplace(current: RoomDoc | null, next: RoomDoc, writerId: string): void {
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
  for (const message of added) checkOwnMessage(message, writerId);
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
