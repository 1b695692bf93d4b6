// One chat room: the room document followed live, text and picture messages,
// the job sheet and the unread count cleared on leaving.
//
// Writes never send the whole message list back: a message is appended
// atomically and a picture address is filled in atomically, so two phones
// writing at once lose nothing, and a message of another phone that arrived a
// moment ago cannot be overwritten by this phone's older copy.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';

import { retryInBackground } from '../core/background_retry';
import { ReplyGuard } from '../core/late_reply';
import { LoadState } from '../core/load_status';
import { log } from '../core/log';
import { nav, type Navigator } from '../core/navigator';
import { isEmptyText } from '../core/text';
import { tr } from '../core/translations';
import { Config } from '../helper/config';
import { UserPreferences } from '../helper/shared_prefs';
import { Chats, type Users } from '../model/chat_model';
import type { JobDetailsData } from '../model/job_details_model';
import type {
  ChatMessageDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  Unsubscribe,
} from '../platform/chat_rooms';
import type { ImageCompressor } from '../platform/image_compressor';
import type { ImagePicker, PickedFile } from '../platform/image_picker';
import type { Launcher } from '../platform/launcher';
import { platform } from '../platform/platform';
import { HomeRepo } from '../repository/home_repo';
import { JobDetailsBSWidget } from '../widget/JobDetailsBSWidget';
import type { ChatArguments } from './chat_arguments';
import {
  fromDoc,
  isChatPicture,
  mergeSnapshot,
  PICTURE_LINK_RENEW_MS,
  toDoc,
} from './chat_messages';
import {
  type ChatOutbox,
  chatOutbox,
  type OutboxEntry,
  type OutboxState,
  retryDelay,
} from './chat_outbox';

/** The backend calls a room makes. */
export type ChatRepo = Pick<HomeRepo, 'clearChatCount' | 'getChatMediaLinks'>;

/** What the controller works with; the app passes nothing and gets the real ones. */
export interface ChatDeps {
  arguments: () => ChatArguments;
  repo: () => ChatRepo;
  prefs: () => UserPreferences;
  rooms: () => ChatRoomStore;
  imagePicker: () => ImagePicker;
  imageCompressor: () => ImageCompressor;
  launcher: () => Launcher;
  navigator: Pick<Navigator, 'sheet' | 'back' | 'toNamed'>;
  snackbar: (text: string) => void;
  now: () => number;
  random: () => number;
  /** Runs once the backend has cleared the count; the binding has the Chats tab reload. */
  countCleared: () => void;
  /** Where sent messages wait until the room, the upload and the notification have them. */
  outbox: () => ChatOutbox;
}

/** How far one of this phone's messages has gone. */
export type DeliveryState = OutboxState;

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** The delay before the list moves to its newest message after a live update. */
export const SCROLL_DELAY_MS = 500;

/** How long opening a room may take before it says it failed, as for every backend call. */
export const ROOM_OPEN_LIMIT_MS = 30_000;

export class ChatController {
  chatRoomId = '';
  userList: Users[] = [];
  contactName: string | undefined;
  jobDetails: JobDetailsData | undefined;

  /** What the screen shows, in document order, then this phone's messages not yet stored. */
  messageList: Chats[] = [];
  /** The text being typed. */
  messageText = '';
  /**
   * Loading until the room's document is first seen; failed when it cannot be
   * read or followed, or nothing came within the time limit.
   */
  readonly roomLoad = new LoadState();
  /** Grows by one whenever the list should move to its newest message (the screen animates it). */
  scrollRequests = 0;

  /** Signed addresses of the room's chat pictures, by stored address. */
  pictureLinks: ReadonlyMap<string, string> = new Map();

  /** The room document, set once it is known to exist. */
  roomDocument: string | null = null;
  firstSnapshotSeen = false;

  /** What the document shows, in its order; never changed in place (it may be the list shown). */
  private stored: Chats[] = [];
  /** This phone's messages that the document does not show yet. */
  private pending: Chats[] = [];
  private unsubscribe: Unsubscribe | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Stored picture addresses whose signed ones are being asked for. */
  private readonly signing = new Set<string>();
  /** The room's chat pictures that have no signed address yet. */
  private readonly unsigned = new Set<string>();
  /** Whether each picture address seen is a chat picture. */
  private readonly pictureKinds = new Map<string, boolean>();
  private renewing = false;
  /** Signing calls that failed in a row; the next one waits longer. */
  private signFailures = 0;
  private readonly replies = new ReplyGuard();
  private stopListening: (() => void) | null = null;
  private readonly deps: ChatDeps;

