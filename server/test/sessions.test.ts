// Login limits and the life of a login token: who can be locked out, when a
// token expires, how the admin revokes it, and old data folders keeping theirs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MinuteLimiter, SESSION_IDLE_MS } from '../src/accounts.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import {
  Client,
  DEMO,
  login,
  loginRequest,
  phoneIdToken,
  startServer,
  type TestServer,
} from './helpers.ts';

const FORGED = 'eyJhbGciOiJub25lIn0.eyJwaG9uZV9udW1iZXIiOiIrMTU1NTAxMDAwMDQifQ.';

describe('login limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests that use this server share its count per address. They send 1 proof in the first
    // and 3 + 1 in the second, 5 in all and under the limit of 6. Two more logins here would be
    // answered 429 for the address and not for the number.
    server = await startServer({ loginsPerMinute: 2, loginsPerAddressPerMinute: 6 });
  });
  afterAll(async () => server.close());

  it('never counts a call without a proof, so the owner still gets in', async () => {
    const phone = '+15550108001';
    const statuses: number[] = [];
    // Eight calls are more than either limit, 2 per number or 6 per address, so if calls without a
    // proof were counted, some of these would be 429 and the owner's login after them would fail.
    for (let i = 0; i < 8; i++)
      statuses.push((await loginRequest(server, { phone_number: phone }, undefined)).status);
    expect(statuses).toEqual(Array(8).fill(401));
    expect(
      (await loginRequest(server, { phone_number: phone }, await phoneIdToken(phone))).status,
    ).toBe(200);
  });

  it('counts the spellings of one number together, and no other number', async () => {
    const phone = '+15550108002';
    const token = await phoneIdToken(phone);
    // The same number in three spellings, all sent with the one token. With a limit of 2 per
    // number the third is refused, which it would not be if each spelling had a count of its own.
    const spellings = [
      { phone_number: phone },
      { phone_number: '5550108002', country_code: '+1' },
      { phone_number: '+1 555-010-8002' },
    ];
    const statuses: number[] = [];
    // One at a time, because the expected statuses depend on the order in which the attempts are
    // counted.
    for (const query of spellings) statuses.push((await loginRequest(server, query, token)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // This login succeeds from the same address, so the 429 above came from the number's limit.
    const other = '+15550108003';
    expect(
      (await loginRequest(server, { phone_number: other }, await phoneIdToken(other))).status,
    ).toBe(200);
  });

  it('limits proofs per client address, forged ones included', async () => {
    // A server of its own, so that these attempts do not use up the address limit shared by the
    // other tests. The first three proofs are refused as forged and still counted; the fourth is
    // turned away by the limit.
    const limited = await startServer({ loginsPerAddressPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await loginRequest(limited, { phone_number: DEMO.daniel }, FORGED)).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });

  it('lets a key in again a minute after its last counted attempt', () => {
    // The limiter reads the time from this variable, so the test moves the clock without waiting.
    // Two attempts at 0 fill the limit for 'a', while 'b' has its own count. At 59,999 ms 'a' is
    // still refused and at 60,000 it is let in, so the refused attempt one millisecond earlier did
    // not prolong the wait.
    let now = 0;
    const limiter = new MinuteLimiter(2, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    now = 59_999;
    expect(limiter.take('a')).toBe(false);
    now = 60_000;
    expect(limiter.take('a')).toBe(true);
  });
});

describe('login tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  const database = () => new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
  // The sessions table holds the SHA-256 of a token in hex, not the token. This has to match what
  // the server computes, or the queries below would find no row.
  const hash = (token: string) => createHash('sha256').update(token).digest('hex');
  // Moves a session's last use into the past, in place of waiting for the time to go by.
  function setLastUse(token: string, agoMs: number) {
    const db = database();
    db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(
      Date.now() - agoMs,
      hash(token),
    );
    db.close();
  }
  // Gives undefined when the session has no row, which is how a test sees that it was deleted.
  const lastUse = (token: string) => {
    const db = database();
    const row = db
      .prepare('SELECT last_used_ms FROM sessions WHERE token_hash = ?')
      .get(hash(token)) as { last_used_ms: number } | undefined;
    db.close();
    return row?.last_used_ms;
  };
  const day = 86_400_000;

  it('expires a token unused for 90 days, and keeps one used within them alive', async () => {
    // Two logins of one account, set a day past the limit and a day short of it, so 91 and 89
    // days. Expiry goes by token: the idle one ends while the other stays.
    const { token: idle } = await login(server, DEMO.chloe);
    const { token: recent } = await login(server, DEMO.chloe);
    setLastUse(idle, SESSION_IDLE_MS + day);
    setLastUse(recent, SESSION_IDLE_MS - day);

    for (const path of ['/api/my_profile', '/api/settings', '/api/chats']) {
      expect((await new Client(server, idle).get(path)).status).toBe(401);
    }
    // This route is open without a login, so an expired token is not refused here; the caller is
    // answered as someone not signed in.
    expect((await new Client(server, idle).get('/api/config')).body.data.is_blocked).toBe(0);
    // The expired session is deleted from the table, not merely refused.
    expect(lastUse(idle)).toBeUndefined();

    expect((await new Client(server, recent).get('/api/my_profile')).status).toBe(200);
    // The use was recorded: the 90 days start again.
    expect(Date.now() - lastUse(recent)!).toBeLessThan(60_000);
  });

  it('revokes every token of one account with the admin command, and no other', async () => {
    const first = await login(server, DEMO.emi);
    const second = await login(server, DEMO.emi);
    const other = await login(server, DEMO.ben);
    // The command runs as a process of its own on the same data folder while the server is up, so
    // the checks below also show that the running server notices the change without a restart.
    const admin = spawnSync(
      process.execPath,
      [fileURLToPath(new URL('../src/admin.ts', import.meta.url)), 'revoke-tokens', DEMO.emi],
      { env: { ...process.env, VELMO_DATA_DIR: server.dataDir }, encoding: 'utf8' },
    );
    expect(admin.status).toBe(0);
    expect(admin.stdout).toMatch(/[2-9][0-9]* login tokens revoked/);
    for (const token of [first.token, second.token]) {
      expect((await new Client(server, token).get('/api/my_profile')).status).toBe(401);
      // The realtime routes have to refuse the token too; a 401 means the login itself is not
      // accepted, whoever may enter the room.
      const room = await fetch(`${server.url}/realtime/rooms/2`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(room.status).toBe(401);
    }
    expect((await new Client(server, other.token).get('/api/my_profile')).status).toBe(200);
  });
});

describe('POST /api/logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  it("ends the session of its token, and keeps the same user's other sessions", async () => {
    const phone = '+15550108301';
    // Each login opens a session of its own, so one number can hold two tokens that end
    // separately.
    const leaving = new Client(server, (await login(server, phone)).token);
    const staying = new Client(server, (await login(server, phone)).token);
    expect(await leaving.post('/api/logout')).toEqual({
      status: 200,
      body: { status: true, message: 'Logged out' },
    });
    for (const path of ['/api/my_profile', '/api/settings']) {
      expect((await leaving.get(path)).status).toBe(401);
    }
    const room = await fetch(`${server.url}/realtime/rooms/2`, {
      headers: { authorization: `Bearer ${leaving.token}` },
    });
    expect(room.status).toBe(401);
    // A second logout with the ended token is an ended login like any other call.
    expect((await leaving.post('/api/logout')).status).toBe(401);
    expect((await staying.get('/api/my_profile')).status).toBe(200);
  });

  it('ends the session of a blocked account too, which stays refused everywhere else', async () => {
    const phone = '+15550108302';
    const leaving = new Client(server, (await login(server, phone)).token);
    const staying = new Client(server, (await login(server, phone)).token);
    // The account is blocked after both logins, straight in the database, so the test has two
    // sessions that were valid before the block.
    const db = new DatabaseSync(join(server.dataDir, 'velmo.sqlite'));
    db.prepare('UPDATE users SET is_blocked = 1 WHERE phone_number = ?').run(phone);
    db.close();
    // The two codes tell the states apart: 403 is a valid login of a blocked account, 401 is no
    // login at all.
    expect((await leaving.get('/api/my_profile')).status).toBe(403);
    expect(await leaving.post('/api/logout')).toEqual({
      status: 200,
      body: { status: true, message: 'Logged out' },
    });
    // Ended, not merely refused: the token is no login any more.
    expect((await leaving.get('/api/my_profile')).status).toBe(401);
    expect((await leaving.post('/api/logout')).status).toBe(401);
    // The account's other session is still a blocked one.
    expect((await staying.get('/api/my_profile')).status).toBe(403);
  });
});

