// Starts the development backend from the environment and listens.
import { buildServer } from './app.ts';
import { parseFaults } from './faults.ts';
import { listenRefusal } from './listen_guard.ts';
import { defaultDataDir } from './paths.ts';

/**
 * Settings are read once from the environment and checked before the server is built, so a refused
 * host or an unreadable fault setting ends the process with status 1 before any port is open. The
 * host is judged twice, first as written and then as the address really bound, which is known only
 * after listening. From then on the process runs until a signal closes the app.
 */
const port = Number(process.env.VELMO_PORT ?? 8080);
const host = process.env.VELMO_HOST ?? '127.0.0.1';
/**
 * An empty value falls back to the default folder too, unlike an empty VELMO_HOST, which is kept
 * as it is.
 */
const dataDir = process.env.VELMO_DATA_DIR || defaultDataDir();
const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST || undefined;

const refusal = listenRefusal(host, authEmulatorHost);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

let faults;
try {
  faults = parseFaults(process.env.VELMO_FAULTS ?? '');
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = await buildServer({
  dataDir,
  firebaseProjectId: process.env.VELMO_FIREBASE_PROJECT_ID ?? 'demo-velmo',
  authEmulatorHost,
  webBaseUrl: process.env.VELMO_PUBLIC_URL || undefined,
  faults,
  logger: process.env.VELMO_LOG !== '0',
  loginsPerMinute: Number(process.env.VELMO_LOGINS_PER_MINUTE) || undefined,
  loginsPerAddressPerMinute: Number(process.env.VELMO_LOGINS_PER_ADDRESS_PER_MINUTE) || undefined,
  firestoreMembers:
    process.env.VELMO_FIRESTORE_MEMBERS === '1'
      ? { emulatorHost: process.env.FIRESTORE_EMULATOR_HOST || undefined }
      : undefined,
});

const address = await app.listen({ port, host });
// A host name may resolve to more than loopback: what was bound decides.
const bound = app.server.address();
/**
 * A server on a pipe reports a string and one that is not listening reports null; neither has an
 * IP address to judge.
 */
const boundRefusal =
  bound && typeof bound === 'object' ? listenRefusal(bound.address, authEmulatorHost) : null;
if (boundRefusal) {
  console.error(boundRefusal);
  await app.close();
  process.exit(1);
}
console.log(`Velmo development backend listening on ${address} (data in ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal during a slow close falls back to Node's
  // default and ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