  constructor(deps: Partial<ChatDeps> = {}) {
    this.deps = {
      arguments: () => nav.argument<ChatArguments>(),
      repo: () => new HomeRepo(),
      prefs: () => UserPreferences.instance,
      rooms: () => platform().chatRooms,
      imagePicker: () => platform().imagePicker,
      imageCompressor: () => platform().imageCompressor,
      launcher: () => platform().launcher,
      navigator: nav,
      snackbar: (text) => new Config().displaySnackBar(text),
      now: () => Date.now(),
      random: () => Math.random(),
      countCleared: () => {},
      outbox: chatOutbox,
      ...deps,
    };
    makeObservable<ChatController, 'applySnapshot' | 'rebuild'>(this, {
      messageList: observableRef,
      pictureLinks: observableRef,
      messageText: observable,
      scrollRequests: observable,
      setMessageText: action,
      applySnapshot: action,
      rebuild: action,
      sendMessage: action,
      requestScroll: action,
    });
  }

  /**
   * The address a message's picture is shown from: a chat picture's signed one
   * (null while it is asked for), any other as it is stored.
   */
  pictureAddress(imageUrl: string): string | null {
    if (!this.isChatPicture(imageUrl)) {
      // A picture this phone queued before a restart: its local address died
      // with that run, so it shows from its kept bytes, or empty (null).
      const restored = this.deps.outbox().shownAddress(imageUrl);
      return restored === undefined ? imageUrl : restored;
    }
    return this.pictureLinks.get(imageUrl) ?? null;
  }

  /**
   * isChatPicture, once per address: the list asks for every row it draws each time it draws,
   * and reading an address as a URL (and failing to, for a local path) is not cheap.
   */
  private isChatPicture(url: string): boolean {
    let known = this.pictureKinds.get(url);
    if (known === undefined) {
      known = isChatPicture(url);
      this.pictureKinds.set(url, known);
    }
    return known;
  }

  /**
   * Asks the backend for signed addresses of the chat pictures among `candidates`
   * that have none yet (all of them when renewing).
   */
  private signPictures(candidates: string[], renew = false): void {
    let wanted: string[];
    if (renew) {
      wanted = candidates.filter((url) => this.isChatPicture(url) && !this.signing.has(url));
    } else {
      for (const url of candidates) {
        if (!this.pictureLinks.has(url) && this.isChatPicture(url)) this.unsigned.add(url);
      }
      // Those not signed yet are asked for again with every change of the room, as a new
      // message's are: a reply that failed or left one out is not the last word.
      wanted = [...this.unsigned].filter((url) => !this.signing.has(url));
    }
    if (wanted.length === 0 || this.replies.closed) return;
    const asked = [...new Set(wanted)];
    for (const url of asked) this.signing.add(url);
    const done = () => {
      for (const url of asked) this.signing.delete(url);
    };
    this.deps
      .repo()
      .getChatMediaLinks({ chat_id: this.chatRoomId, urls: asked })
      .then(
        (reply) => {
          done();
          if (this.replies.closed) return;
          this.signFailures = 0;
          runInAction(() => {
            const next = new Map(this.pictureLinks);
            for (const [stored, signed] of reply.links) {
              next.set(stored, signed);
              this.unsigned.delete(stored);
            }
            this.pictureLinks = next;
          });
          if (!this.renewing) {
            this.renewing = true;
            this.later(PICTURE_LINK_RENEW_MS, () => this.renewPictures());
          }
        },
        (error: unknown) => {
          done();
          log.warn('signing the chat pictures failed', error);
          // Unsigned, they show as loading for good: asked again, each time later,
          // while the room is open (the room may not change again to ask for them).
          if (this.replies.closed) return;
          this.signFailures += 1;
          this.later(retryDelay(this.signFailures), () => this.signPictures(asked, renew));
        },
      );
  }

  private renewPictures(): void {
    this.signPictures([...this.pictureLinks.keys()], true);
    this.later(PICTURE_LINK_RENEW_MS, () => this.renewPictures());
  }

