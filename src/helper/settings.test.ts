/*
 * Checks three layers of the build settings: the reader that fills in defaults, the function that
 * lists why a production build must be refused, and the build config hook that is expected to
 * throw on such a setting. The first two take a plain object, so those cases need no setup. The
 * hook is instead tried with stubbed environment variables, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { requireSecureSettings } from '../../vite.config';
import { productionBuildProblems, readSettings } from './settings';

describe('readSettings', () => {
  it('fills what is not set with the local defaults and trims what is', () => {
    // The spaces are trimmed before the slash is stripped. The other way round, the slash would
    // not be at the end of the text and would stay.
    const settings = readSettings({ VITE_BACKEND_BASE_URL: ' https://api.velmo.app/ ' });
    expect(settings.backendBaseUrl).toBe('https://api.velmo.app');
    // With no web address set, the web base falls back to the backend address, already stripped of
    // its slash.
    expect(settings.webBaseUrl).toBe('https://api.velmo.app');
    expect(settings.platformAdapters).toBeNull();
    expect(settings.firebaseAuthEmulator).toBeNull();
    expect(readSettings({}).backendBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('refuses an unknown adapter set', () => {
    expect(() => readSettings({ VITE_PLATFORM_ADAPTERS: 'desktop' })).toThrow(
      'VITE_PLATFORM_ADAPTERS',
    );
  });
});

describe('a production build', () => {
  const secure = { VITE_BACKEND_BASE_URL: 'https://api.velmo.app' };
  it.each([
    ['https://api.velmo.app', true],
    ['https://10.0.0.5:8443', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://api.velmo.app', false],
    ['http://10.0.2.2:8080', false],
    ['http://localhost.velmo.app', false],
    ['http://127.0.0.1.nip.io', false],
    ['ws://localhost:8080', false],
    ['api.velmo.app', false],
  ])('with the backend %j is allowed: %s', (address, allowed) => {
    const problems = productionBuildProblems({ VITE_BACKEND_BASE_URL: address });
    if (allowed) expect(problems).toEqual([]);
    else expect(problems.join()).toContain('VITE_BACKEND_BASE_URL');
  });

  // Apart from the first row, each case adds one bad value to a secure backend, so the variable
  // named in the message can only come from that value.
  it.each([
    ['no backend at all (the default is local http)', {}, 'VITE_BACKEND_BASE_URL is not set'],
    [
      'an http web base address',
      { ...secure, VITE_WEB_BASE_URL: 'http://velmo.app' },
      'VITE_WEB_BASE_URL',
    ],
    [
      'the Auth emulator',
      { ...secure, VITE_FIREBASE_EMULATORS: '127.0.0.1:9099' },
      'VITE_FIREBASE_EMULATORS',
    ],
    [
      'the local stand-ins',
      { ...secure, VITE_PLATFORM_ADAPTERS: 'local' },
      'VITE_PLATFORM_ADAPTERS',
    ],
  ])('refuses %s', (_case, env, named) => {
    expect(productionBuildProblems(env).join()).toContain(named);
  });

  it('takes a secure set of settings as it is', () => {
    expect(
      productionBuildProblems({
        ...secure,
        VITE_WEB_BASE_URL: 'https://velmo.app',
        VITE_PLATFORM_ADAPTERS: 'web',
      }),
    ).toEqual([]);
  });
});

describe('the build config', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Vite also allows a hook to be an object, so the cast narrows it to the plain function called
  // here.
  type ConfigHook = (config: object, env: { command: string; mode: string }) => void;
  const hook = requireSecureSettings().config as ConfigHook;

  it('stops every build but a development-mode one on an insecure setting', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.velmo.app');
    vi.stubEnv('VITE_PLATFORM_ADAPTERS', 'local');
    for (const mode of ['production', 'staging', 'test']) {
      expect(() => hook({}, { command: 'build', mode })).toThrow('VITE_PLATFORM_ADAPTERS');
    }
    // Development builds and servers are left alone.
    expect(() => hook({}, { command: 'build', mode: 'development' })).not.toThrow();
    expect(() => hook({}, { command: 'serve', mode: 'production' })).not.toThrow();
  });

  it('lets a production build with secure settings through', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.velmo.app');
    // A blank value counts as not set, so these three stubs stand for a build that names only its
    // backend.
    vi.stubEnv('VITE_PLATFORM_ADAPTERS', '');
    vi.stubEnv('VITE_FIREBASE_EMULATORS', '');
    vi.stubEnv('VITE_WEB_BASE_URL', '');
    expect(() => hook({}, { command: 'build', mode: 'production' })).not.toThrow();
  });
});
