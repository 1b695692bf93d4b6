// What this phone sent into chat rooms and the other side does not have yet.
//
// A chat message goes out in up to four steps: its entry is appended to the
// room, a picture is uploaded, its address is filled into that entry, and the
// backend is asked to notify the other party. Each message waits here until
// its last step is done, in the preferences store, so a restart, a lost
// network or a failing backend loses nothing:
// - Without a network nothing is tried; when it returns, the messages go out
//   in the order they were sent (a message is appended only after every one
//   sent before it).
// - An append whose reply was lost may have been stored: before it is tried
//   again the room is read, and a message already there is not added twice.
// - A picture whose upload fails (or whose reply has no "url") is marked as
//   not sent and waits for the user to send it again: the same message in the
//   same room, uploaded once more and filled in once.
// - A notification that fails is tried again with a growing delay until the
//   backend takes it; it names its message ("message_time"), so a repeat after
//   a lost reply gives the other party no second notice.
// The queue belongs to the account that sent it: it is read only for that
// account, and sign-out wipes it.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { ReplyGuard } from '../core/late_reply';
import { log } from '../core/log';
import { UserPreferences } from '../helper/shared_prefs';
import type { ChatMessageDoc, ChatRoomStore, ChatUserDoc } from '../platform/chat_rooms';
import type { Network } from '../platform/network';
import { platform } from '../platform/platform';
import { BackendFailure, errorText } from '../repository/failure';
import { HomeRepo } from '../repository/home_repo';

/** Where a message stands on its way out. */
export type OutboxStep = 'write' | 'upload' | 'link' | 'notify';

/** One message on its way out; stored as JSON, so plain data only. */
export interface OutboxEntry {
  /** The room, the message's time and its picture name: unique per message of this phone. */
  id: string;
  /** The user id of the account that sent it. */
  account: number;
  roomId: string;
  /** Who the notification is for, as decimal text. */
  recipientId: string;
  users: ChatUserDoc[];
  /** The room entry as appended (a picture's "image_url" is this phone's file until uploaded). */
  message: ChatMessageDoc;
  /** Whether the message is a picture, to be uploaded after it is appended. */
  isPicture: boolean;
  /** A picture's bytes as base64 JPEG, kept until it is uploaded (for a restart). */
  picture?: string;
  /** A picture's address, once uploaded. */
  url?: string;
  step: OutboxStep;
  /** A picture that could not be uploaded: it waits until the user sends it again. */
  failed: boolean;
  /** Tries of the current step that failed; the next waits longer. */
  attempts: number;
}

/** What the open room hears about its messages. */
export interface OutboxEvents {
  /**
   * The first append of a message failed while the phone was online: it has
   * left the queue, and the room puts its text back for the user.
   */
  writeFailed(entry: OutboxEntry): void;
  /** A picture could not be uploaded and is marked as not sent. */
  pictureFailed(entry: OutboxEntry): void;
}

/** The backend calls the queue makes. */
export type OutboxRepo = Pick<HomeRepo, 'getImageLink' | 'sendChatNotification'>;