  /** The current user's id as decimal text ("null" when none is stored). */
  get ownId(): string {
    return String(this.deps.prefs().getUserId() ?? null);
  }

  onInit(): void {
    const args = this.deps.arguments();
    this.chatRoomId = args.chatRoomId;
    this.userList = args.userList;
    this.contactName = args.contactName;
    this.jobDetails = args.jobDetails;
    this.followOutbox();
    this.openRoom();
  }

  /** Reads the room (creating it when absent) and follows it; TRY AGAIN runs it again. */
  openRoom(): void {
    if (this.replies.closed) return;
    this.firstSnapshotSeen = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.roomLoad.begin();
    // A read or a live connection that never answers must not spin for good.
    const limit = setTimeout(() => {
      this.timers.delete(limit);
      if (this.roomLoad.status === 'loading') this.openFailed('no answer in time');
    }, ROOM_OPEN_LIMIT_MS);
    this.timers.add(limit);
    this.deps
      .rooms()
      .read(this.chatRoomId)
      .then(
        (snapshot) => {
          if (this.replies.closed) return;
          if (snapshot.exists) {
            this.roomDocument = this.chatRoomId;
            this.fetchChatData();
          } else {
            this.createNewChatRoom();
          }
        },
        (error: unknown) => this.openFailed(error),
      );
  }

  onClose(): void {
    this.replies.close();
    this.stopListening?.();
    this.stopListening = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.clearChatCount();
  }

  /** Writes a new room document: no messages yet, this user's own entry in "users". */
  createNewChatRoom(): void {
    this.deps
      .rooms()
      .replace(this.chatRoomId, { chats: [], users: this.usersDoc() })
      .then(
        () => {
          if (this.replies.closed) return;
          this.roomDocument = this.chatRoomId;
          this.fetchChatData();
        },
        (error: unknown) => {
          // The other phone may have created it a moment ago; following tells.
          log.warn('creating the chat room failed', error);
          if (!this.replies.closed) this.fetchChatData();
        },
      );
  }

  /** Starts following the room document; once per visit, ended by onClose. */
  fetchChatData(): void {
    if (this.unsubscribe || this.replies.closed) return;
    this.unsubscribe = this.deps.rooms().follow(
      this.chatRoomId,
      (snapshot) => this.applySnapshot(snapshot),
      (error) => this.openFailed(error),
    );
  }

  private applySnapshot(snapshot: ChatRoomSnapshot): void {
    if (this.replies.closed || !snapshot.data) return;
    this.roomLoad.loaded();
    this.roomDocument = this.chatRoomId;
    const merged = mergeSnapshot(this.stored, this.pending, snapshot.data.chats);
    if (merged) {
      this.stored = merged.stored;
      this.pending = merged.pending;
      // The entries before changedFrom were looked at when they came; a room of thousands is
      // not gone through again for each message.
      const fresh: string[] = [];
      for (let index = merged.changedFrom; index < merged.stored.length; index++) {
        const url = merged.stored[index].imageUrl;
        if (url) fresh.push(url);
      }
      this.signPictures(fresh);
      this.rebuild();
    }
    // Otherwise the list shown stays the same list, and nothing is drawn again.
    if (!this.firstSnapshotSeen) {
      // Marked first: the write's own update may arrive before it returns.
      this.firstSnapshotSeen = true;
      this.refresh();
    }
    this.later(SCROLL_DELAY_MS, () => this.requestScroll());
  }

  private rebuild(): void {
    // The stored list is never changed in place, so with nothing pending it is the list shown.
    this.messageList = this.pending.length === 0 ? this.stored : this.stored.concat(this.pending);
  }

  /**
   * Keeps this user's stored name and picture as current as this phone's:
   * writes its own "users" entry only, so no message is written from this copy.
   */
  refresh(): void {
    this.deps
      .rooms()
      .setUsers(this.chatRoomId, this.usersDoc())
      .catch((error: unknown) => log.warn('updating the chat room users failed', error));
  }

  setMessageText(text: string): void {
    this.messageText = text;
  }

  /** Whether the send button sends: any text, spaces too. */
  get canSend(): boolean {
    return this.messageText !== '';
  }

