import type { AppShell } from './app_shell';
import type { ChatRoomStore } from './chat_rooms';
import type { Device } from './device';
import type { Files } from './files';
import type { Geocoder } from './geocoder';
import type { ImageCompressor } from './image_compressor';
import type { ImagePicker } from './image_picker';
import type { KeyValueStore } from './key_value';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './local_notifications';
import type { Location } from './location';
import type { Network } from './network';
import type { OutgoingPictures } from './outgoing_pictures';
import type { PhoneAuth } from './phone_auth';
import type { PushMessaging } from './push';
import type { ReplyCache } from './reply_cache';
import type { UiFacts } from './ui';

/** Which adapter set the platform layer uses. */
export type AdapterSet = 'native' | 'web' | 'local';

/** The Firebase web app's configuration, from the build settings. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  /** Web push certificate key, needed for push tokens in browsers. */
  vapidKey: string;
}

/** The build settings the platform layer reads; start-up hands them in. */
export interface PlatformSettings {
  /** Scheme and host of the backend, without a trailing slash. */
  backendBaseUrl: string;
  /** The adapter set asked for, or null to choose by platform. */
  platformAdapters: AdapterSet | null;
  firebase: FirebaseWebConfig;
  /** host:port of the Firebase Authentication emulator, or null for the real service. */
  firebaseAuthEmulator: string | null;
}

/** Every platform facility the app uses, one adapter each. */
export interface Platform {
  keyValue: KeyValueStore;
  phoneAuth: PhoneAuth;
  chatRooms: ChatRoomStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  location: Location;
  geocoder: Geocoder;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  files: Files;
  launcher: Launcher;
  device: Device;
  ui: UiFacts;
  appShell: AppShell;
  network: Network;
  replyCache: ReplyCache;
  outgoingPictures: OutgoingPictures;
}

let current: Platform | null = null;

/** Installs the adapter set; done once at start-up (and by tests with fakes). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The installed adapter set. */
export function platform(): Platform {
  if (!current) throw new Error('platform adapters are not installed yet');
  return current;
}
