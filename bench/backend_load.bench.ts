// The development backend under 50 users for 60 s each: log in, read the feed
// and a job, bid, chat (chat id, room message, notice) and upload (job photos,
// profile pictures), each user from its own loopback address as phones reach
// it from their own. Prints p50/p95/p99 per route, then checks the stored data
// against what the users were told (nothing lost, nothing twice). A second run
// adds one account trickling 4 profile uploads a byte at a time (retrying as
// soon as it is refused): the other users' uploads must still be taken.
// The backend runs as its own process (main.ts) with the Auth emulator, which
// this bench starts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { type AuthEmulator, startAuthEmulator } from '../scripts/auth_emulator.ts';
import { freePort, waitForHttp } from '../scripts/ports.ts';
import { phoneIdToken } from '../server/test/helpers.ts';
import { percentile } from './stats.ts';

const USERS = Number(process.env.VELMO_BENCH_USERS ?? 50);
const SECONDS = Number(process.env.VELMO_BENCH_SECONDS ?? 60);
// Between one user's rounds (a round is about seven requests), as a person pauses.
const THINK_MS = 250;
const TRICKLERS = 4;
const TRICKLE_EVERY_MS = 2000;

const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

// A PNG signature and then filler: the type is decided by the first bytes.
const PICTURE = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  Buffer.alloc(40 * 1024, 7),
]);

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

type Part = { name: string; value: string } | { name: string; file: Buffer };

/** One phone: its own address and connection pool, its login. */
class Phone {
  readonly agent: Agent;
  readonly address: string;
  readonly base: string;
  readonly index: number;
  readonly record: (route: string, ms: number, ok: boolean) => void;
  token = '';
  id = 0;
  constructor(
    base: string,
    index: number,
    record: (route: string, ms: number, ok: boolean) => void,
  ) {
    this.base = base;
    this.index = index;
    this.record = record;
    this.address = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
    this.agent = new Agent({ keepAlive: true, localAddress: this.address });
  }

