// Adapter selection: the set is chosen once at start-up, from the build
// setting or, when none is given, from the platform the app runs on. Each set
// is its own chunk, so a phone never loads the browser adapters and a browser
// never loads the plugins' wrappers.
import { Capacitor } from '@capacitor/core';

import { KeptChatRoomStore } from './kept_rooms';
import type { AdapterSet, Platform, PlatformSettings } from './platform';

/** The keys kept in the platform's secure storage on phones. */
export const SECRET_KEYS: readonly string[] = ['sharedUserToken'];

/** Which adapter set a build uses: the setting when given, else native on phones and web elsewhere. */
export function chooseAdapterSet(settings: Pick<PlatformSettings, 'platformAdapters'>): AdapterSet {
  if (settings.platformAdapters) return settings.platformAdapters;
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

async function adapterSet(
  settings: PlatformSettings,
  deps: { bearerToken: () => string },
): Promise<Platform> {
  switch (chooseAdapterSet(settings)) {
    case 'native':
      return (await import('./native_set')).nativeSet(SECRET_KEYS);
    case 'web':
      return (await import('./web_set')).webAdapters(settings);
    case 'local':
      return (await import('./web_set')).localAdapters(settings, deps);
  }
}

/**
 * Builds the adapter set for this run. Its room store keeps the rooms it
 * delivers for `account` (the signed-in user), for starts without a network.
 */
export async function createPlatform(
  settings: PlatformSettings,
  deps: { bearerToken: () => string; account?: () => string | null },
): Promise<Platform> {
  const set = await adapterSet(settings, deps);
  const account = deps.account;
  if (!account) return set;
  return {
    ...set,
    chatRooms: new KeptChatRoomStore({
      inner: set.chatRooms,
      cache: set.replyCache,
      network: set.network,
      account,
    }),
  };
}
