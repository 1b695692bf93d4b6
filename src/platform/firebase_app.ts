// The default Firebase app, set up once at start-up. Adapters call
// firebaseApp() when first used, so none of them needs the app handed in.
// The SDK's modules are loaded here, not imported, so that none of Firebase
// is part of the code the first screen waits for.
import type { FirebaseApp } from 'firebase/app';

import type { PlatformSettings } from './platform';

let app: FirebaseApp | null = null;

/** Initialises the default Firebase app from the settings, and the Auth emulator when one is set. */
export async function initFirebase(
  settings: Pick<PlatformSettings, 'firebase' | 'firebaseAuthEmulator'>,
): Promise<void> {
  if (app) return;
  const { getApps, initializeApp } = await import('firebase/app');
  const { vapidKey: _vapidKey, ...config } = settings.firebase;
  const created = getApps()[0] ?? initializeApp(config);
  if (settings.firebaseAuthEmulator) {
    const { connectAuthEmulator, getAuth } = await import('firebase/auth');
    connectAuthEmulator(getAuth(created), 'http://' + settings.firebaseAuthEmulator, {
      disableWarnings: true,
    });
  }
  app = created;
}

/** The default Firebase app; initFirebase must have run. */
export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised yet: call initFirebase first');
  return app;
}
