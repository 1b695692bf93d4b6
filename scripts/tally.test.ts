// The totals against real reports: Vitest and Playwright are run on small
// fixture suites whose outcomes are known, and their JSON reports are tallied.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { playwrightTally, vitestTally } from './tally.ts';

/**
 * Each runner test writes a throwaway project, starts the real runner from the repository's
 * node_modules inside it, and gives the tally function the report file together with the exit
 * code. The fixture folders collect in `folders` and are removed once all tests are done. The
 * table of cases in the middle starts no runner: it hands over small made-up reports to pin down
 * what the exit code adds.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const folders: string[] = [];

/** A temporary project holding `files`, with the repository's node_modules. */
function fixture(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-tally-'));
  // Noted before the link and the files are made, so the folder is still removed when one of those
  // steps throws.
  folders.push(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

function run(dir: string, bin: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(join(root, 'node_modules/.bin', bin), args, {
    cwd: dir,
    env: { ...process.env, ...env, CI: 'true', FORCE_COLOR: '0' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The status is null when the runner could not start or was killed, as at the 60 s timeout; that
  // counts as exit code 1.
  return result.status ?? 1;
}

const readReport = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

afterAll(() => {
  // A recursive removal unlinks the node_modules link itself and leaves the repository's folder
  // behind it alone.
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('vitestTally', () => {
  it('counts each failed test once, and a file that failed with no failed test as one more', () => {
    const dir = fixture({
      'vitest.config.mjs': 'export default {};',
      'mixed.test.mjs': `import { it, expect } from 'vitest';
        it('fails', () => expect(1).toBe(2));
        it('passes', () => {});
        it.skip('is skipped', () => {});
        it.todo('is to do');`,
      'broken.test.mjs': `import './missing_module.mjs';
        import { it } from 'vitest';
        it('never runs', () => {});`,
      'hook.test.mjs': `import { afterAll, it } from 'vitest';
        afterAll(() => { throw new Error('clean-up failed'); });
        it('passes', () => {});`,
      'green.test.mjs': `import { it } from 'vitest';
        it('passes', () => {});`,
    });
    const out = join(dir, 'report.json');
    const code = run(dir, 'vitest', ['run', '--reporter=json', `--outputFile.json=${out}`]);
    expect(code).not.toBe(0);
    expect(vitestTally(readReport(out), code)).toEqual({
      name: 'vitest',
      passed: 3,
      failed: 3,
      skipped: 2,
    });
  });

  // A null report tallies 0 failed, which exit code 1 raises to 1; with exit code 0 the count
  // stays 0.
  it.each([
    { run: 'one that crashed before reporting', report: null, code: 1, failed: 1 },
    {
      run: 'one that failed with no failed test',
      report: { numPassedTests: 4 },
      code: 1,
      failed: 1,
    },
    { run: 'a clean one', report: { numPassedTests: 4 }, code: 0, failed: 0 },
  ])('$run counts $failed failed', ({ report, code, failed }) => {
    expect(vitestTally(report, code).failed).toBe(failed);
  });
});

describe('playwrightTally', () => {
  it('counts passed, failed and skipped journeys', () => {
    const dir = fixture({
      'playwright.config.mjs': `export default { testDir: '.', testMatch: '*.journey.mjs', reporter: 'json', workers: 1 };`,
      'some.journey.mjs': `import { test, expect } from '@playwright/test';
        test('passes', () => {});
        test('fails', () => expect(1).toBe(2));
        test.skip('is skipped', () => {});`,
    });
    const out = join(dir, 'report.json');
    // The variable sends the JSON to a file; run() drops whatever the runner prints.
    const code = run(dir, 'playwright', ['test', '-c', 'playwright.config.mjs'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    expect(code).not.toBe(0);
    expect(playwrightTally(readReport(out), code)).toEqual({
      name: 'playwright',
      passed: 1,
      failed: 1,
      skipped: 1,
    });
  });

  it('counts a failed global set-up, which runs no journey, as a failure', () => {
    const dir = fixture({
      'setup.mjs': `export default () => { throw new Error('no backend'); };`,
      'playwright.config.mjs': `export default { testDir: '.', testMatch: '*.journey.mjs', reporter: 'json', globalSetup: './setup.mjs' };`,
      'some.journey.mjs': `import { test } from '@playwright/test';
        test('passes', () => {});`,
    });
    const out = join(dir, 'report.json');
    const code = run(dir, 'playwright', ['test', '-c', 'playwright.config.mjs'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    // Only these two counts matter here; how the journey that never ran is reported is left open.
    expect(playwrightTally(readReport(out), code)).toMatchObject({ passed: 0, failed: 1 });
  });
});
