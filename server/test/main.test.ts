// `node server/src/main.ts` as npm start runs it: settings from the environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../../scripts/ports.ts';

/**
 * Resolved from this module's own URL, so the script is found whatever folder the tests are
 * started from.
 */
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/**
 * All runs share this folder. Each test waits for its child's exit before it ends, so two servers
 * do not hold the folder at once.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmo-main-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function run(env: Record<string, string>) {
  // Later spreads win: a test's own settings override the two defaults, and those override the
  // inherited environment.
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, VELMO_LOG: '0', VELMO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // Settles on whichever comes first. The exit rejects with the whole output, so a failed start
  // shows its reason. The words are looked for in the collected text because a chunk may split
  // them, and the listener that appends the chunk is registered earlier, so it has already run.
  const listening = new Promise<void>((done, fail) => {
    child.stdout.on('data', () => output.includes('listening on') && done());
    void exited.then(() => fail(new Error(output)));
  });
  // A run that is meant to fail never listens; only a test that awaits this cares.
  listening.catch(() => {});
  // output is a function because the string is reassigned with each chunk; a plain property would
  // stay at its first, empty value.
  return { child, exited, listening, output: () => output };
}

describe('main.ts', () => {
  it('listens on VELMO_HOST:VELMO_PORT with the data folder of VELMO_DATA_DIR, and stops on SIGTERM', async () => {
    const port = await freePort();
    const server = run({
      VELMO_PORT: String(port),
      VELMO_HOST: '127.0.0.1',
      VELMO_FAULTS: 'latency=1',
    });
    await server.listening;
    expect(server.output()).toContain(`http://127.0.0.1:${port}`);
    expect(server.output()).toContain(dataDir);
    expect((await fetch(`http://127.0.0.1:${port}/terms`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/api/config`)).status).toBe(200);
    server.child.kill('SIGTERM');
    // A process ended by the signal itself reports the code null, so 0 shows that main.ts handles
    // SIGTERM and exits by its own doing.
    expect(await server.exited).toBe(0);
  });

  it('refuses to start with a bad VELMO_FAULTS', async () => {
    const server = run({ VELMO_PORT: String(await freePort()), VELMO_FAULTS: 'explode=1' });
    expect(await server.exited).not.toBe(0);
    expect(server.output()).toContain('VELMO_FAULTS');
  });

  it.each([
    ['0.0.0.0', 'every address', false],
    ['::', 'every IPv6 address', false],
    ['127.0.0.1', 'loopback', true],
    ['[::1]', 'IPv6 loopback', true],
  ])(
    'with the Auth emulator set, on %s (%s): listens only on loopback',
    async (host, _what, listens) => {
      const port = await freePort();
      // A URL needs the brackets around an IPv6 address and the setting goes without them: '[::1]'
      // is passed as '::1' here and used whole in the fetch below.
      const server = run({
        VELMO_PORT: String(port),
        VELMO_HOST: host.replace(/^\[|\]$/g, ''),
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      });
      if (listens) {
        await server.listening;
        expect((await fetch(`http://${host}:${port}/terms`)).status).toBe(200);
        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
      } else {
        expect(await server.exited).toBe(1);
        expect(server.output()).toContain('only on a loopback address');
        expect(server.output()).not.toContain('listening on');
      }
    },
  );

  it('without the Auth emulator, listens on every address when told to', async () => {
    const port = await freePort();
    const server = run({
      VELMO_PORT: String(port),
      VELMO_HOST: '0.0.0.0',
      FIREBASE_AUTH_EMULATOR_HOST: '',
    });
    await server.listening;
    expect((await fetch(`http://127.0.0.1:${port}/terms`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});
