/*
 * Checks which adapter set is chosen and which classes each set is built from. The choice is
 * tested alone with a mocked platform, then createPlatform is run once for each of the three sets.
 * Ports that load their SDK on first use are proxies, so they are unwrapped with adapterOf before
 * their class is compared; the others are compared directly.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { readSettings, type Settings } from '../helper/settings';
import { chooseAdapterSet, createPlatform } from './index';
import { adapterOf } from './lazy_port';
import { LocalChatRoomStore } from './local/chat_rooms';
import { LocalPushMessaging } from './local/push';
import { NativeImageCompressor } from './native/image_compressor';
import { NativeKeyValueStore } from './native/key_value';
import { NativePhoneAuth } from './native/phone_auth';
import { NativePushMessaging } from './native/push';
import { NativeUiFacts } from './native/ui';
import { FirestoreChatRoomStore } from './web/chat_rooms';
import { WebImageCompressor } from './web/image_compressor';
import { WebKeyValueStore } from './web/key_value';
import { WebPhoneAuth } from './web/phone_auth';
import { WebPushMessaging } from './web/push';
import { WebUiFacts } from './web/ui';

/**
 * Goes through readSettings, so the adapter name takes the same path as a build setting.
 */
function settingsWith(adapters: string): Settings {
  return readSettings({
    VITE_PLATFORM_ADAPTERS: adapters,
    VITE_BACKEND_BASE_URL: 'http://127.0.0.1:9',
  });
}

/**
 * No account is given, so createPlatform returns the set as built. With one, chatRooms would be a
 * KeptChatRoomStore and the class checks on the rooms below would fail.
 */
const deps = { bearerToken: () => 'Bearer t' };

describe('chooseAdapterSet', () => {
  // Puts the real isNativePlatform back, so a mocked answer does not reach the next test.
  afterEach(() => vi.restoreAllMocks());

  // The last three rows show that a setting wins over the platform: "web" gives web although the
  // platform answers native, and "native" gives native although it answers not native.
  it.each([
    ['', true, 'native'],
    ['', false, 'web'],
    ['local', true, 'local'],
    ['web', true, 'web'],
    ['native', false, 'native'],
  ] as const)('setting %j on a native platform %s gives %s', (setting, native, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(chooseAdapterSet(settingsWith(setting))).toBe(expected);
  });
});

describe('createPlatform', () => {
  it('builds the native set over the plugins, Firestore for the rooms', async () => {
    const platform = await createPlatform(settingsWith('native'), deps);
    expect(platform.keyValue).toBeInstanceOf(NativeKeyValueStore);
    expect(platform.phoneAuth).toBeInstanceOf(NativePhoneAuth);
    // The room store is the one Firebase port shared with the web set, hence the unwrapping here
    // and not for the plugin adapters around it.
    expect(await adapterOf(platform.chatRooms)).toBeInstanceOf(FirestoreChatRoomStore);
    expect(platform.push).toBeInstanceOf(NativePushMessaging);
    expect(platform.imageCompressor).toBeInstanceOf(NativeImageCompressor);
    expect(platform.ui).toBeInstanceOf(NativeUiFacts);
  });

  it('builds the web set over browser APIs and Firebase', async () => {
    const platform = await createPlatform(settingsWith('web'), deps);
    expect(platform.keyValue).toBeInstanceOf(WebKeyValueStore);
    expect(await adapterOf(platform.phoneAuth)).toBeInstanceOf(WebPhoneAuth);
    expect(await adapterOf(platform.chatRooms)).toBeInstanceOf(FirestoreChatRoomStore);
    expect(await adapterOf(platform.push)).toBeInstanceOf(WebPushMessaging);
    expect(platform.imageCompressor).toBeInstanceOf(WebImageCompressor);
    expect(platform.ui).toBeInstanceOf(WebUiFacts);
  });

  it('builds the local set: web adapters with rooms and pushes from the backend', async () => {
    const platform = await createPlatform(settingsWith('local'), deps);
    expect(platform.keyValue).toBeInstanceOf(WebKeyValueStore);
    expect(await adapterOf(platform.phoneAuth)).toBeInstanceOf(WebPhoneAuth);
    // The local rooms and pushes are plain instances, while phone sign-in is still the lazy web
    // port.
    expect(platform.chatRooms).toBeInstanceOf(LocalChatRoomStore);
    expect(platform.push).toBeInstanceOf(LocalPushMessaging);
  });
});
