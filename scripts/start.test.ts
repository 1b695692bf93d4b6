// `npm start` as a process manager or an IDE drives it: a signal to npm's own
// process stops every part it started and frees their ports, and a second
// `npm start` on the same data folder says in one line what already runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { freePort, isPortFree } from './ports.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Every process below `pid`, children first found by their parent ids. */
function descendants(pid: number): number[] {
  const table = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const rows = table
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of rows) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((done) => setTimeout(done, 250));
  }
  return test();
}

// Ports and a Vite cache of their own: the usual ones may belong to a developer's `npm start` or
// to another test run on the same machine (Vite locks its cache to one dev server), and a check
// that a port is free races with whoever binds it next.
async function npmStart(dataDir: string) {
  const ports = {
    VELMO_AUTH_PORT: String(await freePort()),
    VELMO_PORT: String(await freePort()),
    VELMO_WEB_PORT: String(await freePort()),
  };
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      ...ports,
      VELMO_VITE_CACHE_DIR: join(dataDir, 'vite-cache'),
      VELMO_DATA_DIR: dataDir,
      NO_UPDATE_NOTIFIER: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so nothing but the signal under test reaches it.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, exited, output: () => output };
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops every part and frees their ports on %s to npm’s process',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmo-start-test-'));
      const started = await npmStart(dataDir);
      try {
        // Cold caches on a busy machine make the first start slow; the output says why when it fails.
        const up = () => started.output().includes('The app listening on');
        await until(() => up() || started.child.exitCode !== null, 200_000);
        expect(up(), started.output()).toBe(true);
        const ports = [
          ...started.output().matchAll(/listening on http:\/\/127\.0\.0\.1:([0-9]+)/g),
        ].map((match) => Number(match[1]));
        expect(ports).toHaveLength(3);
        const parts = descendants(started.child.pid!);
        expect(parts.length).toBeGreaterThanOrEqual(4);

        if (signal === 'SIGINT') {
          // A second start on the same data folder says where the first one runs, in one line.
          const second = spawnSync('npm', ['start', '--silent'], {
            cwd: root,
            env: { ...process.env, VELMO_DATA_DIR: dataDir },
            encoding: 'utf8',
          });
          expect(second.status).not.toBe(0);
          const lines = (second.stdout + second.stderr).trim().split('\n');
          expect(lines).toHaveLength(1);
          expect(lines[0]).toContain('already running');
          expect(lines[0]).toContain(`http://127.0.0.1:${ports[2]}`);
        }

        process.kill(started.child.pid!, signal);
        expect(await until(() => parts.every((pid) => !alive(pid)), 30_000)).toBe(true);
        for (const port of ports) expect(await isPortFree(port)).toBe(true);
        await started.exited;
      } finally {
        for (const pid of [...descendants(started.child.pid!), started.child.pid!]) {
          if (alive(pid)) process.kill(pid, 'SIGKILL');
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    300_000,
  );
});
