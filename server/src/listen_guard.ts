// With the Firebase Authentication emulator the backend accepts sign-in proofs
// that nobody signed (the emulator's): right on a developer's own machine,
// a hand-out of every account anywhere else. In that mode it listens only on
// a loopback address.
import { isIP } from 'node:net';

/** Whether `host` (a listen host or a bound address) only reaches this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (bare === '::1') return true;
  // An IPv4 loopback address written in IPv6 form.
  const mapped = /^::ffff:(.+)$/.exec(bare)?.[1];
  return mapped !== undefined && isIP(mapped) === 4 && mapped.startsWith('127.');
}

/** Why the backend must not listen on `host`, or null when it may. */
export function listenRefusal(host: string, authEmulatorHost: string | undefined): string | null {
  if (!authEmulatorHost || isLoopback(host)) return null;
  return (
    `FIREBASE_AUTH_EMULATOR_HOST is set, so sign-in proofs are not checked for a signature: ` +
    `the backend listens only on a loopback address (127.0.0.1, ::1 or localhost), not on "${host}". ` +
    'Unset FIREBASE_AUTH_EMULATOR_HOST to serve other machines.'
  );
}
