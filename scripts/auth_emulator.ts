// Starts the Firebase Authentication emulator from firebase-tools, offline:
// the emulator UI is off, and every port (auth, hub, logging) is chosen here
// so that several runs (npm start next to npm test) never collide.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, isPortFree, waitForHttp } from './ports.ts';

export const FIREBASE_PROJECT_ID = 'demo-velmo';

export interface AuthEmulator {
  /** host:port of the emulator. */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Starts the emulator on `port` (or a free one) and resolves once it answers. */
export async function startAuthEmulator(
  options: { port?: number; log?: (line: string) => void } = {},
): Promise<AuthEmulator> {
  // The port asked for is a wish: a busy one is replaced by a free one, and so is 0 or no port at
  // all. Asked for 9099 while 9099 is taken, the emulator listens elsewhere, so callers must read
  // `host` from the result.
  const port = options.port && (await isPortFree(options.port)) ? options.port : await freePort();
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velmo-auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // `child` is the Node process that runs firebase.js, with no shell or npm in between, so the
  // signals sent in `stop` reach it directly.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      FIREBASE_PROJECT_ID,
      '--config',
      config,
    ],
    {
      cwd: dir,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept for the error of an early exit, which quotes it.
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (options.log) for (const line of chunk.toString().split('\n')) if (line) options.log(line);
  };
  // Both pipes have to be read even when nobody logs: a full pipe would block the emulator on its
  // next write.
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // Registered straight after the spawn so that no exit is missed; both `stop` and the wait for
  // the start use this one promise.
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));

  const stop = async () => {
    // Both are null only while the process runs, so stopping after an exit, or a second time, goes
    // straight to the folder.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      // A timer left pending would hold the caller's process open for up to five seconds.
      clearTimeout(timer);
    }
    // Comes after the exit because the folder is the emulator's working directory and holds its
    // configuration.
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // Without the exit in the race, a crash at start would be noticed only after 90 seconds. An
    // exit after a good start still rejects the losing promise, but the race has already handled
    // it, so it does not surface as an unhandled rejection.
    await Promise.race([
      waitForHttp(`http://127.0.0.1:${port}/`, 90_000),
      exited.then(() => {
        throw new Error(`the Auth emulator exited early:\n${output}`);
      }),
    ]);
  } catch (error) {
    // The caller gets no handle from a failed start, so the process and the folder are cleared
    // here.
    await stop();
    throw error;
  }
  return { host: `127.0.0.1:${port}`, projectId: FIREBASE_PROJECT_ID, stop };
}

/** The one-time codes the emulator has issued, newest last. */
export async function verificationCodes(
  host: string,
  projectId = FIREBASE_PROJECT_ID,
): Promise<{ phoneNumber: string; code: string; sessionInfo: string }[]> {
  const reply = await fetch(`http://${host}/emulator/v1/projects/${projectId}/verificationCodes`);
  const body = (await reply.json()) as {
    verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[];
  };
  return body.verificationCodes ?? [];
}
