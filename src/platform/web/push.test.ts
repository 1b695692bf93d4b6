// WebPushMessaging where the browser cannot receive pushes (jsdom has no
// service workers and no Push API): the adapter says so instead of pretending.
// What a real browser does is covered by e2e/firebase_push.journey.ts.
import { describe, expect, it, vi } from 'vitest';

import { readSettings } from '../../helper/settings';
import { initFirebase } from '../firebase_app';
import { WebPushMessaging } from './push';
import { workerAddress } from './worker_registration';

// Runs while the module loads, so Firebase setup has finished before the suites below are
// registered.
await initFirebase(readSettings({}));

describe('WebPushMessaging without browser support', () => {
  it('gives no token, reports the permission as denied and registers no worker', async () => {
    const push = new WebPushMessaging(readSettings({}).firebase);
    const request = vi.fn();
    // Permission is stubbed as granted so that the null token and the 'denied' below can only come
    // from the support check, which both methods make before they look at Notification.
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: request });
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe('denied');
    await expect(push.installBackgroundHandler()).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    expect('serviceWorker' in navigator).toBe(false);
    vi.unstubAllGlobals();
  });

  it('accepts a foreground handler that is never called, and its unsubscribe', async () => {
    const handler = vi.fn();
    const stop = new WebPushMessaging(readSettings({}).firebase).onForegroundMessage(handler);
    // The handler would be attached only after the support promise settles, so pending callbacks
    // get a turn first. Without support nothing is attached, and stop() has to cope with having no
    // SDK unsubscribe to call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('workerAddress', () => {
  it.each([
    ['a build', false, 'http://app.test/shop/sw.js'],
    ['the development server', true, 'http://app.test/src/platform/web/app_worker.ts'],
  ])(
    'in %s passes the web config and the app address in the query, never the push key',
    (_, development, path) => {
      const config = readSettings({ VITE_FIREBASE_VAPID_KEY: 'vapid-secret-ish' }).firebase;
      const address = workerAddress(
        config,
        'http://app.test/shop/',
        'http://app.test/shop/',
        development,
      );
      const url = new URL(address);
      expect(url.origin + url.pathname).toBe(path);
      expect(url.origin).toBe('http://app.test');
      for (const key of [
        'apiKey',
        'authDomain',
        'projectId',
        'appId',
        'messagingSenderId',
      ] as const) {
        expect(url.searchParams.get(key)).toBe(config[key]);
      }
      expect(url.searchParams.get('app')).toBe('http://app.test/shop/');
      // The development server's own flags stay last.
      if (development) expect(address.endsWith('&worker_file&type=module')).toBe(true);
      // Looks for the parameter's name and then for the key's text, so the key would also be found
      // under another name.
      expect(url.searchParams.has('vapidKey')).toBe(false);
      expect(address).not.toContain('vapid-secret-ish');
    },
  );
});
