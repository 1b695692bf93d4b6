// Adapter selection: the set is chosen once at start-up, from the build
// setting or, when none is given, from the platform the app runs on.
import { Capacitor } from '@capacitor/core';
import type { AdapterSet, Platform, PlatformSettings } from './platform';
import { NativeDevice } from './native/device';
import { NativeFiles } from './native/files';
import { NativeGeocoder } from './native/geocoder';
import { NativeImageCompressor } from './native/image_compressor';
import { NativeImagePicker } from './native/image_picker';
import { NativeKeyValueStore } from './native/key_value';
import { NativeLauncher } from './native/launcher';
import { NativeLocalNotifications } from './native/local_notifications';
import { NativeLocation } from './native/location';
import { NativePhoneAuth } from './native/phone_auth';
import { NativePushMessaging } from './native/push';
import { NativeUiFacts } from './native/ui';
import { FirestoreChatRoomStore } from './web/chat_rooms';
import { WebDevice } from './web/device';
import { WebFiles } from './web/files';
import { WebGeocoder } from './web/geocoder';
import { WebImageCompressor } from './web/image_compressor';
import { WebImagePicker } from './web/image_picker';
import { WebKeyValueStore } from './web/key_value';
import { WebLauncher } from './web/launcher';
import { WebLocalNotifications } from './web/local_notifications';
import { WebLocation } from './web/location';
import { WebPhoneAuth } from './web/phone_auth';
import { WebPushMessaging } from './web/push';
import { WebUiFacts } from './web/ui';
import { LocalChatRoomStore } from './local/chat_rooms';
import { LocalPushMessaging } from './local/push';

/** The keys kept in the platform's secure storage on phones. */
export const SECRET_KEYS: readonly string[] = ['sharedUserToken'];

/** Which adapter set a build uses: the setting when given, else native on phones and web elsewhere. */
export function chooseAdapterSet(settings: Pick<PlatformSettings, 'platformAdapters'>): AdapterSet {
  if (settings.platformAdapters) return settings.platformAdapters;
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

function webSet(): Omit<Platform, 'chatRooms' | 'push' | 'phoneAuth'> {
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
  };
}

/** Builds the adapter set for this run. */
export function createPlatform(
  settings: PlatformSettings,
  deps: { bearerToken: () => string },
): Platform {
  switch (chooseAdapterSet(settings)) {
    case 'native':
      return {
        keyValue: new NativeKeyValueStore(SECRET_KEYS),
        phoneAuth: new NativePhoneAuth(),
        chatRooms: new FirestoreChatRoomStore(),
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
      };
    case 'web':
      return {
        ...webSet(),
        phoneAuth: new WebPhoneAuth(),
        chatRooms: new FirestoreChatRoomStore(),
        push: new WebPushMessaging(settings.firebase),
      };
    case 'local':
      return {
        ...webSet(),
        // Against the Auth emulator when the settings name one (see firebase_app).
        phoneAuth: new WebPhoneAuth(),
        chatRooms: new LocalChatRoomStore(settings.backendBaseUrl, deps.bearerToken),
        push: new LocalPushMessaging(settings.backendBaseUrl),
      };
  }
}
