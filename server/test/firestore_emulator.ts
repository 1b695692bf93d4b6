// The official Cloud Firestore emulator for tests, where this machine has it:
// the Debian package google-cloud-cli-firestore-emulator (or a jar named by
// CLOUD_FIRESTORE_EMULATOR_JAR) and Java. Tests skip with `missingReason`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { freePort, waitForHttp } from '../../scripts/ports.ts';

export const FIRESTORE_PROJECT = 'demo-velmo';

/**
 * A path in the environment variable settles the matter: if no file is there, the result is null
 * and the Debian package is not tried.
 */
function findJar(): string | null {
  const named = process.env.CLOUD_FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  const listing = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  // The status is null when dpkg itself cannot be started, so a system without it also ends here.
  if (listing.status !== 0) return null;
  const jar = listing.stdout
    .split('\n')
    .find((line) => /cloud-firestore-emulator.*\.jar$/.test(line));
  return jar && existsSync(jar) ? jar : null;
}

/**
 * Both probes run once, when the module is imported, so missingReason is already fixed when test
 * files use it to decide on skipping.
 */
const jar = findJar();
const hasJava = spawnSync('java', ['-version']).status === 0;

/** Why the emulator cannot run here, or null when it can. */
export const missingReason: string | null = !jar
  ? 'no Firestore emulator here (install google-cloud-cli-firestore-emulator, or set CLOUD_FIRESTORE_EMULATOR_JAR)'
  : !hasJava
    ? 'no Java to run the Firestore emulator'
    : null;

export interface FirestoreEmulator {
  /** host:port */
  host: string;
  /** Replaces the security rules in force. */
  loadRules(source: string): Promise<void>;
  stop(): Promise<void>;
}

export const RULES_FILE = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

/** Starts the emulator with the repository's firestore.rules in force. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  // From here on jar is known to be set, which the non-null assertion below relies on.
  if (missingReason) throw new Error(missingReason);
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      jar!,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--project_id=${FIRESTORE_PROJECT}`,
      '--single_project_mode',
    ],
    { stdio: 'ignore' },
  );
  // Listening starts right after the spawn, so an early exit is noticed too and stop cannot wait
  // for an event that has already passed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    // A process that has ended has an exit code or a signal; stop then returns at once, so it may
    // be called again.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // If SIGTERM has no effect within 5 seconds, SIGKILL ends the process, so the wait below
      // does not last forever.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  try {
    await waitForHttp(`http://${host}/`, 90_000);
  } catch (error) {
    // Without this, a start that times out would leave the Java process running after the tests.
    await stop();
    throw error;
  }
  const loadRules = async (source: string) => {
    const reply = await fetch(
      `http://${host}/emulator/v1/projects/${FIRESTORE_PROJECT}:securityRules`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      },
    );
    if (!reply.ok) throw new Error(`the rules were refused: ${await reply.text()}`);
  };
  // The caller receives the emulator only once the rules are in force, so no test runs against its
  // default rules.
  await loadRules(readFileSync(RULES_FILE, 'utf8'));
  return { host, loadRules, stop };
}
