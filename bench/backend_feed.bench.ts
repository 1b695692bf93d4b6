// The development backend's job feed with many jobs nearby: how long GET
// /api/jobs takes for the whole radius, a search and the "match" filter.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { buildServer } from '../server/src/app.ts';
import { DEFAULT_POSITION, offsetKm } from '../server/src/geo.ts';
import { median, p95 } from './stats.ts';

/**
 * Starts the real server on a temporary data folder, writes a session and the jobs straight into
 * its SQLite file, then times HTTP requests against it. The server has to be built before the
 * seeding, because the inserts go into tables that this code does not create. The three queries
 * run one after another over the same stored rows, and each gets its own list of times.
 */
const JOBS = 2000;
const ROUNDS = 30;

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-feed-'));
  const app = await buildServer({ dataDir, firebaseProjectId: 'demo-velmo' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // A session for demo user 3 and many jobs by user 1 around the default position.
    const token = randomBytes(32).toString('base64url');
    const db = new DatabaseSync(join(dataDir, 'velmo.sqlite'));
    // Used just now: a session idle for too long is ended on its next request.
    db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES (?, 3, '', ?)",
    ).run(createHash('sha256').update(token).digest('hex'), Date.now());
    db.exec('BEGIN');
    for (let i = 0; i < JOBS; i++) {
      const place = offsetKm(
        DEFAULT_POSITION.latitude,
        DEFAULT_POSITION.longitude,
        (i % 45) + 0.5,
        i * 7,
      );
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO jobs (user_id, title, description, preferred_gender, end_date, end_time, currency_id,
             budget, latitude, longitude, only_verified, status, created_at)
           VALUES (1, ?, 'Generated for the benchmark', 'both', '2030-01-01', '10:00', 1, '50', ?, ?, 0, 'pending', ?)`,
        )
        .run(`Job number ${i}`, place.latitude, place.longitude, new Date(i * 1000).toISOString());
      db.prepare('INSERT INTO job_categories (job_id, category_id, position) VALUES (?, ?, 0)').run(
        Number(lastInsertRowid),
        (i % 10) + 1,
      );
    }
    db.exec('COMMIT');
    db.close();

    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    for (const [label, query] of [
      ['whole 50 km radius', 'radius=50&search='],
      ['search "number 19"', 'radius=50&search=number%2019'],
      ['filter match, 20 km', 'radius=20&search=&filter=match'],
    ] as const) {
      const times: number[] = [];
      let listed = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const reply = await fetch(`${url}/api/jobs?${query}`, { headers });
        const body = (await reply.json()) as { data: unknown[] };
        times.push(performance.now() - started);
        listed = body.data.length;
      }
      console.log(
        `GET /api/jobs ${label}: ${listed} jobs listed, median ${median(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms (${ROUNDS} rounds, ${JOBS} jobs stored)`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