describe('a data folder from before token expiry', () => {
  it('keeps its logins working after the migration', async () => {
    // The folder is built by hand as it stood after the first migration alone: that migration's
    // tables, plus the row that records it as applied. Starting the server on it then has the
    // later migrations to run.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-old-data-'));
    try {
      const db = new DatabaseSync(join(dataDir, 'velmo.sqlite'));
      db.exec(
        'CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      db.exec(MIGRATIONS[0].sql);
      db.prepare("INSERT INTO migrations VALUES (1, 'marketplace schema', '2026-01-01')").run();
      // The first user of an empty table, which is why the session below can name user 1.
      db.prepare(
        "INSERT INTO users (phone_number, name, registered, created_at) VALUES ('+15550108100', 'Old Timer', 1, '2025-01-01T00:00:00Z')",
      ).run();
      // A token handed out long before the idle limit existed.
      db.prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, '2025-01-01T00:00:00Z')",
      ).run(createHash('sha256').update('old-token').digest('hex'));
      // Closed before the server opens the same file.
      db.close();

      const server = await startServer({ dataDir, seed: false });
      try {
        const profile = await new Client(server, 'old-token').get('/api/my_profile');
        // The old session has no last use of its own, so this holds only if the migration leaves
        // it with one that does not count as expired.
        expect(profile.status).toBe(200);
        expect(profile.body.data.name).toBe('Old Timer');
      } finally {
        // The server is closed before the outer block removes the folder it works in.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