  send(
    method: string,
    path: string,
    route: string,
    body?: Buffer,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${this.base}${path}`, {
        method,
        agent: this.agent,
        headers: {
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
          ...(body ? { 'content-length': String(body.length) } : {}),
          ...headers,
        },
      });
      req.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown>;
          try {
            parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            parsed = { unreadable: text };
          }
          const status = response.statusCode ?? 0;
          this.record(route, performance.now() - started, status < 400);
          resolve({ status, body: parsed });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  json(method: string, path: string, route: string, body?: unknown): Promise<Reply> {
    return this.send(
      method,
      path,
      route,
      body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
      { 'content-type': 'application/json' },
    );
  }

  form(path: string, route: string, parts: Part[]): Promise<Reply> {
    const boundary = `bench${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    for (const part of parts) {
      const head =
        'value' in part
          ? `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"\r\n\r\n`
          : `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`;
      chunks.push(Buffer.from(head), 'value' in part ? Buffer.from(part.value) : part.file);
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return this.send('POST', path, route, Buffer.concat(chunks), {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
  }

  async login(phoneNumber: string): Promise<void> {
    const query = new URLSearchParams({
      phone_number: phoneNumber,
      platform: 'android',
      notification_token: '',
      country_code: '+1',
    });
    const reply = await this.send('POST', `/api/login?${query}`, 'POST /api/login', undefined, {
      authorization: await phoneIdToken(phoneNumber),
    });
    if (reply.status !== 200) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    this.token = String(reply.body.token);
    this.id = Number(reply.body.user_id);
  }

  close(): void {
    this.agent.destroy();
  }
}

class Figures {
  readonly times = new Map<string, number[]>();
  failures = 0;
  record = (route: string, ms: number, ok: boolean) => {
    const list = this.times.get(route) ?? [];
    list.push(ms);
    this.times.set(route, list);
    if (!ok) this.failures += 1;
  };

  print(seconds: number): void {
    const all = [...this.times.values()].reduce((sum, list) => sum + list.length, 0);
    console.log(
      `  ${all} requests in ${seconds.toFixed(0)} s (${(all / seconds).toFixed(0)} requests/s), ${this.failures} answered 4xx/5xx`,
    );
    const at = (list: number[], share: number) => percentile(list, share).toFixed(1);
    console.log(`  ${'route'.padEnd(42)} ${'count'.padStart(6)}   p50 ms   p95 ms   p99 ms`);
    for (const [route, list] of [...this.times].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(
        `  ${route.padEnd(42)} ${String(list.length).padStart(6)} ${at(list, 0.5).padStart(8)} ${at(list, 0.95).padStart(8)} ${at(list, 0.99).padStart(8)}`,
      );
    }
  }
}

/** What the users were told was stored, to compare with the database afterwards. */
interface Told {
  jobs: string[];
  bids: string[];
  messages: Map<string, string[]>;
  uploadsTaken: number;
  uploadsBusy: number;
  uploadsOther: number;
  /** The messages of uploads refused for another reason than being busy. */
  otherReasons: Set<string>;
}

async function startBackend(emulator: AuthEmulator, dataDir: string) {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      VELMO_PORT: String(port),
      VELMO_HOST: '127.0.0.1',
      VELMO_DATA_DIR: dataDir,
      VELMO_LOG: '0',
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await waitForHttp(`${base}/terms`, 60_000);
  return {
    base,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One user's rounds until `until`: feed, a job, a bid, a chat message, and every fourth round an upload. */
async function userLoop(phone: Phone, until: number, told: Told): Promise<void> {
  const bidOn = new Set<number>();
  let round = 0;
  while (Date.now() < until) {
    round += 1;
    const feed = await phone.json('GET', '/api/jobs?radius=50&search=', 'GET /api/jobs');
    const jobs = ((feed.body.data as { id: number; user?: { id: number } }[]) ?? []).filter(
      (job) => job.user?.id !== phone.id,
    );
    const job = jobs[Math.floor(Math.random() * jobs.length)];
    if (job) {
      await phone.json('GET', `/api/job/${job.id}`, 'GET /api/job/:id');
      if (!bidOn.has(job.id)) {
        const bid = await phone.json('POST', `/api/job/${job.id}/bid`, 'POST /api/job/:id/bid', {
          bid: String(20 + (round % 50)),
        });
        if (bid.body.status === true) {
          bidOn.add(job.id);
          told.bids.push(`${job.id}/${phone.id}`);
        }
      }
      const chat = await phone.json('POST', '/api/create/chat', 'POST /api/create/chat', {
        recipient_id: String(job.user!.id),
        job_id: String(job.id),
      });
      if (chat.body.status === true) {
        const room = String(chat.body.chat_id);
        const text = `bench ${phone.id} round ${round}`;
        const appended = await phone.json(
          'POST',
          `/realtime/rooms/${room}/messages`,
          'POST /realtime/rooms/:id/messages',
          {
            message: {
              text,
              sender: `Bench ${phone.index}`,
              sender_id: String(phone.id),
              time: String(Date.now()),
              image_name: null,
              image_url: null,
              video_url: null,
            },
            users: [{ name: `Bench ${phone.index}`, id: phone.id, image: null, online: false }],
          },
        );
        if (appended.status === 204) {
          const list = told.messages.get(room) ?? [];
          list.push(text);
          told.messages.set(room, list);
          await phone.json(
            'POST',
            '/api/chat/send_notification',
            'POST /api/chat/send_notification',
            {
              chat_id: room,
              recipient_id: String(job.user!.id),
              message: text,
              media: '0',
              media_url: '',
              chat_type: 'single',
            },
          );
        }
      }
    }
    if (round % 4 === 0) {
      const upload =
        round % 8 === 0
          ? await phone.form('/api/update_profile', 'POST /api/update_profile', [
              { name: 'name', value: `Bench ${phone.index}` },
              { name: 'gender', value: 'male' },
              { name: 'profile_image', file: PICTURE },
            ])
          : await createJob(phone, `Bench job ${phone.id}-${round}`);
      if (upload.body.status === true) {
        told.uploadsTaken += 1;
        if (round % 8 !== 0) told.jobs.push(`Bench job ${phone.id}-${round}`);
      } else if (String(upload.body.message).startsWith('Too many uploads')) told.uploadsBusy += 1;
      else {
        told.uploadsOther += 1;
        told.otherReasons.add(String(upload.body.message));
      }
    }
    await new Promise((done) => setTimeout(done, THINK_MS));
  }
}

function createJob(phone: Phone, title: string): Promise<Reply> {
  const end = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '/');
  return phone.form('/api/job/create', 'POST /api/job/create', [
    { name: 'title', value: title },
    { name: 'description', value: 'Made by the load benchmark' },
    { name: 'preferred_gender', value: 'both' },
    { name: 'end_date', value: end },
    { name: 'end_time', value: '9:5' },
    { name: 'budget', value: '60' },
    { name: 'categories[]', value: '6' },
    { name: 'currency_id', value: '1' },
    { name: 'only_verified', value: '0' },
    { name: 'images[]', file: PICTURE },
  ]);
}

/** A profile upload sending a byte every TRICKLE_EVERY_MS, started again whenever it ends. */
function trickler(
  base: string,
  token: string,
  address: string,
  until: number,
  open: Set<number>,
  refused: number[],
) {
  return new Promise<void>((done) => {
    const again = () => {
      if (Date.now() >= until) return done();
      const boundary = `trickle${Math.random().toString(16).slice(2)}`;
      let inFlight = true;
      const opened = performance.now() + Math.random() / 1000;
      open.add(opened);
      const req = httpRequest(`${base}/api/update_profile`, {
        method: 'POST',
        agent: false,
        localAddress: address,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(8 * 1024 * 1024),
        },
      });
      const timer = setInterval(() => {
        if (Date.now() >= until) req.destroy();
        else req.write(Buffer.alloc(1));
      }, TRICKLE_EVERY_MS);
      const ended = () => {
        if (!inFlight) return;
        inFlight = false;
        open.delete(opened);
        clearInterval(timer);
        // Refused (or cut): ask again at once, as an attacker would.
        setTimeout(again, 100);
      };
      req.on('response', (response) => {
        if (Date.now() < until) refused[0] += 1;
        response.resume();
        response.on('end', ended);
      });
      req.on('error', ended);
      req.on('close', ended);
      req.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="profile_image"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
      );
      req.write(PICTURE.subarray(0, 8));
    };
    again();
  });
}

/** Compares the database with what the users were told; gives the findings, empty when all agree. */
function checkData(dataDir: string, told: Told): string[] {
  const db = new DatabaseSync(join(dataDir, 'velmo.sqlite'), { readOnly: true });
  const problems: string[] = [];
  try {
    const titles = (
      db.prepare("SELECT title FROM jobs WHERE title LIKE 'Bench job %'").all() as {
        title: string;
      }[]
    ).map((row) => row.title);
    const compare = (what: string, stored: string[], expected: string[]) => {
      const storedSet = new Set(stored);
      if (storedSet.size !== stored.length) problems.push(`${what}: stored twice`);
      const missing = expected.filter((item) => !storedSet.has(item));
      const extra = stored.filter((item) => !expected.includes(item));
      if (missing.length) problems.push(`${what}: ${missing.length} taken but not stored`);
      if (extra.length) problems.push(`${what}: ${extra.length} stored but refused`);
    };
    compare('jobs', titles, told.jobs);
    const benchIds = told.bids.map((bid) => Number(bid.split('/')[1]));
    const bids = (
      db.prepare('SELECT job_id, user_id FROM bids').all() as { job_id: number; user_id: number }[]
    )
      .filter((row) => benchIds.includes(row.user_id))
      .map((row) => `${row.job_id}/${row.user_id}`);
    compare('bids', bids, told.bids);
    for (const [room, texts] of told.messages) {
      const row = db.prepare('SELECT content FROM realtime_chat_rooms WHERE id = ?').get(room) as
        { content: string } | undefined;
      const stored = row
        ? (JSON.parse(row.content) as { chats: { text: string }[] }).chats
            .map((chat) => chat.text)
            .filter((text) => text.startsWith('bench '))
        : [];
      compare(`room ${room}`, stored, texts);
    }
  } finally {
    db.close();
  }
  return problems;
}

async function phase(emulator: AuthEmulator, label: string, tricklers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-load-'));
  const backend = await startBackend(emulator, dataDir);
  const figures = new Figures();
  const phones = Array.from(
    { length: USERS },
    (_, i) => new Phone(backend.base, i, figures.record),
  );
  const told: Told = {
    jobs: [],
    bids: [],
    messages: new Map(),
    uploadsTaken: 0,
    uploadsBusy: 0,
    uploadsOther: 0,
    otherReasons: new Set(),
  };
  try {
    // Sign in and register everyone, and give each a job to be found.
    await Promise.all(
      phones.map(async (phone, i) => {
        await phone.login(`+1555021${String(i).padStart(4, '0')}`);
        // Set-up is not what is measured: a busy refusal is asked again.
        for (let attempt = 0; attempt < 20; attempt += 1) {
          const registered = await phone.form('/api/update_profile', 'POST /api/update_profile', [
            { name: 'name', value: `Bench ${i}` },
            { name: 'gender', value: 'male' },
          ]);
          if (registered.body.status === true) break;
          await new Promise((done) => setTimeout(done, 200));
        }
        await phone.json('POST', '/api/user/location', 'POST /api/user/location', {
          latitude: 37.7749 + (i % 10) * 0.001,
          longitude: -122.4194,
        });
        const first = await createJob(phone, `Bench job ${phone.id}-0`);
        if (first.body.status === true) told.jobs.push(`Bench job ${phone.id}-0`);
      }),
    );
    // A trickling request still open a second after it was sent holds an upload slot.
    const open = new Set<number>();
    const refused = [0];
    const heldSamples: number[] = [];
    const started = Date.now();
    const until = started + SECONDS * 1000;
    const loads: Promise<void>[] = phones.map((phone) => userLoop(phone, until, told));
    let attacker: Phone | undefined;
    if (tricklers > 0) {
      attacker = new Phone(backend.base, 1000, () => {});
      await attacker.login('+15550219999');
      for (let i = 0; i < tricklers; i += 1) {
        loads.push(trickler(backend.base, attacker.token, '127.0.9.1', until, open, refused));
      }
    }
    const sampler = setInterval(() => {
      const now = performance.now();
      heldSamples.push([...open].filter((at) => now - at > 1000).length);
    }, 1000);
    await Promise.all(loads);
    clearInterval(sampler);
    const elapsed = (Date.now() - started) / 1000;

    console.log(`${label}:`);
    figures.print(elapsed);
    console.log(
      `  uploads of the ${USERS} users: ${told.uploadsTaken} taken, ${told.uploadsBusy} refused as busy, ${told.uploadsOther} refused otherwise` +
        (told.otherReasons.size ? ` (${[...told.otherReasons].join('; ')})` : ''),
    );
    if (tricklers > 0) {
      console.log(
        `  ${tricklers} trickling uploads of one account (a byte every ${TRICKLE_EVERY_MS / 1000} s, asked again when refused): ` +
          `${Math.max(...heldSamples)} held an upload slot at most, ${refused[0]} refused as busy`,
      );
    }
    const problems = checkData(dataDir, told);
    const messages = [...told.messages.values()].reduce((sum, list) => sum + list.length, 0);
    console.log(
      `  data check: ${told.jobs.length} jobs, ${told.bids.length} bids, ${messages} room messages in ${told.messages.size} rooms: ` +
        (problems.length === 0 ? 'all stored once, nothing lost' : problems.join('; ')),
    );
    attacker?.close();
  } finally {
    for (const phone of phones) phone.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const emulator = await startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  try {
    await phase(emulator, `${USERS} users for ${SECONDS} s`, 0);
    await phase(
      emulator,
      `${USERS} users for ${SECONDS} s with ${TRICKLERS} trickling uploads`,
      TRICKLERS,
    );
  } finally {
    await emulator.stop();
  }
}
