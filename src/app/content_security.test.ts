/*
 * Builds the policy from different settings and splits its text into a map from directive to
 * source list, so that each test can check single directives without depending on the order of the
 * whole string.
 */
import { describe, expect, it } from 'vitest';

import { readSettings } from '../helper/settings';
import { contentSecurityPolicy } from './content_security';

/**
 * Relies on '; ' between directives and one space between sources: "object-src 'none'" becomes the
 * key object-src with the list ["'none'"].
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((entry) => {
      const [name, ...values] = entry.split(' ');
      return [name, values];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('lets the app reach its backend, its stand-ins and the Auth emulator of a local build', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          VITE_BACKEND_BASE_URL: 'http://127.0.0.1:8080/',
          VITE_FIREBASE_EMULATORS: '127.0.0.1:9099',
          VITE_PLATFORM_ADAPTERS: 'local',
        }),
      ),
    );
    // arrayContaining allows further entries, here the Firebase hosts. The backend appears as its
    // origin, without the trailing slash of the setting.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:8080',
        'ws://127.0.0.1:8080',
        'http://127.0.0.1:9099',
      ]),
    );
    expect(policy['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080']),
    );
  });

  it('names an https backend with its secure WebSocket, and no emulator', () => {
    const policy = directives(
      contentSecurityPolicy(readSettings({ VITE_BACKEND_BASE_URL: 'https://api.velmo.example' })),
    );
    // Swapping the leading http of https for ws keeps the s, which gives wss.
    expect(policy['connect-src']).toContain('wss://api.velmo.example');
    expect(policy['connect-src'].join(' ')).not.toMatch(/9099|127\.0\.0\.1/);
  });

  it('keeps scripts to the page and Firebase, and plugins and other bases out', () => {
    const policy = directives(contentSecurityPolicy(readSettings({})));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    // Whole lists are compared from here on, so one added source fails the test.
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });
});
