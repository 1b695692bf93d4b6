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
// - A picture's bytes wait in the outgoing pictures store (IndexedDB), the
//   entry names them by key: the preferences live in a few megabytes of
//   localStorage, where a few pictures used to crowd out the queue itself.
//   Bytes that cannot be kept mark the picture as not sent before it enters
//   the room, and say why; sending it again sends it from memory. Bytes kept
//   in the preferences by an earlier version move to the store at start.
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
import type { OutgoingPictures } from '../platform/outgoing_pictures';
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
  /** Where a picture's bytes are kept until it is uploaded (for a restart): a key of the outgoing pictures. */
  pictureKey?: string;
  /**
   * A picture's bytes as base64 JPEG, as an earlier version kept them in the
   * preferences; moved to the outgoing pictures at start, never written anew.
   */
  picture?: string;
  /** The picture's bytes could not be kept: they live only in this run's memory. */
  unkept?: boolean;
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
  pictures: () => OutgoingPictures;
  /** An address the views can show kept bytes from (restored pictures); `forget` releases it. */
  showBytes: { address: (bytes: Blob) => string; forget: (address: string) => void };
  /** Starts a timer; returns what `clearTimer` takes. */
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

/** The preference that holds the queue. */
export const OUTBOX_KEY = 'sharedChatOutbox';

/** How long a picture waits for its bytes to be kept before it goes into the room anyway. */
export const KEEP_WAIT_MS = 10_000;

