// npm start: the Firebase Authentication emulator, the development backend and
// the app (Vite dev server) together. Says once where each part listens, prints
// every one-time code the emulator issues on a line of its own, and stops every
// part it started on Ctrl-C, on SIGINT or SIGTERM (sent to this process or to
// npm's), and when the process that started it goes away.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type AuthEmulator, startAuthEmulator, verificationCodes } from './auth_emulator.ts';
import { freePort, isPortFree, waitForHttp } from './ports.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dataDir = process.env.VELMO_DATA_DIR ?? join(root, '.data');
// Who is running on this data folder, and where: read by a second npm start.
const runFile = join(dataDir, 'npm-start.json');

interface RunInfo {
  pid: number;
  parts: Record<string, string>;
}

const children: ChildProcess[] = [];
let emulator: AuthEmulator | undefined;
const timers: ReturnType<typeof setInterval>[] = [];
let stopping = false;
const run: RunInfo = { pid: process.pid, parts: {} };

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Stops every part started so far, waiting for each to be gone, then exits. */
async function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  for (const timer of timers) clearInterval(timer);
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitOf(child);
      clearTimeout(kill);
    }),
  );
  await emulator?.stop();
  try {
    const recorded = JSON.parse(readFileSync(runFile, 'utf8')) as RunInfo;
    if (recorded.pid === process.pid) rmSync(runFile, { force: true });
  } catch {
    // never written, or already gone
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stopAll(0));
}

// npm runs scripts through a shell that does not pass signals on: when npm's
// process is signalled, that shell dies and this process is handed to another
// parent. A changed parent means whoever started us is gone.
const parent = process.ppid;
timers.push(
  setInterval(() => {
    if (process.ppid !== parent) void stopAll(0);
  }, 500),
);

function recordPart(name: string, address: string) {
  run.parts[name] = address;
  writeFileSync(runFile, JSON.stringify(run));
}

/** The one line a second npm start prints, or null when nothing runs on this data folder. */
function alreadyRunning(): string | null {
  let recorded: RunInfo;
  try {
    recorded = JSON.parse(readFileSync(runFile, 'utf8')) as RunInfo;
  } catch {
    return null;
  }
  if (!Number.isInteger(recorded.pid) || !isAlive(recorded.pid)) return null;
  const where = Object.entries(recorded.parts)
    .map(([name, address]) => `${name} ${address}`)
    .join(', ');
  return (
    `npm start is already running (process ${recorded.pid}${where ? `: ${where}` : ', starting'}). ` +
    'Use that one, stop it first, or give this one its own VELMO_DATA_DIR.'
  );
}

/** The port a setting names, else `fallback`; either is taken only when free, else any free one. */
async function preferredPort(setting: string, fallback: number): Promise<number> {
  const port = Number(process.env[setting]) || fallback;
  return (await isPortFree(port)) ? port : freePort();
}

function relay(child: ChildProcess, label: string) {
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${label}] stopped (exit ${code}); stopping the others`);
      void stopAll(code || 1);
    }
  });
  const write = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.trim()) console.log(`[${label}] ${line}`);
  };
  child.stdout?.on('data', write);
  child.stderr?.on('data', write);
}

// Stands out in a busy terminal: bold where the output is one.
const highlight = (text: string) => (process.stdout.isTTY ? `\x1b[1;32m${text}\x1b[0m` : text);

const running = alreadyRunning();
if (running) {
  console.error(running);
  process.exit(1);
}
mkdirSync(dataDir, { recursive: true });
writeFileSync(runFile, JSON.stringify(run));

try {
  const auth = await startAuthEmulator({ port: Number(process.env.VELMO_AUTH_PORT) || 9099 });
  emulator = auth;
  recordPart('Auth emulator', `http://${auth.host}`);
  console.log(`Firebase Authentication emulator listening on http://${auth.host}`);

  const serverPort = await preferredPort('VELMO_PORT', 8080);
  const server = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VELMO_PORT: String(serverPort),
      VELMO_HOST: '127.0.0.1',
      VELMO_DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VELMO_FIREBASE_PROJECT_ID: auth.projectId,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(server);
  relay(server, 'backend');
  const backend = `http://127.0.0.1:${serverPort}`;
  await waitForHttp(`${backend}/terms`, 60_000);
  recordPart('backend', backend);

  const webPort = await preferredPort('VELMO_WEB_PORT', 5173);
  const web = spawn(
    join(root, 'node_modules/.bin/vite'),
    ['--host', '127.0.0.1', '--port', String(webPort), '--strictPort', '--logLevel', 'warn'],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_BACKEND_BASE_URL: backend,
        VITE_WEB_BASE_URL: backend,
        VITE_PLATFORM_ADAPTERS: 'local',
        VITE_FIREBASE_EMULATORS: auth.host,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(web);
  relay(web, 'app');
  const app = `http://127.0.0.1:${webPort}/`;
  // A cold Vite cache on a busy machine can take a while.
  await waitForHttp(app, 120_000);
  recordPart('app', app);
  console.log(`\nThe app listening on ${app}  (open a second window for a second user)`);
  console.log(
    'One-time codes appear below as the emulator issues them. Ctrl-C stops everything.\n',
  );

  const seen = new Set<string>();
  timers.push(
    setInterval(() => {
      verificationCodes(auth.host).then(
        (entries) => {
          for (const entry of entries) {
            if (seen.has(entry.sessionInfo)) continue;
            seen.add(entry.sessionInfo);
            console.log(highlight(`>>> one-time code for ${entry.phoneNumber}: ${entry.code}`));
          }
        },
        () => {
          // the emulator is stopping
        },
      );
    }, 1000),
  );
} catch (error) {
  console.error(`npm start: ${(error as Error).message}`);
  await stopAll(1);
}
