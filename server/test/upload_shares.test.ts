// Upload slots are shared out: one account, or one client address, holding
// slow or stalled uploads cannot keep everybody else's pictures out, and a body
// that stops arriving is cut with its slot and temporary files given back.
// The tricklers connect from other loopback addresses (127.0.0.2, ...), which
// the backend sees as other clients.
import { readdirSync } from 'node:fs';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { BUSY_MESSAGE, STALLED_MESSAGE, type UploadLimits } from '../src/media.ts';
import {
  DEMO,
  jobForm,
  newClient,
  PNG_BYTES,
  startServer,
  type TestServer,
  type UserClient,
} from './helpers.ts';

interface Trickle {
  /** The reply, or "closed" when the connection ended without one. */
  reply: Promise<{ status: number; body: string } | 'closed'>;
  stop(): void;
}

/**
 * A profile form whose picture arrives a byte every `everyMs` (never, when 0)
 * from `localAddress`, on a connection of its own.
 */
function trickle(
  server: TestServer,
  client: UserClient,
  localAddress: string,
  everyMs = 0,
): Trickle {
  const boundary = `trickle${Math.random().toString(16).slice(2)}`;
  let req: ClientRequest;
  let timer: ReturnType<typeof setInterval> | undefined;
  const reply = new Promise<{ status: number; body: string } | 'closed'>((resolve) => {
    req = httpRequest(`${server.url}/api/update_profile`, {
      method: 'POST',
      agent: false,
      localAddress,
      headers: {
        authorization: `Bearer ${client.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(8 * 1024 * 1024),
      },
    });
    req.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve('closed'));
    });
    req.on('error', () => resolve('closed'));
    req.on('close', () => resolve('closed'));
    req.write(
      `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\nTrickler\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="profile_image"; filename="a.png"\r\n` +
        'content-type: image/png\r\n\r\n',
    );
    req.write(PNG_BYTES);
  });
  if (everyMs > 0) timer = setInterval(() => req.write(Buffer.alloc(1)), everyMs);
  void reply.finally(() => clearInterval(timer));
  return {
    reply,
    stop() {
      clearInterval(timer);
      req.destroy();
    },
  };
}

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('upload shares and time-outs', () => {
  let server: TestServer | undefined;
  let trickles: Trickle[] = [];
  const temporary = () => readdirSync(join(server!.dataDir, 'tmp', 'uploads'));

  afterEach(async () => {
    for (const t of trickles) t.stop();
    trickles = [];
    await server?.close();
    server = undefined;
  });

  async function setUp(uploads: Partial<UploadLimits> = {}) {
    server = await startServer({ uploads });
    const [alice, ben, chloe, daniel, emi] = await Promise.all(
      [DEMO.alice, DEMO.ben, DEMO.chloe, DEMO.daniel, DEMO.emi].map((n) => newClient(server!, n)),
    );
    return { alice, ben, chloe, daniel, emi };
  }

  /**
   * Starts the tricklers in order, each once the one before was taken (its file
   * is on disk) or answered; gives which of them were answered (refused).
   */
  async function start(list: [UserClient, string][]): Promise<boolean[]> {
    const answered: boolean[] = [];
    const before = temporary().length;
    for (const [client, address] of list) {
      const t = trickle(server!, client, address);
      const index = answered.push(false) - 1;
      trickles.push(t);
      void t.reply.then(() => (answered[index] = true));
      await until(
        () => temporary().length - before + answered.filter(Boolean).length === answered.length,
        'the trickler to be taken or refused',
      );
    }
    return answered;
  }

  const busy = async (t: Trickle) =>
    expect(await t.reply).toEqual({
      status: 200,
      body: JSON.stringify({ status: false, message: BUSY_MESSAGE }),
    });

  it("one account's four trickling uploads leave another user's upload taken", async () => {
    // The total as small as the old global bound, which these four used to fill.
    const { alice, ben } = await setUp({ total: 4 });
    const refused = await start(Array(4).fill([alice, '127.0.0.2']));
    // Alice holds her share and no more; the rest of hers are refused at once.
    expect(refused).toEqual([false, false, true, true]);
    for (const t of trickles.slice(2)) await busy(t);
    const job = await ben.postForm('/api/job/create', jobForm());
    expect(job.body).toMatchObject({ status: true });
  });

  it('one address holds at most its share, however many accounts it uses', async () => {
    const { alice, ben, chloe, daniel } = await setUp({ perAddress: 4 });
    const refused = await start([
      [alice, '127.0.0.2'],
      [alice, '127.0.0.2'],
      [chloe, '127.0.0.2'],
      [chloe, '127.0.0.2'],
      [daniel, '127.0.0.2'],
    ]);
    expect(refused).toEqual([false, false, false, false, true]);
    await busy(trickles[4]);
    // Daniel from elsewhere, and Ben, still get theirs in.
    const fromElsewhere = await start([[daniel, '127.0.0.3']]);
    expect(fromElsewhere).toEqual([false]);
    expect((await ben.postForm('/api/job/create', jobForm())).body).toMatchObject({
      status: true,
    });
  });

  it('keeps the total bound over all accounts and addresses', async () => {
    const total = 6;
    const { alice, ben, chloe, daniel } = await setUp({ total });
    const refused = await start([
      [alice, '127.0.0.2'],
      [alice, '127.0.0.2'],
      [chloe, '127.0.0.3'],
      [chloe, '127.0.0.3'],
      [daniel, '127.0.0.4'],
      [daniel, '127.0.0.4'],
    ]);
    expect(refused).toEqual(Array(total).fill(false));
    expect((await ben.postForm('/api/job/create', jobForm())).body).toEqual({
      status: false,
      message: BUSY_MESSAGE,
    });
  });

  it.each([
    ['stops sending (idle limit)', { idleMs: 400, bodyMs: 60_000 }, 0],
    ['trickles past the overall limit', { idleMs: 400, bodyMs: 1500 }, 100],
  ])('cuts a body that %s, and frees its slot and files', async (_name, limits, everyMs) => {
    const { alice } = await setUp(limits);
    const stalled = [trickle(server!, alice, '127.0.0.2', everyMs)];
    stalled.push(trickle(server!, alice, '127.0.0.2', everyMs));
    trickles.push(...stalled);
    await until(() => temporary().length === 2, 'both uploads to be taken');
    const started = Date.now();
    for (const t of stalled) {
      const reply = await t.reply;
      // The answer may be lost with the connection it closes; either way the request ended.
      if (reply !== 'closed') {
        expect(reply.status).toBe(408);
        expect(JSON.parse(reply.body)).toEqual({ status: false, message: STALLED_MESSAGE });
      }
    }
    if (everyMs > 0) expect(Date.now() - started).toBeGreaterThan(500);
    expect(temporary()).toEqual([]);
    // Alice's share is hers again.
    const form = new FormData();
    form.append('name', 'Alice Park');
    form.append('gender', 'female');
    expect((await alice.postForm('/api/update_profile', form)).body).toMatchObject({
      status: true,
    });
  });
});
