// Firebase start-up: the default app from the build settings, and the Auth
// emulator only when one is named.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { readSettings } from '../helper/settings';

beforeEach(() => {
  // The module under test keeps its app in a module variable. Without a reset, initFirebase would
  // return at once in every test after the first that ran it.
  vi.resetModules();
});

async function fresh() {
  const firebaseApp = await import('./firebase_app');
  const { getApps, deleteApp } = await import('firebase/app');
  // initFirebase takes an app the SDK already has before creating one, so an app left by an
  // earlier test would bring that test's options along.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  return firebaseApp;
}

describe('initFirebase', () => {
  it('refuses to hand out the app before start-up', async () => {
    const { firebaseApp } = await fresh();
    expect(() => firebaseApp()).toThrow(/initFirebase/);
  });

  it('builds the default app from the web config, without the push key', async () => {
    const { initFirebase, firebaseApp } = await fresh();
    const settings = readSettings({
      VITE_FIREBASE_PROJECT_ID: 'velmo-prod',
      VITE_FIREBASE_API_KEY: 'key-1',
      VITE_FIREBASE_VAPID_KEY: 'vapid-1',
    });
    await initFirebase(settings);
    // The expected options are the settings minus the push key, the same split initFirebase makes.
    const { vapidKey: _vapidKey, ...config } = settings.firebase;
    expect(firebaseApp().name).toBe('[DEFAULT]');
    expect(firebaseApp().options).toEqual(config);
    const { getAuth } = await import('firebase/auth');
    expect(getAuth(firebaseApp()).emulatorConfig).toBeNull();
  });

  it('connects Authentication to the emulator when one is named, once', async () => {
    const { initFirebase, firebaseApp } = await fresh();
    const settings = readSettings({ VITE_FIREBASE_EMULATORS: '127.0.0.1:9099' });
    await initFirebase(settings);
    // The second call finds the app set and returns before it reaches connectAuthEmulator again.
    await initFirebase(settings);
    const { getAuth } = await import('firebase/auth');
    expect(getAuth(firebaseApp()).emulatorConfig).toMatchObject({
      host: '127.0.0.1',
      port: 9099,
      protocol: 'http',
    });
  });
});
