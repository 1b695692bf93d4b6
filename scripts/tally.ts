// Totals of one test runner's JSON report, for the closing line of npm test.

export interface Tally {
  name: string;
  passed: number;
  failed: number;
  skipped: number;
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status?: string; assertionResults?: { status?: string }[] }[];
}

interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  errors?: unknown[];
}

/** Whether a run that exited non-zero is reported as failed even when no test says so. */
function withExitCode(tally: Tally, exitCode: number): Tally {
  // A crash or a config error fails the run without a failed test to show for it.
  return exitCode !== 0 && tally.failed === 0 ? { ...tally, failed: 1 } : tally;
}

/** Vitest: each failed test, plus each failed file none of whose tests failed (it did not load, or a hook threw). */
export function vitestTally(report: unknown, exitCode: number): Tally {
  const r = (report ?? {}) as VitestReport;
  const brokenFiles = (r.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' &&
      !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return withExitCode(
    {
      name: 'vitest',
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + brokenFiles,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    },
    exitCode,
  );
}

/** Playwright: each unexpected result, plus each error outside a test (a failed global set-up). */
export function playwrightTally(report: unknown, exitCode: number): Tally {
  const r = (report ?? {}) as PlaywrightReport;
  const stats = r.stats ?? {};
  return withExitCode(
    {
      name: 'playwright',
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: (stats.unexpected ?? 0) + (r.errors?.length ?? 0),
      skipped: stats.skipped ?? 0,
    },
    exitCode,
  );
}
