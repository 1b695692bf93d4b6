/*
 * Tests the parsing of the fault text and the behaviour of a server started with injected faults.
 * The parser cases call parseFaults directly; the others start a server, send it requests with
 * fetch and judge the status, headers, body or elapsed time. A test leaves its server in the
 * shared variable, which the afterEach hook closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { FaultSettings } from '../src/context.ts';
import { parseFaults } from '../src/faults.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('parseFaults', () => {
  it.each([
    ['', undefined],
    ['latency=200', { latencyMs: 200 }],
    [
      'latency=200,error500=0.1,malformed=0.05,hang=0.01',
      { latencyMs: 200, error500: 0.1, malformed: 0.05, hang: 0.01 },
    ],
    [' error500 = 1 ', { error500: 1 }],
  ])('reads %j', (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  // The cases cover a key without a value, a value that is no number, shares above 1 and below 0,
  // and an unknown key.
  it.each(['latency', 'latency=fast', 'error500=2', 'hang=-0.1', 'crash=0.5'])(
    'rejects %j',
    (text) => {
      expect(() => parseFaults(text)).toThrow(/VELMO_FAULTS/);
    },
  );
});

describe('injected faults', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  const start = async (faults: FaultSettings) => {
    // A draw fixed at 0 is the lowest possible, so the outcome does not vary between runs. The
    // spread comes last, so a caller may pass its own random.
    server = await startServer({ faults: { random: () => 0, ...faults } });
    return server;
  };

  it('answers 500 to every /api call at a share of 1, and leaves the pages alone', async () => {
    const { url } = await start({ error500: 1 });
    expect((await fetch(`${url}/api/config`)).status).toBe(500);
    expect((await fetch(`${url}/terms`)).status).toBe(200);
  });

  it('breaks the body so that it is not JSON', async () => {
    const { url } = await start({ malformed: 1 });
    const reply = await fetch(`${url}/api/config`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-velmo-fault')).toBe('cut-off');
    const text = await reply.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('never answers a hanging request', async () => {
    const { url } = await start({ hang: 1 });
    // The client gives up after 500 ms, and that abort is the expected rejection. An answer within
    // that time would resolve the promise and fail the test.
    const reply = fetch(`${url}/api/config`, { signal: AbortSignal.timeout(500) });
    await expect(reply).rejects.toThrow();
    expect((await fetch(`${url}/privacy_policy`)).status).toBe(200);
  });

  it('leaves requests alone when the dice say so', async () => {
    server = await startServer({
      faults: { error500: 0.5, malformed: 0.5, hang: 0.5, random: () => 0.9 },
    });
    const reply = await fetch(`${server.url}/api/config`);
    expect(await reply.json()).toMatchObject({ status: true });
  });

  it('adds the latency before answering', async () => {
    const { url } = await start({ latencyMs: 150 });
    const started = performance.now();
    await fetch(`${url}/api/config`);
    // The bound lies 10 ms under the configured 150 ms, which tolerates a timer that fires
    // slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });
});
