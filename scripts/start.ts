// npm start: the Firebase Authentication emulator, the development backend and
// the app (Vite dev server) together. Prints where each listens and every
// one-time code the emulator issues; Ctrl-C stops all three.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator, verificationCodes, type AuthEmulator } from './auth_emulator.ts';
import { freePort, isPortFree, waitForHttp } from './ports.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const children: ChildProcess[] = [];
let emulator: AuthEmulator | undefined;
let poll: ReturnType<typeof setInterval> | undefined;
let stopping = false;

// Ctrl-C or a failed start-up stops whatever has started so far.
async function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  clearInterval(poll);
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await emulator?.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function preferredPort(port: number): Promise<number> {
  return (await isPortFree(port)) ? port : freePort();
}

function prefixed(child: ChildProcess, label: string) {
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

try {
  const auth = await startAuthEmulator({ port: 9099 });
  emulator = auth;
  console.log(`Firebase Authentication emulator: http://${auth.host}`);

  const serverPort = await preferredPort(8080);
  const dataDir = process.env.VELMO_DATA_DIR ?? join(root, '.data');
  mkdirSync(dataDir, { recursive: true });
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
  prefixed(server, 'backend');
  const backend = `http://127.0.0.1:${serverPort}`;
  await waitForHttp(`${backend}/terms`, 30_000);
  console.log(`Development backend: ${backend} (data in ${dataDir})`);

  const webPort = await preferredPort(5173);
  const web = spawn(
    join(root, 'node_modules/.bin/vite'),
    ['--host', '127.0.0.1', '--port', String(webPort), '--strictPort'],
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
  prefixed(web, 'app');
  await waitForHttp(`http://127.0.0.1:${webPort}/`, 60_000);
  console.log(`\nThe app: http://127.0.0.1:${webPort}/  (open a second window for a second user)`);
  console.log(
    'One-time codes appear below as the emulator issues them. Ctrl-C stops everything.\n',
  );

  const seen = new Set<string>();
  poll = setInterval(async () => {
    try {
      for (const entry of await verificationCodes(auth.host)) {
        if (seen.has(entry.sessionInfo)) continue;
        seen.add(entry.sessionInfo);
        console.log(`one-time code for ${entry.phoneNumber}: ${entry.code}`);
      }
    } catch {
      // the emulator is stopping
    }
  }, 1000);
} catch (error) {
  console.error(`npm start: ${(error as Error).message}`);
  await stopAll(1);
}
