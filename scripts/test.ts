// npm test: every check in one run, each step run even when an earlier one
// failed, and the totals printed last as "N passed, N failed". Quality gates
// (lint, format, types, build) count as one check each.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.ts';
import { JOURNEY_BUILD_ARGS, journeyBuildEnv, journeyPorts } from './journey_settings.ts';
import { playwrightTally, type Tally, vitestTally } from './tally.ts';

/**
 * Runs the checks one after another at the top level, and each step that runs adds one entry to
 * `tallies`. Gates are judged by their exit code alone, while the two test runners also leave a
 * JSON report in test-results that is read back once they end. The build's outcome decides whether
 * the paint budget and the journeys run. The summed failures then set the exit code of the whole
 * run.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const results = join(root, 'test-results');
// Old reports go first: a runner that crashes before writing would otherwise be tallied from the
// previous run's file.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const bin = (name: string) => join(root, 'node_modules/.bin', name);

const tallies: Tally[] = [];

/**
 * Resolves with a non-zero code on failure instead of rejecting, so the awaits below carry on with
 * the next step.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    // The code is null when a signal ended the child; that becomes 1.
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    // Reached when the command cannot be started, for instance because its binary is not
    // installed.
    child.on('error', () => done(1));
  });
}

async function gate(name: string, command: string, args: string[], env?: NodeJS.ProcessEnv) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const code = await run(command, args, env);
  console.log(
    `== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  tallies.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
  return code === 0;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing or half-written report tallies as no tests, and a non-zero exit code then still
    // makes it one failure.
    return null;
  }
}

async function unitTests() {
  console.log('\n== unit and component tests (Vitest)');
  const out = join(results, 'vitest.json');
  const code = await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  tallies.push(vitestTally(readJson(out), code));
}

async function journeys(env: NodeJS.ProcessEnv) {
  console.log('\n== journeys (Playwright, Chromium)');
  const chromium = findChromium();
  // Without a browser the journeys count as one failure, so the run cannot end green without them.
  if (!chromium) {
    console.log('Chromium was not found on PATH or in CHROMIUM_PATH (apt-get install chromium).');
    tallies.push({ name: 'playwright', passed: 0, failed: 1, skipped: 0 });
    return;
  }
  const out = join(results, 'playwright.json');
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    ...env,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  tallies.push(playwrightTally(readJson(out), code));
}

const started = Date.now();
await gate('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']);
await gate('format (prettier)', bin('prettier'), ['--check', '.', '--log-level=warn']);
await gate('types (tsc)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await unitTests();

// The journeys run against the build, pointed at a backend and an Auth
// emulator that their set-up starts on these ports.
const e2eEnv = await journeyPorts();
/**
 * The build and the journeys get their settings from the same `e2eEnv`, so both work with the same
 * ports.
 */
const built = await gate('build (vite)', bin('vite'), JOURNEY_BUILD_ARGS, journeyBuildEnv(e2eEnv));
if (built && existsSync(join(root, 'dist/index.html'))) {
  await gate('first-paint budget', process.execPath, ['scripts/first_paint_budget.ts', 'dist']);
  await journeys(e2eEnv);
} else {
  // A failed build therefore adds two failures, its own and this one; the paint budget adds no
  // entry.
  console.log('\n== journeys skipped: the build failed');
  tallies.push({ name: 'playwright', passed: 0, failed: 1, skipped: 0 });
}

/**
 * Five passed gates, 40 passed unit tests and 10 passed journeys give "55 passed, 0 failed".
 * Skipped tests show in the lines per step and do not affect the exit code.
 */
const total = tallies.reduce(
  (sum, t) => ({
    passed: sum.passed + t.passed,
    failed: sum.failed + t.failed,
    skipped: sum.skipped + t.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log('\n== summary');
for (const t of tallies) {
  console.log(
    `${t.name}: ${t.passed} passed, ${t.failed} failed${t.skipped ? `, ${t.skipped} skipped` : ''}`,
  );
}
console.log(`took ${Math.round((Date.now() - started) / 1000)} s`);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
