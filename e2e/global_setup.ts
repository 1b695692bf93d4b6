// Playwright global set-up: the Firebase Authentication emulator, the
// development backend on a fresh database, and a static server for the built
// app in dist/, on the ports of VELMO_E2E_AUTH_PORT, VELMO_E2E_SERVER_PORT and
// VELMO_E2E_WEB_PORT. npm test builds dist/ against those same ports; for a
// quick local run, build with the values printed here.
import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAuthEmulator } from '../scripts/auth_emulator.ts';
import { freePort, waitForHttp } from '../scripts/ports.ts';
import { backendEnv } from './support/local_backend.ts';

/**
 * Resolved from this module's own location, one folder above e2e/, so the result doesn't depend on
 * the directory the run was started from.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist');

/**
 * Browsers refuse module scripts that lack a JavaScript type, so the script entries matter most.
 * An extension missing here is sent as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves dist/; any path that is not a file gets index.html, as a single-page app needs. */
function serveDist(port: number): Promise<Server> {
  const server = createServer((request, reply) => {
    // `request.url` holds only a path and query, so a dummy base is needed to parse it. Taking
    // `pathname` drops the query.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative: /assets/a.js becomes ./assets/a.js under dist/.
    // Without it, `resolve` would treat the path as absolute and discard dist/.
    let file = resolve(dist, '.' + path);
    // Nothing outside dist/ is served, whatever the path says.
    if (file !== dist && !file.startsWith(dist + sep)) file = join(dist, 'index.html');
    // A request for / resolves to dist/ itself, which is a directory, so it also ends up at
    // index.html.
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dist, 'index.html');
    if (!existsSync(file)) {
      reply.writeHead(404, { 'content-type': 'text/plain' });
      reply.end('dist/ has not been built');
      return;
    }
    reply.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(reply);
  });
  // Resolves once the port is bound. A port already in use emits `error` instead, which rejects
  // and makes the set-up fail.
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * A preset variable wins, and an empty one counts as unset. A port chosen here is written back to
 * the environment, so that code reading the variable later gets the same number.
 */
async function portFrom(name: string, fallback: () => Promise<number>): Promise<number> {
  const value = process.env[name];
  if (value) return Number(value);
  const port = await fallback();
  process.env[name] = String(port);
  return port;
}

/**
 * Resolves to null when there is no server to run, otherwise to a stop function once the backend
 * answers over HTTP. If start-up fails, the process and its data folder are removed before the
 * error is passed on.
 */
async function startBackend(port: number, authHost: string, projectId: string) {
  const main = join(root, 'server/src/main.ts');
  if (!existsSync(main)) {
    console.log('[e2e] server/src/main.ts does not exist yet: the backend is not started.');
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-data-'));
  // Journeys run the admin command on this folder (block an account, early access, approve a verification).
  process.env.VELMO_E2E_DATA_DIR = dataDir;
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env: backendEnv({ port, dataDir, authHost, projectId }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the early-exit error message. Reading both pipes also matters in itself: a full,
  // unread pipe could block the child.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Subscribed right after the spawn so that an early exit isn't missed; both the start-up race
  // and `stop` wait on it.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    // Both fields stay null while the child runs. It gets 5 s to end after SIGTERM before SIGKILL,
    // and the data folder is deleted only after it has exited.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // Without the second contender, a crash at start-up would go unnoticed until the 60 s wait ran
    // out. When the backend is stopped normally later, that branch still rejects, but the race has
    // already settled and absorbs it.
    await Promise.race([
      waitForHttp(`http://127.0.0.1:${port}/terms`, 60_000),
      exited.then(() => {
        throw new Error(`the development backend exited early:\n${output}`);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const authPort = await portFrom('VELMO_E2E_AUTH_PORT', freePort);
  const serverPort = await portFrom('VELMO_E2E_SERVER_PORT', freePort);
  // playwright.config.ts points the browser at this port (4173 when unset).
  const webPort = await portFrom('VELMO_E2E_WEB_PORT', async () => 4173);

  const emulator = await startAuthEmulator({ port: authPort });
  // The app in dist/ is built against a fixed emulator address, so an emulator listening anywhere
  // else would be useless and is stopped.
  if (emulator.host !== `127.0.0.1:${authPort}`) {
    await emulator.stop();
    throw new Error(`port ${authPort} for the Auth emulator is taken`);
  }
  process.env.VELMO_E2E_AUTH_HOST = emulator.host;
  process.env.VELMO_E2E_PROJECT_ID = emulator.projectId;
  // Filled in start order and run in reverse, so the web server and backend stop before the
  // emulator they were started after.
  const stops: (() => Promise<void>)[] = [emulator.stop];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const backend = await startBackend(serverPort, emulator.host, emulator.projectId);
    if (backend) stops.push(backend.stop);
    const web = await serveDist(webPort);
    stops.push(() => new Promise<void>((done) => web.close(() => done())));
  } catch (error) {
    // When set-up throws, Playwright receives no teardown function, so whatever has already
    // started must be stopped here.
    await stopAll();
    throw error;
  }

  // Only a warning: files are looked up on each request, so a build that finishes later is still
  // served.
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('[e2e] dist/ has not been built: the app journeys will fail.');
  }
  console.log(
    `[e2e] app http://127.0.0.1:${webPort}, backend http://127.0.0.1:${serverPort}, ` +
      `Auth emulator ${emulator.host}. dist/ must be built with ` +
      `VITE_BACKEND_BASE_URL=http://127.0.0.1:${serverPort} ` +
      `VITE_FIREBASE_EMULATORS=${emulator.host} VITE_PLATFORM_ADAPTERS=local`,
  );
  // Playwright calls the function returned by a global set-up as the teardown after the run.
  return stopAll;
}
