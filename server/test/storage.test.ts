// The data folder across restarts: migrations run once, the demo data is
// seeded once, and what users did is still there.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin_commands.ts';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { emulatorHost } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'velmo-storage-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Works only after a first start, since a read-only connection doesn't create the file. The table
 * name is put into the SQL directly because a parameter cannot stand for a table; callers pass
 * fixed names.
 */
const count = (table: string) => {
  const db = new DatabaseSync(join(dataDir, 'velmo.sqlite'), { readOnly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Every call uses the same folder, so closing one server and calling this again amounts to a
 * restart.
 */
const start = () =>
  buildServer({ dataDir, firebaseProjectId: 'demo-velmo', authEmulatorHost: emulatorHost() });

describe('the data folder', () => {
  it('is migrated and seeded once, and keeps changes across restarts', async () => {
    await (await start()).close();
    expect(count('migrations')).toBe(MIGRATIONS.length);
    expect([
      count('users'),
      count('jobs'),
      count('categories'),
      count('skills'),
      count('currencies'),
    ]).toEqual([5, 9, 10, 30, 7]);
    const photos = readdirSync(join(dataDir, 'media/jobs')).length;
    // The exact number is kept in `photos` and compared after the restart, where a second seeding
    // that wrote new files would raise it.
    expect(photos).toBeGreaterThanOrEqual(9);

    const db = openDatabase(dataDir);
    // A change made between the two runs, while no server is open. Seeding again over the old rows
    // would lose it even if the counts stayed the same.
    expect(runAdmin(db, ['reject-job', '6'])).toContain('rejected');
    db.close();

    const again = await start();
    await again.close();
    expect(count('migrations')).toBe(MIGRATIONS.length);
    expect([count('users'), count('jobs')]).toEqual([5, 9]);
    expect(readdirSync(join(dataDir, 'media/jobs')).length).toBe(photos);
    const check = new DatabaseSync(join(dataDir, 'velmo.sqlite'), { readOnly: true });
    expect(check.prepare('SELECT status FROM jobs WHERE id = 6').get()).toEqual({
      status: 'rejected',
    });
    check.close();
  });
});