export interface ChatOutboxDeps {
  repo: () => OutboxRepo;
  rooms: () => Pick<ChatRoomStore, 'read' | 'append' | 'setImageUrl'>;
  prefs: () => UserPreferences;
  network: () => Network;
  /** Starts a timer; returns what `clearTimer` takes. */
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/** The preference that holds the queue. */
export const OUTBOX_KEY = 'sharedChatOutbox';

/** The delay before try `attempts + 1` of a step: 1 s, doubling, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, attempts - 1));
}

/** The id of a message in the queue. */
export function outboxId(roomId: string, message: Pick<ChatMessageDoc, 'time' | 'image_name'>) {
  return `${roomId}:${message.time ?? ''}:${message.image_name ?? ''}`;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A failure the backend decided (a refusal): trying again cannot change it. */
function decided(error: unknown): boolean {
  return (
    error instanceof BackendFailure &&
    error.kind === 'status' &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

function sameEntry(doc: ChatMessageDoc, message: ChatMessageDoc): boolean {
  return (
    doc.sender_id === message.sender_id &&
    doc.time === message.time &&
    doc.text === message.text &&
    (doc.image_name ?? null) === (message.image_name ?? null)
  );
}

export class ChatOutbox {
  /** The queue, oldest first; replaced, never changed in place. */
  entries: readonly OutboxEntry[] = [];
  /** Whether the device says it has a network. */
  online = true;

  private readonly deps: ChatOutboxDeps;
  private guard = new ReplyGuard();
  private readonly listeners = new Map<string, Set<OutboxEvents>>();
  /** When each entry's next try is due (ms since the epoch); kept in memory only. */
  private readonly dueAt = new Map<string, number>();
  /** Entries read from the store at start: queued in an earlier run. */
  private readonly restored = new Set<string>();
  /** The bytes of pictures queued in this run, by entry id. */
  private readonly blobs = new Map<string, Blob>();
  private timer: unknown = null;
  private working = false;
  private again = false;
  private started = false;
  private stopNetwork: (() => void) | null = null;

  constructor(deps: Partial<ChatOutboxDeps> = {}) {
    this.deps = {
      repo: () => new HomeRepo(),
      rooms: () => platform().chatRooms,
      prefs: () => UserPreferences.instance,
      network: () => platform().network,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      ...deps,
    };
    makeObservable<ChatOutbox, 'replace' | 'setOnline' | 'forget'>(this, {
      entries: observableRef,
      online: observable,
      replace: action,
      setOnline: action,
      forget: action,
    });
  }

  /**
   * Reads the signed-in account's queue and starts sending it; again, it
   * changes nothing. The app starts it with the main tabs and each room.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const network = this.deps.network();
    this.setOnline(network.isOnline());
    this.stopNetwork = network.onChange((online) => {
      this.setOnline(online);
      if (online) this.retryNow();
    });
    const stored = this.load();
    for (const entry of stored) this.restored.add(entry.id);
    this.replace(stored);
    this.kick();
  }

  /**
   * Sign-out (and a test's restart): forgets the queue in memory, its timers
   * and every reply still on its way.
   */
  reset(): void {
    this.guard.close();
    this.guard = new ReplyGuard();
    this.stopNetwork?.();
    this.stopNetwork = null;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.dueAt.clear();
    this.blobs.clear();
    this.restored.clear();
    this.listeners.clear();
    this.working = false;
    this.started = false;
    // Memory only: the stored copy goes with the preferences, which sign-out clears.
    this.forget();
  }

  /** The queued messages of one room, oldest first. */
  ofRoom(roomId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.roomId === roomId);
  }

  /** The queued message with the room entry's time and picture name, if any. */
  find(roomId: string, message: Pick<ChatMessageDoc, 'time' | 'image_name'>) {
    const id = outboxId(roomId, message);
    return this.entries.find((entry) => entry.id === id);
  }

  /** Tells the open room about its messages until the function returned is called. */
  listen(roomId: string, events: OutboxEvents): () => void {
    const set = this.listeners.get(roomId) ?? new Set<OutboxEvents>();
    set.add(events);
    this.listeners.set(roomId, set);
    return () => {
      set.delete(events);
      if (set.size === 0) this.listeners.delete(roomId);
    };
  }

  /** Queues one message of the signed-in user and starts sending it. */
  add(message: {
    roomId: string;
    recipientId: string;
    users: ChatUserDoc[];
    doc: ChatMessageDoc;
    picture?: Blob;
  }): void {
    const account = this.deps.prefs().getUserId();
    if (account === undefined) return;
    this.start();
    const entry: OutboxEntry = {
      id: outboxId(message.roomId, message.doc),
      account,
      roomId: message.roomId,
      recipientId: message.recipientId,
      users: message.users,
      message: message.doc,
      isPicture: message.picture !== undefined,
      step: 'write',
      failed: false,
      attempts: 0,
    };
    this.replace([...this.entries.filter((other) => other.id !== entry.id), entry]);
    const picture = message.picture;
    if (picture) {
      // The bytes go up from memory; the stored copy is for a restart before the upload.
      this.blobs.set(entry.id, picture);
      const current = this.guard.ticket();
      picture
        .arrayBuffer()
        .then((buffer) => {
          const queued = this.entries.find((other) => other.id === entry.id);
          if (current() && queued && (queued.step === 'write' || queued.step === 'upload')) {
            this.update(queued, { picture: toBase64(new Uint8Array(buffer)) });
          }
        })
        .catch((error: unknown) => log.warn('keeping the chat picture failed', error));
    }
    this.kick();
  }

  /** The user asks for a picture marked as not sent to be sent again. */
  sendAgain(id: string): void {
    const entry = this.entries.find((other) => other.id === id);
    if (!entry || !entry.failed) return;
    this.update(entry, { failed: false, attempts: 0 });
    this.dueAt.delete(id);
    this.kick();
  }

  /**
   * What the sender sees of a queued message: "failed" for a picture marked
   * as not sent; "waiting" while the room or the picture's upload does not
   * have it and it waits for the network, a retry or a restart's queue; else
   * "sent" (a first try in progress, or only its notification left).
   */
  state(entry: OutboxEntry): 'sent' | 'waiting' | 'failed' {
    if (entry.failed) return 'failed';
    if (entry.step === 'notify') return 'sent';
    const held = !this.online || entry.attempts > 0 || this.restored.has(entry.id);
    return held ? 'waiting' : 'sent';
  }

  // ---- Sending -------------------------------------------------------------

  private retryNow(): void {
    this.dueAt.clear();
    this.kick();
  }

  /** Runs the due steps one at a time, then waits for the next one due. */
  private kick(): void {
    if (!this.started) return;
    if (this.working) {
      // Looked at again when the running pass ends.
      this.again = true;
      return;
    }
    this.working = true;
    this.again = false;
    const guard = this.guard;
    void this.drain(guard).finally(() => {
      if (guard !== this.guard) return;
      this.working = false;
      if (this.again) this.kick();
      else this.schedule();
    });
  }

  private async drain(guard: ReplyGuard): Promise<void> {
    for (;;) {
      if (guard !== this.guard || !this.online) return;
      const entry = this.nextDue();
      if (!entry) return;
      await this.run(entry, guard);
    }
  }

  /** The next entry with a step due now: appends strictly in order, the other steps as due. */
  private nextDue(): OutboxEntry | undefined {
    const now = Date.now();
    const due = (entry: OutboxEntry) => (this.dueAt.get(entry.id) ?? 0) <= now;
    let appendBlocked = false;
    for (const entry of this.entries) {
      if (entry.failed) continue;
      if (entry.step === 'write') {
        if (appendBlocked) continue;
        appendBlocked = true;
        if (due(entry)) return entry;
      } else if (due(entry)) {
        return entry;
      }
    }
    return undefined;
  }

  private schedule(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    if (!this.online) return;
    const now = Date.now();
    const waits = this.entries
      .filter((entry) => !entry.failed)
      .map((entry) => (this.dueAt.get(entry.id) ?? 0) - now);
    if (waits.length === 0) return;
    const wait = Math.max(0, Math.min(...waits));
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      this.kick();
    }, wait);
  }

  private async run(entry: OutboxEntry, guard: ReplyGuard): Promise<void> {
    const current = guard.ticket();
    try {
      const next = await this.step(entry);
      if (current()) this.advance(entry, next);
    } catch (error) {
      if (current()) this.stepFailed(entry, error);
    }
  }

  /** Does the entry's current step; resolves with what the entry becomes. */
  private async step(entry: OutboxEntry): Promise<Partial<OutboxEntry> | 'done'> {
    const { message } = entry;
    switch (entry.step) {
      case 'write': {
        // A try after a failure first looks whether the last one was stored.
        if (entry.attempts > 0) {
          const room = await this.deps.rooms().read(entry.roomId);
          if (room.data?.chats.some((doc) => sameEntry(doc, message))) {
            return { step: entry.isPicture ? 'upload' : 'notify', attempts: 0 };
          }
        }
        await this.deps.rooms().append(entry.roomId, message, entry.users);
        return { step: entry.isPicture ? 'upload' : 'notify', attempts: 0 };
      }
      case 'upload': {
        const blob =
          this.blobs.get(entry.id) ??
          (entry.picture === undefined
            ? undefined
            : new Blob([fromBase64(entry.picture)], { type: 'image/jpeg' }));
        if (!blob) throw new Error('the picture is no longer on this phone');
        const reply = await this.deps.repo().getImageLink({
          media: { name: 'chat_image.png', blob },
          chat_id: entry.roomId,
          image_name: message.image_name ?? '',
        });
        const url = reply.url;
        if (!url || (reply.imageName !== undefined && reply.imageName !== message.image_name)) {
          throw new Error('the upload reply names no address for this picture');
        }
        return { step: 'link', url, picture: undefined, attempts: 0 };
      }
      case 'link':
        await this.deps
          .rooms()
          .setImageUrl(
            entry.roomId,
            message.image_name ?? '',
            entry.url ?? '',
            message.sender_id ?? undefined,
          );
        return { step: 'notify', attempts: 0 };
      case 'notify': {
        const picture = entry.url !== undefined;
        const reply = await this.deps.repo().sendChatNotification({
          chat_id: entry.roomId,
          message: picture ? 'image' : (message.text ?? ''),
          recipient_id: entry.recipientId,
          chat_type: 'single',
          media: picture ? '1' : '0',
          media_url: entry.url ?? '',
          message_time: message.time ?? '',
        });
        if (reply.status !== true)
          log.warn(`the chat notification was refused: ${reply.message ?? ''}`);
        return 'done';
      }
    }
  }

  private advance(entry: OutboxEntry, next: Partial<OutboxEntry> | 'done'): void {
    this.dueAt.delete(entry.id);
    if (next === 'done') {
      this.replace(this.entries.filter((other) => other.id !== entry.id));
      return;
    }
    if (next.step === 'link') this.blobs.delete(entry.id);
    this.update(entry, next);
  }

  private stepFailed(entry: OutboxEntry, error: unknown): void {
    log.warn(`chat outbox: ${entry.step} failed: ${errorText(error)}`);
    const listeners = [...(this.listeners.get(entry.roomId) ?? [])];
    if (!this.deps.network().isOnline()) {
      // Lost the network on the way: tried again as soon as it is back.
      this.setOnline(false);
      return;
    }
    if (entry.step === 'write' && entry.attempts === 0 && listeners.length > 0) {
      // The room is open and the user sees it fail: the text goes back into the field.
      this.replace(this.entries.filter((other) => other.id !== entry.id));
      for (const listener of listeners) listener.writeFailed(entry);
      return;
    }
    if (entry.step === 'upload') {
      this.update(entry, { failed: true, attempts: entry.attempts + 1 });
      for (const listener of listeners) listener.pictureFailed(entry);
      return;
    }
    if (entry.step === 'notify' && decided(error)) {
      // The backend answered and will answer the same again.
      this.replace(this.entries.filter((other) => other.id !== entry.id));
      return;
    }
    const attempts = entry.attempts + 1;
    this.update(entry, { attempts });
    this.dueAt.set(entry.id, Date.now() + retryDelay(attempts));
  }

  // ---- State and storage -----------------------------------------------------

  private forget(): void {
    this.entries = [];
  }

  private setOnline(online: boolean): void {
    this.online = online;
  }

  private update(entry: OutboxEntry, change: Partial<OutboxEntry>): OutboxEntry | undefined {
    let updated: OutboxEntry | undefined;
    this.replace(
      this.entries.map((other) => {
        if (other.id !== entry.id) return other;
        updated = { ...other, ...change };
        return updated;
      }),
    );
    return updated;
  }

  private replace(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    this.save();
  }

  private save(): void {
    let prefs: UserPreferences;
    try {
      prefs = this.deps.prefs();
    } catch {
      return;
    }
    const account = prefs.getUserId();
    if (account === undefined) return;
    const mine = this.entries.filter((entry) => entry.account === account);
    prefs.saveData(OUTBOX_KEY, JSON.stringify(mine));
  }

  private load(): OutboxEntry[] {
    let account: number | undefined;
    let stored: string;
    try {
      const prefs = this.deps.prefs();
      account = prefs.getUserId();
      stored = prefs.get(OUTBOX_KEY);
    } catch (error) {
      // Preferences that are not open hold no account, and so no queue.
      log.warn(`chat outbox: no preferences to read: ${errorText(error)}`);
      return [];
    }
    if (account === undefined || stored === 'null') return [];
    try {
      const entries = JSON.parse(stored) as unknown;
      if (!Array.isArray(entries)) return [];
      return (entries as OutboxEntry[]).filter(
        (entry) => typeof entry === 'object' && entry !== null && entry.account === account,
      );
    } catch {
      return [];
    }
  }
}

let shared: ChatOutbox | null = null;

/** The app's one queue. */
export function chatOutbox(): ChatOutbox {
  shared ??= new ChatOutbox();
  return shared;
}
