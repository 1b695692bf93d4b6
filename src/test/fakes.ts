// Fakes of every platform port for controller and screen tests. Each records
// what reached it and lets a test play what the platform would do: callbacks,
// messages, taps, lifecycle events. None of them pretends to succeed where a
// test has not said so: results are set by the test or plainly defaulted.
import type { AppShell } from '../platform/app_shell';
import { withOwnUsers } from '../platform/chat_room_form';
import type {
  ChatMessageDoc,
  ChatRoomDoc,
  ChatRoomSnapshot,
  ChatRoomStore,
  ChatUserDoc,
  Unsubscribe,
} from '../platform/chat_rooms';
import type { Device } from '../platform/device';
import type { Files } from '../platform/files';
import type { Geocoder } from '../platform/geocoder';
import type {
  CompressOptions,
  CompressResult,
  ImageCompressor,
} from '../platform/image_compressor';
import type { ImagePicker, ImageSource, PickedFile, PickOptions } from '../platform/image_picker';
import type { Launcher } from '../platform/launcher';
import type {
  BigPictureNotification,
  LocalNotifications,
  PlainNotification,
} from '../platform/local_notifications';
import type { Location, LocationPermission, Position } from '../platform/location';
import type { Network } from '../platform/network';
import type { OutgoingPictures } from '../platform/outgoing_pictures';
import {
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from '../platform/phone_auth';
import type { Platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push';
import type { ReplyCache } from '../platform/reply_cache';
import { openableUrl } from '../platform/shared/url_policy';
import type { LifecycleState, UiFacts } from '../platform/ui';
import { FakeKeyValueStore } from './fake_key_value';

export { FakeKeyValueStore };

/** A picked or produced file held in memory. */
export class FakeFile implements PickedFile {
  readonly path: string;
  readonly name: string;
  private readonly bytes: Blob;

  constructor(path: string, bytes: Blob = new Blob(['x'], { type: 'image/jpeg' })) {
    this.path = path;
    this.name = path.split('/').pop() ?? path;
    this.bytes = bytes;
  }

  async blob(): Promise<Blob> {
    return this.bytes;
  }
}

/** Phone sign-in whose outcomes the test plays through the recorded callbacks. */
export class FakePhoneAuth implements PhoneAuth {
  readonly verifications: {
    phoneNumber: string;
    timeoutSeconds: number;
    callbacks: PhoneVerificationCallbacks;
  }[] = [];
  readonly signIns: ({ verificationId: string; code: string } | { credential: PhoneCredential })[] =
    [];
  /** The code the service accepts; any other rejects with "invalid-verification-code". */
  acceptedCode = '123456';
  /** When set, the next sign-ins reject with it. */
  signInError: PhoneAuthError | null = null;
  idToken: string | null = null;
  signedIn = false;
  signOuts = 0;

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.verifications.push({ phoneNumber, timeoutSeconds, callbacks });
  }

  /** The callbacks of the latest verification, for the test to play an outcome. */
  get lastCallbacks(): PhoneVerificationCallbacks {
    const last = this.verifications.at(-1);
    if (!last) throw new Error('no verification was started');
    return last.callbacks;
  }

  async signInWithCode(verificationId: string, code: string): Promise<void> {
    this.signIns.push({ verificationId, code });
    if (this.signInError) throw this.signInError;
    if (code !== this.acceptedCode) {
      throw new PhoneAuthError(
        'auth/invalid-verification-code',
        'The verification code from SMS/TOTP is invalid.',
      );
    }
    this.signedIn = true;
    this.idToken ??= `id-token-for-${verificationId}`;
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    this.signIns.push({ credential });
    if (this.signInError) throw this.signInError;
    this.signedIn = true;
    this.idToken ??= `id-token-for-${credential.verificationId}`;
  }

  async getIdToken(): Promise<string | null> {
    return this.signedIn ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.signedIn = false;
  }
}

/** Room documents in memory, with live followers notified on every change. */
export class FakeChatRoomStore implements ChatRoomStore {
  readonly rooms = new Map<string, ChatRoomDoc>();
  readonly calls: string[] = [];
  private readonly followers = new Map<
    string,
    Set<{ onChange: (s: ChatRoomSnapshot) => void; onError?: (e: Error) => void }>
  >();

  async read(roomId: string): Promise<ChatRoomSnapshot> {
    this.calls.push(`read ${roomId}`);
    return this.snapshot(roomId);
  }

  async replace(roomId: string, doc: ChatRoomDoc): Promise<void> {
    this.calls.push(`replace ${roomId}`);
    if (this.failNext) throw this.takeFailure();
    this.rooms.set(roomId, structuredClone(doc));
    this.notify(roomId);
  }

  async append(roomId: string, message: ChatMessageDoc, users: ChatUserDoc[]): Promise<void> {
    this.calls.push(`append ${roomId}`);
    if (this.failNext) throw this.takeFailure();
    // As both stores do: "users" is written only where the append creates the room.
    const room = this.rooms.get(roomId) ?? { chats: [], users: structuredClone(users) };
    this.rooms.set(roomId, { chats: [...room.chats, { ...message }], users: room.users });
    this.notify(roomId);
  }

  async setImageUrl(
    roomId: string,
    imageName: string,
    imageUrl: string,
    senderId?: string,
  ): Promise<void> {
    this.calls.push(`setImageUrl ${roomId} ${imageName}`);
    if (this.failNext) throw this.takeFailure();
    const room = this.rooms.get(roomId);
    // Firestore and the local stand-in both refuse a room that holds no messages.
    if (!room) throw new Error(`chat room ${roomId} has no messages`);
    room.chats = room.chats.map((m) =>
      m.image_name === imageName && (senderId === undefined || m.sender_id === senderId)
        ? { ...m, image_url: imageUrl }
        : m,
    );
    this.notify(roomId);
  }

  async setUsers(roomId: string, users: ChatUserDoc[]): Promise<void> {
    this.calls.push(`setUsers ${roomId}`);
    if (this.failNext) throw this.takeFailure();
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`chat room ${roomId} does not exist`);
    room.users = withOwnUsers(room.users, structuredClone(users)) as ChatUserDoc[];
    this.notify(roomId);
  }

  /** Makes the next write (replace, append, setImageUrl, setUsers) reject with this error. */
  failNextWrite(error: Error = new Error('write refused')): void {
    this.failNext = error;
  }

  private failNext: Error | null = null;

  private takeFailure(): Error {
    const error = this.failNext ?? new Error('write refused');
    this.failNext = null;
    return error;
  }

  follow(
    roomId: string,
    onChange: (snapshot: ChatRoomSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    this.calls.push(`follow ${roomId}`);
    const entry = { onChange, onError };
    let set = this.followers.get(roomId);
    if (!set) this.followers.set(roomId, (set = new Set()));
    set.add(entry);
    // Like Firestore, the first snapshot arrives after follow has returned.
    queueMicrotask(() => {
      if (set.has(entry)) onChange(this.snapshot(roomId));
    });
    return () => set.delete(entry);
  }

  /** How many live followers a room has (to check that screens unsubscribe). */
  followerCount(roomId: string): number {
    return this.followers.get(roomId)?.size ?? 0;
  }

  /** Plays a failure of the live updates of a room. */
  failFollowers(roomId: string, error: Error): void {
    for (const f of this.followers.get(roomId) ?? []) f.onError?.(error);
  }

  private snapshot(roomId: string): ChatRoomSnapshot {
    const room = this.rooms.get(roomId);
    return room ? { exists: true, data: structuredClone(room) } : { exists: false, data: null };
  }

  private notify(roomId: string): void {
    for (const f of this.followers.get(roomId) ?? []) f.onChange(this.snapshot(roomId));
  }
}

/** Push messaging whose foreground messages the test delivers. */
export class FakePushMessaging implements PushMessaging {
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  token: string | null = 'fake-push-token';
  permissionRequests = 0;
  backgroundHandlerInstalled = false;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    this.permissionRequests += 1;
    return this.permission;
  }

  tokenDeletions = 0;

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Drops the token; the next one is a new text, as a device would give. */
  async deleteToken(): Promise<void> {
    this.tokenDeletions += 1;
    if (this.token !== null) this.token = `fake-push-token-${this.tokenDeletions + 1}`;
  }

  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async installBackgroundHandler(): Promise<void> {
    this.backgroundHandlerInstalled = true;
  }

  /** Delivers a foreground message to every subscriber. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }

  get subscriberCount(): number {
    return this.handlers.size;
  }
}

/** Local notifications that records what was shown; taps are played by the test. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: (
    | { kind: 'plain'; notification: PlainNotification }
    | { kind: 'bigPicture'; notification: BigPictureNotification }
  )[] = [];
  initialised = 0;
  launchedWith: string | null = null;
  /** Whether the platform lets notifications through. */
  allowed = true;
  private onTap: ((payload: string) => void) | null = null;

  async initialise(onTap: (payload: string) => void): Promise<void> {
    this.initialised += 1;
    this.onTap = onTap;
  }

  async launchPayload(): Promise<string | null> {
    return this.launchedWith;
  }

  async showPlain(notification: PlainNotification): Promise<boolean> {
    if (!this.allowed) return false;
    this.shown.push({ kind: 'plain', notification });
    return true;
  }

  async showBigPicture(notification: BigPictureNotification): Promise<boolean> {
    if (!this.allowed) return false;
    this.shown.push({ kind: 'bigPicture', notification });
    return true;
  }

  /** Plays a tap on a notification with this payload. */
  tap(payload: string): void {
    if (!this.onTap) throw new Error('local notifications were not initialised');
    this.onTap(payload);
  }
}

