// Uploads are streamed to disk and bounded in number: eight parallel job forms
// of 80 MB each keep the backend's process within a stated memory figure. The
// backend runs as its own process (main.ts, as npm start runs it), so that its
// peak resident memory (VmHWM) is its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, waitForHttp } from '../../scripts/ports.ts';
import { BUSY_MESSAGE, MAX_FILE_BYTES } from '../src/media.ts';
import { Client, DEMO, emulatorHost, jobForm, login, type TestServer } from './helpers.ts';

/** The most the backend's peak resident memory may grow by while the eight forms arrive. */
const PEAK_GROWTH_LIMIT_MB = 160;

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'velmo-uploads-test-'));
let child: ChildProcess;
let server: TestServer;
let alice: Client;

/** A field of /proc/<pid>/status in MB (VmRSS now, VmHWM the peak so far). */
function memoryMb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+([0-9]+) kB`).exec(status)?.[1]);
  return kb / 1024;
}

/** A "picture" of `bytes` bytes: PNG's signature, then zeros (the type is decided by the first bytes). */
function bigPicture(bytes: number): Blob {
  const data = new Uint8Array(bytes);
  data.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return new Blob([data], { type: 'image/png' });
}

beforeAll(async () => {
  const port = await freePort();
  child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      VELMO_PORT: String(port),
      VELMO_HOST: '127.0.0.1',
      VELMO_DATA_DIR: dataDir,
      VELMO_LOG: '0',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/terms`, 30_000);
  server = { url, app: undefined as never, dataDir, close: async () => {} };
  alice = new Client(server, (await login(server, DEMO.alice)).token);
}, 60_000);

afterAll(async () => {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
});

const leftovers = () => readdirSync(join(dataDir, 'tmp', 'uploads'));

const hasProc = existsSync('/proc/self/status');
if (!hasProc) console.log('Skipping the upload memory figure: no /proc to read it from here.');

describe('uploads', () => {
  it.skipIf(!hasProc)(
    `keep eight parallel 80 MB job forms within ${PEAK_GROWTH_LIMIT_MB} MB of peak memory growth`,
    async () => {
      // Warm up the upload path once, so the figure is about holding uploads, not loading code.
      expect((await alice.postForm('/api/job/create', jobForm())).body.status).toBe(true);
      const before = memoryMb('VmRSS');
      const picture = bigPicture(MAX_FILE_BYTES - 1024);
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          alice.postForm('/api/job/create', jobForm({}, Array(10).fill(picture))),
        ),
      );
      const peak = memoryMb('VmHWM');
      console.log(
        `uploads: resident memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB ` +
          `during eight parallel 80 MB job forms`,
      );
      expect(peak - before).toBeLessThan(PEAK_GROWTH_LIMIT_MB);
      // Each form is taken whole or refused as busy; nothing else.
      const accepted = replies.filter((reply) => reply.body.status === true);
      expect(accepted.length).toBeGreaterThanOrEqual(1);
      for (const reply of replies.filter((reply) => reply.body.status !== true)) {
        expect(reply.body).toEqual({ status: false, message: BUSY_MESSAGE });
      }
      expect(leftovers()).toEqual([]);
    },
    120_000,
  );

  it('refuses a picture over the limit and keeps no part of it', async () => {
    const reply = await alice.postForm(
      '/api/job/create',
      jobForm({}, [bigPicture(MAX_FILE_BYTES + 1)]),
    );
    expect(reply.body).toEqual({ status: false, message: 'Each picture must be at most 8 MB' });
    expect(leftovers()).toEqual([]);
    // The server still takes uploads: the refused one no longer counts as in flight.
    expect((await alice.postForm('/api/job/create', jobForm())).body.status).toBe(true);
  });
});