  /**
   * Sends the typed text. The field empties at once, so a second tap cannot
   * send it twice. The message waits in the outbox until the room and the
   * backend have it (offline, until the network is back); a first write that
   * fails while online takes the message off the list, puts the text back and
   * says so.
   */
  sendMessage(): void {
    // A text that only looks empty (invisible characters) is not sent, as an empty one is not.
    if (isEmptyText(this.messageText) || this.replies.closed) return;
    const text = this.messageText;
    this.messageText = '';
    const chat = this.newChat(text);
    this.addPending(chat);
    this.requestScroll();
    this.queue(chat);
  }

  /** Picks one picture from the camera ("camera") or the gallery (anything else) and sends it. */
  async getImage(source: string): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this.deps.imagePicker().pickOne(source === 'camera' ? 'camera' : 'gallery');
    } catch (error) {
      log.warn('picking a picture failed', error);
      return;
    }
    if (!picked || this.replies.closed) return;
    await this.sendLocalImage(picked);
  }

  /** Compresses the picture, shows it from the local file at once, stores it and uploads it. */
  async sendLocalImage(picked: PickedFile): Promise<void> {
    const name = this.generateRandomString();
    let file: PickedFile;
    try {
      const result = await this.deps.imageCompressor().compress(picked, {
        quality: 80,
        minWidth: 1920,
        minHeight: 1080,
        targetName: `${name}.jpg`,
      });
      log.debug(
        `chat picture ${name}: ${result.sizeBefore} bytes before, ${result.sizeAfter} after`,
      );
      file = result.file;
    } catch (error) {
      log.warn('compressing the picture failed', error);
      this.deps.snackbar(tr('chatPictureFailed'));
      return;
    }
    if (this.replies.closed) return;
    const chat = this.newChat('');
    chat.imageName = name;
    chat.imageUrl = file.path;
    let bytes: Blob;
    try {
      bytes = await file.blob();
    } catch (error) {
      log.warn('reading the picture failed', error);
      this.deps.snackbar(tr('chatPictureFailed'));
      return;
    }
    if (this.replies.closed) return;
    this.addPending(chat);
    this.requestScroll();
    this.queue(chat, bytes);
  }

  /** Who the notifications of this room are for: the party of "userList" who is not this user. */
  recipientId(): string {
    const me = this.deps.prefs().getUserId();
    const [first, second] = this.userList;
    if (second && second.id !== me) return String(second.id ?? null);
    if (first && first.id !== me) return String(first.id ?? null);
    return '';
  }

  /** How far one of this phone's messages has gone; another party's is always "sent". */
  deliveryState(chat: Chats): DeliveryState {
    if (!this.isOwn(chat)) return 'sent';
    const outbox = this.deps.outbox();
    const entry = outbox.find(this.chatRoomId, {
      time: chat.time ?? null,
      image_name: chat.imageName ?? null,
    });
    return entry ? outbox.state(entry) : 'sent';
  }

  /** "Send again" on a picture marked as not sent: the same message, uploaded once more. */
  sendAgain(chat: Chats): void {
    const outbox = this.deps.outbox();
    const entry = outbox.find(this.chatRoomId, {
      time: chat.time ?? null,
      image_name: chat.imageName ?? null,
    });
    if (entry) outbox.sendAgain(entry.id);
  }

  private queue(chat: Chats, picture?: Blob): void {
    this.deps.outbox().add({
      roomId: this.chatRoomId,
      recipientId: this.recipientId(),
      users: this.usersDoc(),
      doc: toDoc(chat),
      ...(picture ? { picture } : {}),
    });
  }

  /** Hears what happens to this room's queued messages while the room is open. */
  private followOutbox(): void {
    const outbox = this.deps.outbox();
    outbox.start();
    // Messages queued before (another visit, or before a restart) show as this phone's own.
    for (const entry of outbox.ofRoom(this.chatRoomId)) {
      if (entry.step === 'write') this.pending = [...this.pending, fromDoc(entry.message)];
    }
    if (this.pending.length > 0) this.rebuild();
    this.stopListening = outbox.listen(this.chatRoomId, {
      writeFailed: (entry) => this.writeFailed(entry),
      pictureFailed: (entry) =>
        this.deps.snackbar(
          tr(outbox.state(entry) === 'unkept' ? 'chatPictureUnkept' : 'chatPictureFailed'),
        ),
    });
  }

  /** "Remove" on a picture whose bytes are gone: it leaves the outbox and the list. */
  discard(chat: Chats): void {
    const outbox = this.deps.outbox();
    const entry = outbox.find(this.chatRoomId, {
      time: chat.time ?? null,
      image_name: chat.imageName ?? null,
    });
    if (!entry || outbox.state(entry) !== 'lost') return;
    outbox.discard(entry.id);
    runInAction(() => this.dropPending(entry.message));
  }

  /** Takes one of this phone's messages off the list while the room does not hold it. */
  private dropPending(message: ChatMessageDoc): void {
    this.pending = this.pending.filter(
      (mine) =>
        !(
          mine.time === (message.time ?? undefined) &&
          mine.imageName === (message.image_name ?? undefined)
        ),
    );
    this.rebuild();
  }

  private writeFailed(entry: OutboxEntry): void {
    if (this.replies.closed) return;
    const { message } = entry;
    runInAction(() => {
      this.dropPending(message);
      const text = message.text ?? '';
      if (!entry.isPicture && text !== '') {
        this.messageText = this.messageText === '' ? text : `${text}\n${this.messageText}`;
      }
    });
    this.deps.snackbar(tr('chatSendFailed'));
  }

  /** Five characters drawn uniformly from letters and digits. */
  generateRandomString(): string {
    let text = '';
    for (let i = 0; i < 5; i += 1) {
      text += ALPHABET[Math.floor(this.deps.random() * ALPHABET.length) % ALPHABET.length];
    }
    return text;
  }

  /** Opens the job sheet, when the room is about a job. */
  jobDetailBs(): void {
    const job = this.jobDetails;
    if (!job) return;
    const navigator = this.deps.navigator;
    void navigator.sheet(
      createElement(JobDetailsBSWidget, {
        job,
        onClose: () => navigator.back(),
        onOpenJob: () => {
          navigator.back();
          if (job.id !== undefined) void navigator.toNamed('/jobDetails', String(job.id));
        },
      }),
      { label: 'Current job details' },
    );
  }

  /**
   * Tells the backend the room has been read; the reply is not looked at. A
   * failed call is sent again, also after the room closed (until sign-out),
   * or the Chats tab would keep counting messages already read.
   */
  clearChatCount(): void {
    const room = this.chatRoomId;
    void retryInBackground(
      () => this.deps.repo().clearChatCount({ chat_id: room }),
      this.replies.sessionTicket(),
    ).then((reply) => {
      // The list reloads as the room closes too; this reload sees the cleared count.
      if (reply) this.deps.countCleared();
      else log.warn('clearing the chat count failed');
    });
  }

  /** A tap on a link of a message; the launcher opens only http, https and mailto addresses. */
  openLink(url: string): void {
    this.deps
      .launcher()
      .open(url)
      .catch((error: unknown) => log.warn('opening a link failed', error));
  }

  /** Whether a message was sent by this user (compared by id, whatever the name). */
  isOwn(chat: Chats): boolean {
    return chat.senderId === this.ownId;
  }

  /** The picture of the party whose id is the message's "sender_id"; "" when none matches. */
  senderImage(chat: Chats): string {
    return this.userList.find((user) => String(user.id) === chat.senderId)?.image ?? '';
  }

  requestScroll(): void {
    this.scrollRequests += 1;
  }

  private openFailed(error: unknown): void {
    log.warn('the chat room cannot be opened', error);
    if (this.replies.closed) return;
    // A room on screen stays so; only an open that has not come through fails.
    if (this.roomLoad.status === 'loading') this.roomLoad.failed();
  }

  private newChat(text: string): Chats {
    const chat = new Chats();
    chat.text = text;
    const name = this.deps.prefs().get('sharedUserName');
    chat.sender = name === 'null' ? undefined : name;
    chat.senderId = this.ownId;
    chat.time = String(this.deps.now());
    return chat;
  }

  private addPending(chat: Chats): void {
    this.pending = [...this.pending, chat];
    this.rebuild();
  }

  /** This user's own entry of the room's "users": each party writes only its own. */
  private usersDoc() {
    return this.userList
      .filter((user) => String(user.id ?? '') === this.ownId)
      .map((user) => ({
        name: user.name ?? null,
        id: user.id ?? null,
        image: user.image ?? null,
        online: false,
      }));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.replies.closed) run();
    }, ms);
    this.timers.add(timer);
  }
}