/** A location service with a settable state. */
export class FakeLocation implements Location {
  serviceEnabled = true;
  /** What the user answers when the app asks to switch the service on. */
  enablesServiceOnRequest = true;
  permission: LocationPermission = 'granted';
  /** What the user answers to a permission request. */
  permissionOnRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: 35.6812, longitude: 139.7671 };
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    if (this.enablesServiceOnRequest) this.serviceEnabled = true;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permission !== 'deniedForever') this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    this.calls.push('currentPosition');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

/** Place names from a table keyed by "lat,lng"; unknown positions give `fallback`. */
export class FakeGeocoder implements Geocoder {
  readonly places = new Map<string, string>();
  fallback: string | null = null;
  readonly asked: Position[] = [];

  async placeName(position: Position): Promise<string | null> {
    this.asked.push(position);
    return this.places.get(`${position.latitude},${position.longitude}`) ?? this.fallback;
  }
}

/** An image picker that hands out the files the test queued; an empty queue is a cancel. */
export class FakeImagePicker implements ImagePicker {
  readonly queuedOne: (PickedFile | null)[] = [];
  readonly queuedMany: PickedFile[][] = [];
  readonly calls: { kind: 'one' | 'many'; source?: ImageSource; options?: PickOptions }[] = [];

  async pickOne(source: ImageSource, options?: PickOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'one', source, options });
    return this.queuedOne.shift() ?? null;
  }

  async pickMany(options?: PickOptions): Promise<PickedFile[]> {
    this.calls.push({ kind: 'many', options });
    return this.queuedMany.shift() ?? [];
  }
}

