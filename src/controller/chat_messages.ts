// The messages of a chat room as plain functions: how a message's picture is
// drawn, its age, the document form and back, and a new state of the document
// laid over what the room shows.
import { Chats } from '../model/chat_model';
import type { ChatMessageDoc } from '../platform/chat_rooms';
import type { ChatPicture } from '../widget/ChatMessageWidget';

/** Signed chat picture addresses answer an hour; they are asked for again before that. */
export const PICTURE_LINK_RENEW_MS = 50 * 60_000;

/**
 * Whether `address` is a chat picture as the backend stores them: those answer
 * only the chat's parties, so a picture shows through a signed address.
 */
export function isChatPicture(address: string): boolean {
  try {
    return /^\/media\/chat\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

/**
 * Where a message's picture comes from. Only this phone's own messages may
 * name a file of this phone; a peer's address that is not http or https
 * (its own local path before the upload, or anything else) is a picture
 * that cannot be loaded, never a file here.
 */
export function pictureSource(imageUrl: string, own: boolean): ChatPicture {
  if (/^https?:\/\//i.test(imageUrl)) return { kind: 'network', url: imageUrl };
  if (!own) return { kind: 'broken' };
  if (imageUrl.includes('http')) return { kind: 'network', url: imageUrl };
  return { kind: 'local', path: imageUrl };
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The age of a message in English, "a moment ago" to "N years ago"; `time` in ms as text. */
export function messageAge(time: string | undefined, now: number): string {
  const stamp = Number(time ?? '0');
  const seconds = Math.max(0, (now - (Number.isFinite(stamp) ? stamp : 0)) / 1000);
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  let text: string;
  if (seconds < 45) text = 'a moment';
  else if (seconds < 90) text = 'a minute';
  else if (minutes < 45) text = `${roundHalfAway(minutes)} minutes`;
  else if (minutes < 90) text = 'about an hour';
  else if (hours < 24) text = `${roundHalfAway(hours)} hours`;
  else if (hours < 48) text = 'a day';
  else if (days < 30) text = `${roundHalfAway(days)} days`;
  else if (days < 60) text = 'about a month';
  else if (days < 365) text = `${roundHalfAway(days / 30)} months`;
  else if (days < 730) text = 'about a year';
  else text = `${roundHalfAway(days / 365)} years`;
  return `${text} ago`;
}

// The store has already checked the form of every entry, so this copies
// fields instead of decoding again: a room can hold thousands of messages.
export function fromDoc(doc: ChatMessageDoc): Chats {
  const chat = new Chats();
  chat.text = doc.text ?? undefined;
  chat.sender = doc.sender ?? undefined;
  chat.senderId = doc.sender_id ?? undefined;
  chat.time = doc.time ?? undefined;
  chat.imageName = doc.image_name ?? undefined;
  chat.imageUrl = doc.image_url ?? undefined;
  chat.videoUrl = doc.video_url ?? undefined;
  chat.unreadable = doc.unreadable === true;
  return chat;
}

function sameDoc(chat: Chats, doc: ChatMessageDoc): boolean {
  return (
    chat.unreadable === (doc.unreadable === true) &&
    chat.text === (doc.text ?? undefined) &&
    chat.sender === (doc.sender ?? undefined) &&
    chat.senderId === (doc.sender_id ?? undefined) &&
    chat.time === (doc.time ?? undefined) &&
    chat.imageName === (doc.image_name ?? undefined) &&
    chat.imageUrl === (doc.image_url ?? undefined) &&
    chat.videoUrl === (doc.video_url ?? undefined)
  );
}

// A message this phone sent is known again in the document by these keys
// (its picture address changes with the upload).
function sameMessage(a: Chats, b: Chats): boolean {
  return (
    !b.unreadable &&
    a.senderId === b.senderId &&
    a.time === b.time &&
    a.text === b.text &&
    a.imageName === b.imageName
  );
}

/** A message as the room document holds it: all seven keys, null where empty. */
export function toDoc(chat: Chats): ChatMessageDoc {
  return {
    text: chat.text ?? null,
    sender: chat.sender ?? null,
    sender_id: chat.senderId ?? null,
    time: chat.time ?? null,
    image_name: chat.imageName ?? null,
    image_url: chat.imageUrl ?? null,
    video_url: chat.videoUrl ?? null,
  };
}

/** A new state of the room document laid over what was shown (see mergeSnapshot). */
export interface MergedRoom {
  stored: Chats[];
  pending: Chats[];
  /**
   * The first entry of `stored` that is not the object shown before: the entries up to it are
   * the ones the room showed already, so only those from it on can be new to the reader.
   */
  changedFrom: number;
}

/**
 * A new state of the room document laid over what was shown: the messages
 * stored, and this phone's messages still waiting (those the document now
 * shows leave the waiting list). Null when the document shows the same
 * messages as before, so the list shown stays the same list.
 *
 * Most updates add one message to thousands: the entries up to the first one
 * that changed keep their objects (so the list redraws only what changed).
 * The entries are compared with what was made of them, not kept themselves: a
 * store reads a fresh copy of the room for every change, and holding on to the
 * previous one until the next would only give the collector thousands of
 * objects to carry.
 */
export function mergeSnapshot(
  before: readonly Chats[],
  pending: readonly Chats[],
  docs: readonly ChatMessageDoc[],
): MergedRoom | null {
  const common = Math.min(docs.length, before.length);
  const unchanged = (index: number) => sameDoc(before[index], docs[index]);
  let changed = 0;
  while (changed < common && unchanged(changed)) changed += 1;
  if (changed === common && docs.length === before.length) return null;
  const stored = before.slice(0, changed);
  for (let index = changed; index < docs.length; index++) {
    stored.push(index < common && unchanged(index) ? before[index] : fromDoc(docs[index]));
  }
  // This phone's messages were sent after the entries before `changed` were
  // first seen, so only the entries from there on can show them.
  const waiting = pending.filter((mine) => {
    for (let index = changed; index < stored.length; index++) {
      if (sameMessage(mine, stored[index])) return false;
    }
    return true;
  });
  return {
    stored,
    pending: waiting.length === pending.length ? [...pending] : waiting,
    changedFrom: changed,
  };
}
