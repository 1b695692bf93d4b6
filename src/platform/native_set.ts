// The adapter set of the Android and iOS apps: Capacitor plugins, Firestore for the rooms.
import { firestoreRooms } from './firebase_ports';
import { NativeAppShell } from './native/app_shell';
import { NativeDevice } from './native/device';
import { NativeFiles } from './native/files';
import { NativeGeocoder } from './native/geocoder';
import { NativeImageCompressor } from './native/image_compressor';
import { NativeImagePicker } from './native/image_picker';
import { NativeKeyValueStore } from './native/key_value';
import { NativeLauncher } from './native/launcher';
import { NativeLocalNotifications } from './native/local_notifications';
import { NativeLocation } from './native/location';
import { NativeNetwork } from './native/network';
import { NativePhoneAuth } from './native/phone_auth';
import { NativePushMessaging } from './native/push';
import { NativeUiFacts } from './native/ui';
import type { Platform } from './platform';
import { outgoingPicturesStore } from './shared/indexed_db_blobs';
import { IndexedDbReplyCache } from './shared/indexed_db_cache';

/** The native adapters; `secretKeys` go to the platform's secure storage. */
export function nativeSet(secretKeys: readonly string[]): Platform {
  return {
    keyValue: new NativeKeyValueStore(secretKeys),
    phoneAuth: new NativePhoneAuth(),
    chatRooms: firestoreRooms(),
    push: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(),
    location: new NativeLocation(),
    geocoder: new NativeGeocoder(),
    imagePicker: new NativeImagePicker(),
    imageCompressor: new NativeImageCompressor(),
    files: new NativeFiles(),
    launcher: new NativeLauncher(),
    device: new NativeDevice(),
    ui: new NativeUiFacts(),
    appShell: new NativeAppShell(),
    network: new NativeNetwork(),
    // The web view's storage serves the phones as it serves browsers.
    replyCache: new IndexedDbReplyCache(),
    outgoingPictures: outgoingPicturesStore(),
  };
}