/** A compressor that "re-encodes" by keeping the first half of the bytes under the target name. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { source: PickedFile; options: CompressOptions }[] = [];
  /** When set, compress rejects with it (an undecodable picture). */
  failure: Error | null = null;
  /** The size the output reports; by default the minimums asked for. */
  outputSize: { width: number; height: number } | null = null;

  async compress(source: PickedFile, options: CompressOptions): Promise<CompressResult> {
    this.calls.push({ source, options });
    if (this.failure) throw this.failure;
    const before = (await source.blob()).size;
    const out = new Blob([(await source.blob()).slice(0, Math.ceil(before / 2))], {
      type: 'image/jpeg',
    });
    return {
      file: new FakeFile(`/tmp/${options.targetName}`, out),
      sizeBefore: before,
      sizeAfter: out.size,
      width: this.outputSize?.width ?? options.minWidth,
      height: this.outputSize?.height ?? options.minHeight,
    };
  }
}

/** Files with fixed folders; downloads are served from a table of addresses. */
export class FakeFiles implements Files {
  readonly responses = new Map<string, Blob>();
  readonly written = new Map<string, Blob>();
  readonly downloads: { url: string; fileName: string }[] = [];

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async download(url: string, fileName: string): Promise<string> {
    this.downloads.push({ url, fileName });
    const body = this.responses.get(url);
    if (!body) throw new Error(`download of ${url} failed: 404`);
    const path = `/documents/${fileName}`;
    this.written.set(path, body);
    return path;
  }

  async remove(fileName: string): Promise<void> {
    this.written.delete(`/documents/${fileName}`);
  }

  /** Marks the address so a test sees that a path went through the port. */
  displayUrl(path: string): string {
    return `file-src:${path}`;
  }
}

/** A launcher that records what was opened; the same address rule as the real ones. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    return isAllowed(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isAllowed(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

function isAllowed(url: string): boolean {
  return openableUrl(url) !== null;
}

/** A device with a settable language and platform. */
export class FakeDevice implements Device {
  language = 'en';
  ios = false;

  async languageCode(): Promise<string> {
    return this.language;
  }

  isIos(): boolean {
    return this.ios;
  }
}

