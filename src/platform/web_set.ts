// The adapter sets of browsers: browser APIs with Firebase ("web"), or with the
// development backend's stand-ins for rooms and pushes ("local").
import { firestoreRooms, webPhoneAuth, webPush } from './firebase_ports';
import { LocalChatRoomStore } from './local/chat_rooms';
import { LocalPushMessaging } from './local/push';
import type { Platform, PlatformSettings } from './platform';
import { BrowserNetwork } from './shared/browser_network';
import { outgoingPicturesStore } from './shared/indexed_db_blobs';
import { IndexedDbReplyCache } from './shared/indexed_db_cache';
import { WebAppShell } from './web/app_shell';
import { WebDevice } from './web/device';
import { WebFiles } from './web/files';
import { WebGeocoder } from './web/geocoder';
import { WebImageCompressor } from './web/image_compressor';
import { WebImagePicker } from './web/image_picker';
import { WebKeyValueStore } from './web/key_value';
import { WebLauncher } from './web/launcher';
import { WebLocalNotifications } from './web/local_notifications';
import { WebLocation } from './web/location';
import { WebUiFacts } from './web/ui';

function webSet(settings: PlatformSettings): Omit<Platform, 'chatRooms' | 'push' | 'phoneAuth'> {
  return {
    keyValue: new WebKeyValueStore(),
    localNotifications: new WebLocalNotifications(),
    location: new WebLocation(),
    geocoder: new WebGeocoder(),
    imagePicker: new WebImagePicker(),
    imageCompressor: new WebImageCompressor(),
    files: new WebFiles(),
    launcher: new WebLauncher(),
    device: new WebDevice(),
    ui: new WebUiFacts(),
    appShell: new WebAppShell(settings.firebase),
    network: new BrowserNetwork(),
    replyCache: new IndexedDbReplyCache(),
    outgoingPictures: outgoingPicturesStore(),
  };
}

/** Browser APIs, with Firestore and Firebase Messaging. */
export function webAdapters(settings: PlatformSettings): Platform {
  return {
    ...webSet(settings),
    phoneAuth: webPhoneAuth(),
    chatRooms: firestoreRooms(),
    push: webPush(settings),
  };
}

/** Browser APIs, with the development backend's room documents and pushes. */
export function localAdapters(
  settings: PlatformSettings,
  deps: { bearerToken: () => string },
): Platform {
  return {
    ...webSet(settings),
    // Against the Auth emulator when the settings name one (see firebase_app).
    phoneAuth: webPhoneAuth(),
    chatRooms: new LocalChatRoomStore(settings.backendBaseUrl, deps.bearerToken),
    push: new LocalPushMessaging(settings.backendBaseUrl, deps.bearerToken),
  };
}
