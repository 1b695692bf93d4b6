// The build settings, read here and nowhere else. Vite fills import.meta.env
// at build time from VITE_* variables (see the README for each one).
import type { PlatformSettings } from '../platform/platform';

export interface Settings extends PlatformSettings {
  /** Scheme and host of the terms and privacy pages, without a trailing slash. */
  webBaseUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from an environment map (import.meta.env in the app). */
export function readSettings(env: Env): Settings {
  const adapters = text(env, 'VITE_PLATFORM_ADAPTERS', '');
  if (adapters !== '' && adapters !== 'native' && adapters !== 'web' && adapters !== 'local') {
    throw new Error(`VITE_PLATFORM_ADAPTERS must be native, web or local, not "${adapters}"`);
  }
  const backendBaseUrl = stripSlash(text(env, 'VITE_BACKEND_BASE_URL', 'http://127.0.0.1:8080'));
  return {
    backendBaseUrl,
    webBaseUrl: stripSlash(text(env, 'VITE_WEB_BASE_URL', backendBaseUrl)),
    platformAdapters: adapters === '' ? null : adapters,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-velmo.firebaseapp.com'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-velmo'),
      appId: text(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'demo-velmo.appspot.com'),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    },
    firebaseAuthEmulator: text(env, 'VITE_FIREBASE_EMULATORS', '') || null,
  };
}

// Plain http is allowed only to a backend on the building machine itself.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function insecureAddress(name: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} is not an address: "${address}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `${name} must be an https address, not ${address}`;
}

/**
 * Why a production build must refuse these build variables (empty when it may
 * use them): no backend named (the default is a local http address), a
 * backend or web address that is not https, the Auth emulator, or the
 * development backend's stand-in adapters.
 */
export function productionBuildProblems(env: Env): string[] {
  const problems: string[] = [];
  if (text(env, 'VITE_BACKEND_BASE_URL', '') === '') {
    problems.push('VITE_BACKEND_BASE_URL is not set: a production build must name its backend');
  }
  const settings = readSettings(env);
  const backend = insecureAddress('VITE_BACKEND_BASE_URL', settings.backendBaseUrl);
  if (backend && problems.length === 0) problems.push(backend);
  const web = insecureAddress('VITE_WEB_BASE_URL', settings.webBaseUrl);
  if (web && text(env, 'VITE_WEB_BASE_URL', '') !== '') problems.push(web);
  if (settings.firebaseAuthEmulator) {
    problems.push(
      'VITE_FIREBASE_EMULATORS is set: a production build signs in with the real service',
    );
  }
  if (settings.platformAdapters === 'local') {
    problems.push('VITE_PLATFORM_ADAPTERS is "local": the stand-ins exist for development only');
  }
  return problems;
}

/** The settings of this build (the defaults where the build config reads this module in Node). */
export const settings: Settings = readSettings(import.meta.env ?? {});