/** UI facts that count taps and let the test play lifecycle changes and back presses. */
export class FakeUiFacts implements UiFacts {
  haptics = 0;
  portraitLocks = 0;
  exits = 0;
  private readonly lifecycle = new Set<(state: LifecycleState) => void>();
  private readonly back = new Set<() => void>();

  async hapticMedium(): Promise<boolean> {
    this.haptics += 1;
    return true;
  }

  async lockPortrait(): Promise<boolean> {
    this.portraitLocks += 1;
    return true;
  }

  onLifecycle(handler: (state: LifecycleState) => void): Unsubscribe {
    this.lifecycle.add(handler);
    return () => this.lifecycle.delete(handler);
  }

  async exitApp(): Promise<boolean> {
    this.exits += 1;
    return true;
  }

  onBackButton(handler: () => void): Unsubscribe {
    this.back.add(handler);
    return () => this.back.delete(handler);
  }

  /** The address the app was opened at. */
  launchedAt: string | null = null;
  private readonly opened = new Set<(url: string) => void>();

  async launchAddress(): Promise<string | null> {
    return this.launchedAt;
  }

  onAddressOpened(handler: (url: string) => void): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  /** Plays a deep link opened while the app runs. */
  openAddress(url: string): void {
    for (const handler of [...this.opened]) handler(url);
  }

  /** Plays a lifecycle change. */
  emitLifecycle(state: LifecycleState): void {
    for (const handler of [...this.lifecycle]) handler(state);
  }

  /** Plays a press of the system back button. */
  pressBack(): void {
    for (const handler of [...this.back]) handler();
  }
}

/** An app shell whose newer build the test announces. */
export class FakeAppShell implements AppShell {
  applied = 0;
  private announce: (() => void) | null = null;
  /** What `start` answers: 'replacing' plays a start that finds a newer build waiting. */
  startsAs: 'running' | 'replacing' = 'running';

  async start(onUpdateReady: () => void): Promise<'running' | 'replacing'> {
    this.announce = onUpdateReady;
    return this.startsAs;
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  /** Plays a newer build that has finished installing. */
  emitUpdateReady(): void {
    this.announce?.();
  }
}

/** A network the test switches off and on. */
export class FakeNetwork implements Network {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the device losing or regaining its network. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/** Reply copies in memory; `failing` plays a store that cannot be written. */
export class FakeReplyCache implements ReplyCache {
  readonly entries = new Map<string, Blob>();
  failing = false;
  clears = 0;

  async read(key: string): Promise<Blob | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, body: Blob): Promise<void> {
    if (!this.failing) this.entries.set(key, body);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.entries.clear();
  }

  /** The copy under `key` as text, or null. */
  async text(key: string): Promise<string | null> {
    const body = this.entries.get(key);
    return body ? body.text() : null;
  }
}

/**
 * Outgoing pictures in memory. `full` plays a device with no room left: keeping
 * rejects as a browser's quota does; `unreadable` plays a store that cannot be read.
 */
export class FakeOutgoingPictures implements OutgoingPictures {
  readonly pictures = new Map<string, Blob>();
  full = false;
  unreadable = false;
  clears = 0;

  async keep(key: string, bytes: Blob): Promise<void> {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.pictures.set(key, bytes);
  }

  async read(key: string): Promise<Blob | null> {
    if (this.unreadable) throw new Error('the store cannot be opened');
    return this.pictures.get(key) ?? null;
  }

  async drop(key: string): Promise<void> {
    this.pictures.delete(key);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.pictures.clear();
  }
}

/** The fakes of a full platform, typed as themselves so tests can drive them. */
export interface FakePlatform extends Platform {
  keyValue: FakeKeyValueStore;
  phoneAuth: FakePhoneAuth;
  chatRooms: FakeChatRoomStore;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  location: FakeLocation;
  geocoder: FakeGeocoder;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  files: FakeFiles;
  launcher: FakeLauncher;
  device: FakeDevice;
  ui: FakeUiFacts;
  appShell: FakeAppShell;
  network: FakeNetwork;
  replyCache: FakeReplyCache;
  outgoingPictures: FakeOutgoingPictures;
}

/** A full platform of fresh fakes; pass entries to replace some. */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    keyValue: new FakeKeyValueStore(),
    phoneAuth: new FakePhoneAuth(),
    chatRooms: new FakeChatRoomStore(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    files: new FakeFiles(),
    launcher: new FakeLauncher(),
    device: new FakeDevice(),
    ui: new FakeUiFacts(),
    appShell: new FakeAppShell(),
    network: new FakeNetwork(),
    replyCache: new FakeReplyCache(),
    outgoingPictures: new FakeOutgoingPictures(),
    ...overrides,
  };
}
