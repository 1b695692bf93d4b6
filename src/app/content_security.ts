// The page's content security policy, written into index.html by the build
// from the same settings the app reads: the backend (its API, media and the
// local stand-ins' WebSocket), the Auth emulator when one is set, and the
// Firebase services the web adapters reach. Nothing else may load or connect.
import type { Settings } from '../helper/settings';

/** Firebase's hosts: Auth and its reCAPTCHA, Firestore, Messaging and its installations. */
const FIREBASE = {
  scripts: ['https://apis.google.com', 'https://www.google.com', 'https://www.gstatic.com'],
  connect: [
    'https://*.googleapis.com',
    'https://www.google.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
  ],
  frames: ['https://www.google.com', 'https://recaptcha.google.com'],
};

function origin(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The WebSocket origin of an http(s) origin (the local stand-ins' live updates). */
function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

/** The policy for a build with these settings, as the content of a <meta http-equiv> tag. */
export function contentSecurityPolicy(settings: Settings): string {
  const backend = origin(settings.backendBaseUrl);
  const web = origin(settings.webBaseUrl);
  const emulator = settings.firebaseAuthEmulator ? `http://${settings.firebaseAuthEmulator}` : null;
  const authDomain = settings.firebase.authDomain
    ? `https://${settings.firebase.authDomain}`
    : null;
  const list = (...values: (string | null)[]) =>
    [...new Set(values.filter((v): v is string => v !== null))].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': list("'self'", ...FIREBASE.scripts),
    // React and vaul set style attributes and vaul adds one <style> element.
    'style-src': "'self' 'unsafe-inline'",
    'img-src': list("'self'", 'data:', 'blob:', backend, web),
    'font-src': "'self' data:",
    'media-src': list("'self'", 'blob:', backend),
    'connect-src': list(
      "'self'",
      backend,
      backend && socketOrigin(backend),
      emulator,
      ...FIREBASE.connect,
    ),
    'frame-src': list(...FIREBASE.frames, authDomain),
    'worker-src': "'self' blob:",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
