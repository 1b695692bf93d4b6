import { afterEach, describe, expect, it, vi } from 'vitest';
import { requireHttpsBackend } from '../../vite.config';
import { productionBuildProblem, readSettings } from './settings';

describe('readSettings', () => {
  it('fills what is not set with the local defaults and trims what is', () => {
    const settings = readSettings({ VITE_BACKEND_BASE_URL: ' https://api.velmo.app/ ' });
    expect(settings.backendBaseUrl).toBe('https://api.velmo.app');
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
  it.each([
    ['https://api.velmo.app', true],
    ['https://10.0.0.5:8443', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['', true], // the default, a backend on this machine
    ['http://api.velmo.app', false],
    ['http://10.0.2.2:8080', false],
    ['http://localhost.velmo.app', false],
    ['http://127.0.0.1.nip.io', false],
    ['ws://localhost:8080', false],
    ['api.velmo.app', false],
  ])('with the backend %j is allowed: %s', (address, allowed) => {
    const problem = productionBuildProblem(readSettings({ VITE_BACKEND_BASE_URL: address }));
    if (allowed) expect(problem).toBeNull();
    else expect(problem).toContain('VITE_BACKEND_BASE_URL');
  });
});

describe('the build config', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  type ConfigHook = (config: object, env: { command: string; mode: string }) => void;
  const hook = requireHttpsBackend().config as ConfigHook;

  it('stops a production build aimed at a plain http backend elsewhere', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'http://api.velmo.app');
    expect(() => hook({}, { command: 'build', mode: 'production' })).toThrow(
      'must be an https address',
    );
    // Development servers and other modes are left alone.
    expect(() => hook({}, { command: 'serve', mode: 'development' })).not.toThrow();
    expect(() => hook({}, { command: 'build', mode: 'staging' })).not.toThrow();
  });

  it('lets a production build aimed at https through', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.velmo.app');
    expect(() => hook({}, { command: 'build', mode: 'production' })).not.toThrow();
  });
});
