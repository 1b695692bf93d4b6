// A change's "before" measured in the same run as its "after": the harness
// page built against the app's sources as they were at another commit. The
// harness itself (bench/) is today's, so both builds are driven the same way;
// the dependencies are this checkout's. The benches that compare builds this
// way: feed_render (FEED_BENCH_BEFORE), messaging_render
// (MESSAGING_BENCH_BEFORE) and list_search (LIST_SEARCH_AGAINST).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildHarness, root, serve } from './browser_harness.ts';

/** A build of a harness page and where it is served. */
export interface Build {
  /** "now", or the commit the sources were taken from. */
  label: string;
  url: string;
  /** The folder served at `url`, where known: files written here the page fetches from its own origin. */
  dir?: string;
}

/**
 * Builds `page` with the sources of commit `ref` into a fresh folder and serves it; `onClose`
 * gets what stops the server and removes the folders.
 */
export async function baselineBuild(
  ref: string,
  page: string,
  onClose: (close: () => void) => void,
): Promise<Build & { dir: string }> {
  const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', ref], {
    encoding: 'utf8',
  }).trim();
  const checkout = mkdtempSync(join(tmpdir(), `velmo-bench-at-${commit}-`));
  const outDir = join(checkout, '.out');
  onClose(() => rmSync(checkout, { recursive: true, force: true }));
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', checkout], { input: archive });
  rmSync(join(checkout, 'bench'), { recursive: true, force: true });
  cpSync(join(root, 'bench'), join(checkout, 'bench'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(checkout, 'node_modules'), 'dir');
  mkdirSync(outDir);
  await buildHarness(outDir, page, true, checkout);
  const server = await serve(join(outDir, 'bench/harness'), outDir);
  onClose(server.close);
  return { label: commit, url: server.url, dir: outDir };
}