/** The delay before try `attempts + 1` of a step: 1 s, doubling, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, attempts - 1));
}

/** The id of a message in the queue. */
export function outboxId(roomId: string, message: Pick<ChatMessageDoc, 'time' | 'image_name'>) {
  return `${roomId}:${message.time ?? ''}:${message.image_name ?? ''}`;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What a picture's message shows its sender. */
export type OutboxState = 'sent' | 'waiting' | 'failed' | 'unkept' | 'lost';

/** A picture's bytes could not be read: `gone` when they are nowhere on this phone any more. */
class PictureUnavailable extends Error {
  readonly gone: boolean;

  constructor(gone: boolean, message: string) {
    super(message);
    this.gone = gone;
  }
}

/** Whether the entry still needs its picture's bytes: not uploaded yet. */
function needsBytes(entry: OutboxEntry): boolean {
  return entry.isPicture && (entry.step === 'write' || entry.step === 'upload');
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
  /** The bytes of pictures queued in this run, or read back from the store, by entry id. */
  private readonly blobs = new Map<string, Blob>();
  /** Keeping a picture's bytes, by entry id: settles once its outcome is written. */
  private readonly keeping = new Map<string, Promise<void>>();
  /** Addresses the views show restored pictures from, by entry id; replaced, never changed in place. */
  shown: ReadonlyMap<string, string> = new Map();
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
      pictures: () => platform().outgoingPictures,
      showBytes: {
        address: (bytes) => URL.createObjectURL(bytes),
        forget: (address) => URL.revokeObjectURL(address),
      },
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      ...deps,
    };
    makeObservable<ChatOutbox, 'replace' | 'setOnline' | 'forget' | 'show' | 'unshow'>(this, {
      entries: observableRef,
      online: observable,
      shown: observableRef,
      replace: action,
      setOnline: action,
      forget: action,
      show: action,
      unshow: action,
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
    for (const entry of stored) if (needsBytes(entry)) this.restore(entry);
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
    this.keeping.clear();
    this.restored.clear();
    for (const address of this.shown.values()) this.deps.showBytes.forget(address);
    this.listeners.clear();
    this.working = false;
    this.started = false;
    // Memory only: the stored copy goes with the preferences and the outgoing
    // pictures, which sign-out clears.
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
      // The bytes go up from memory; the kept copy is for a restart before the upload.
      this.blobs.set(entry.id, picture);
      this.keep(entry, picture, 'mark');
    }
    this.kick();
  }

  /**
   * The address a restored picture of this phone is shown from, by the local
   * address its message was appended with (which died with the run that made
   * it): null while its bytes are read, undefined for any other address.
   */
  shownAddress(imageUrl: string): string | null | undefined {
    const entry = this.entries.find(
      (other) => other.message.image_url === imageUrl && this.restored.has(other.id),
    );
    if (!entry) return undefined;
    return this.shown.get(entry.id) ?? null;
  }

  /**
   * The user asks for a picture marked as not sent to be sent again; one
   * whose bytes could not be kept goes from memory (the user was told), and
   * one whose bytes are gone cannot be.
   */
  sendAgain(id: string): void {
    const entry = this.entries.find((other) => other.id === id);
    if (!entry || !entry.failed || this.state(entry) === 'lost') return;
    this.update(entry, { failed: false, attempts: 0 });
    this.dueAt.delete(id);
    this.kick();
  }

  /**
   * The user takes away a picture whose bytes are gone: nothing can send it,
   * and it would wait here for good. Anything else stays.
   */
  discard(id: string): void {
    const entry = this.entries.find((other) => other.id === id);
    if (entry && this.state(entry) === 'lost') this.remove(entry);
  }

  /**
   * What the sender sees of a queued message: "failed" for a picture marked
   * as not sent, "unkept" when that is because this phone had no room for its
   * bytes, "lost" when its bytes are no longer on this phone (it cannot be
   * sent again); "waiting" while the room or the picture's upload does not
   * have it and it waits for the network, a retry or a restart's queue; else
   * "sent" (a first try in progress, or only its notification left).
   */
  state(entry: OutboxEntry): OutboxState {
    if (entry.failed) {
      if (needsBytes(entry) && !this.hasBytes(entry)) return 'lost';
      return entry.unkept && entry.pictureKey === undefined ? 'unkept' : 'failed';
    }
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
  private async step(entry: OutboxEntry): Promise<Partial<OutboxEntry> | 'done' | 'held'> {
    const { message } = entry;
    switch (entry.step) {
      case 'write': {
        if (entry.isPicture) {
          // Into the room only once its bytes are kept, or the user was told they
          // are not; a store that does not answer in time holds the picture no longer.
          await this.settledOrLater(this.keeping.get(entry.id), KEEP_WAIT_MS);
          const queued = this.entries.find((other) => other.id === entry.id);
          if (!queued || queued.failed) return 'held';
          await this.bytesOf(queued);
        }
        // A try after a failure, or after a restart (the last run may have
        // stored it before it closed), first looks whether it was stored.
        if (entry.attempts > 0 || this.restored.has(entry.id)) {
          const room = await this.deps.rooms().read(entry.roomId);
          if (room.data?.chats.some((doc) => sameEntry(doc, message))) {
            return { step: entry.isPicture ? 'upload' : 'notify', attempts: 0 };
          }
        }
        await this.deps.rooms().append(entry.roomId, message, entry.users);
        return { step: entry.isPicture ? 'upload' : 'notify', attempts: 0 };
      }
      case 'upload': {
        const blob = await this.bytesOf(entry);
        const reply = await this.deps.repo().getImageLink({
          media: { name: 'chat_image.png', blob },
          chat_id: entry.roomId,
          image_name: message.image_name ?? '',
        });
        const url = reply.url;
        if (!url || (reply.imageName !== undefined && reply.imageName !== message.image_name)) {
          throw new Error('the upload reply names no address for this picture');
        }
        return { step: 'link', url, attempts: 0 };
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

  private advance(entry: OutboxEntry, next: Partial<OutboxEntry> | 'done' | 'held'): void {
    this.dueAt.delete(entry.id);
    if (next === 'held') return;
    if (next === 'done') {
      this.remove(entry);
      return;
    }
    if (next.step === 'link') {
      // Uploaded: the bytes are the backend's now.
      this.release(entry);
      next = { ...next, pictureKey: undefined, picture: undefined };
    }
    this.update(entry, next);
  }

  private stepFailed(entry: OutboxEntry, error: unknown): void {
    log.warn(`chat outbox: ${entry.step} failed: ${errorText(error)}`);
    const listeners = [...(this.listeners.get(entry.roomId) ?? [])];
    if (error instanceof PictureUnavailable) {
      // Trying on its own cannot help; gone, it cannot be sent at all.
      const marked = this.update(entry, {
        failed: true,
        attempts: entry.attempts + 1,
        ...(error.gone ? { pictureKey: undefined, picture: undefined } : {}),
      });
      for (const listener of listeners) listener.pictureFailed(marked ?? entry);
      return;
    }
    if (!this.deps.network().isOnline()) {
      // Lost the network on the way: tried again as soon as it is back.
      this.setOnline(false);
      return;
    }
    if (entry.step === 'write' && entry.attempts === 0 && listeners.length > 0) {
      // The room is open and the user sees it fail: the text goes back into the field.
      this.remove(entry);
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
      this.remove(entry);
      return;
    }
    const attempts = entry.attempts + 1;
    this.update(entry, { attempts });
    this.dueAt.set(entry.id, Date.now() + retryDelay(attempts));
  }

  // ---- Pictures ----------------------------------------------------------------

  /** Resolves when `work` settles, or after `ms`, whichever comes first. */
  private settledOrLater(work: Promise<void> | undefined, ms: number): Promise<void> {
    if (!work) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = this.deps.setTimer(resolve, ms);
      void work.finally(() => {
        this.deps.clearTimer(timer);
        resolve();
      });
    });
  }

  private hasBytes(entry: OutboxEntry): boolean {
    return (
      this.blobs.has(entry.id) || entry.pictureKey !== undefined || entry.picture !== undefined
    );
  }

  /**
   * Keeps a picture's bytes in the outgoing pictures. When they cannot be
   * kept, a new picture ("mark") is marked as not sent and says why; bytes
   * moved from the preferences ("leave") stay where they were.
   */
  private keep(entry: OutboxEntry, bytes: Blob, onFailure: 'mark' | 'leave'): void {
    const current = this.guard.ticket();
    const key = `${entry.account}:${entry.id}`;
    const queued = () => this.entries.find((other) => other.id === entry.id);
    const keeping = this.deps
      .pictures()
      .keep(key, bytes)
      .then(
        () => {
          // Signed out meanwhile: sign-out's wipe may have run before this write landed.
          if (!current()) {
            this.dropBytes(key);
            return;
          }
          const now = queued();
          if (now && needsBytes(now)) {
            this.update(now, { pictureKey: key, picture: undefined, unkept: undefined });
          } else {
            // Sent (or dropped) while it was being kept: nothing waits for it.
            this.dropBytes(key);
          }
        },
        (error: unknown) => {
          log.warn(`chat outbox: keeping the picture failed: ${errorText(error)}`);
          if (!current() || onFailure === 'leave') return;
          const now = queued();
          if (!now || !needsBytes(now)) return;
          const marked = this.update(now, {
            unkept: true,
            ...(now.step === 'write' ? { failed: true } : {}),
          });
          if (marked?.failed) {
            for (const listener of this.listeners.get(now.roomId) ?? []) {
              listener.pictureFailed(marked);
            }
          }
        },
      );
    this.keeping.set(entry.id, keeping);
  }

  /** A picture's bytes: from memory, the outgoing pictures, or the preferences of an earlier version. */
  private async bytesOf(entry: OutboxEntry): Promise<Blob> {
    const inMemory = this.blobs.get(entry.id);
    if (inMemory) return inMemory;
    let bytes: Blob | null = null;
    if (entry.pictureKey !== undefined) {
      try {
        bytes = await this.deps.pictures().read(entry.pictureKey);
      } catch (error) {
        throw new PictureUnavailable(false, `the kept picture cannot be read: ${errorText(error)}`);
      }
    }
    if (!bytes && entry.picture !== undefined) {
      bytes = new Blob([fromBase64(entry.picture)], { type: 'image/jpeg' });
    }
    if (!bytes) throw new PictureUnavailable(true, 'the picture is no longer on this phone');
    this.blobs.set(entry.id, bytes);
    return bytes;
  }

  /**
   * A picture queued in an earlier run: its bytes are read back to be shown,
   * and moved out of the preferences when an earlier version kept them there.
   */
  private restore(entry: OutboxEntry): void {
    const current = this.guard.ticket();
    this.bytesOf(entry).then(
      (bytes) => {
        if (!current()) return;
        this.show(entry.id, this.deps.showBytes.address(bytes));
        if (entry.picture !== undefined) this.keep(entry, bytes, 'leave');
      },
      (error: unknown) => {
        if (!current() || !(error instanceof PictureUnavailable) || !error.gone) return;
        const now = this.entries.find((other) => other.id === entry.id);
        if (!now || !needsBytes(now)) return;
        log.warn(`chat outbox: ${error.message}`);
        this.update(now, { failed: true, pictureKey: undefined, picture: undefined });
      },
    );
  }

  /** Lets go of an entry's picture: it was uploaded, or its message left the queue. */
  private release(entry: OutboxEntry): void {
    this.blobs.delete(entry.id);
    this.keeping.delete(entry.id);
    const key = this.entries.find((other) => other.id === entry.id)?.pictureKey;
    if (key !== undefined) this.dropBytes(key);
    this.unshow(entry.id);
  }

  private dropBytes(key: string): void {
    this.deps
      .pictures()
      .drop(key)
      .catch((error: unknown) =>
        log.warn(`chat outbox: dropping a kept picture failed: ${errorText(error)}`),
      );
  }

  private show(id: string, address: string): void {
    const next = new Map(this.shown);
    const older = next.get(id);
    if (older !== undefined) this.deps.showBytes.forget(older);
    next.set(id, address);
    this.shown = next;
  }

  private unshow(id: string): void {
    const address = this.shown.get(id);
    if (address === undefined) return;
    this.deps.showBytes.forget(address);
    const next = new Map(this.shown);
    next.delete(id);
    this.shown = next;
  }

  // ---- State and storage -----------------------------------------------------

  private remove(entry: OutboxEntry): void {
    this.release(entry);
    this.replace(this.entries.filter((other) => other.id !== entry.id));
  }

  private forget(): void {
    this.entries = [];
    this.shown = new Map();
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
