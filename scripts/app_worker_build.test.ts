/*
 * Checks which built files count as part of the shell and when its version changes, using small
 * build folders written under the temp directory. `dir` holds only the latest folder, so a test
 * that builds several removes each before the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { isShellFile, shellManifest } from './app_worker_build.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'velmo-shell-'));
  for (const [path, text] of Object.entries(files)) {
    // The `..` drops the file name: `assets/a.js` creates `assets`, while `index.html` resolves to
    // `dir` itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the shell the worker keeps', () => {
  it.each([
    ['index.html', true],
    ['assets/main-abc.js', true],
    ['assets/quicksand-latin-400-normal-x.woff2', true],
    ['assets/quicksand-latin-400-normal-x.woff', false],
    ['assets/main-abc.js.map', false],
    ['sw.js', false],
    ['sw.js.map', false],
    ['icons/icon-512.png', true],
  ])('%s is kept: %s', (path, kept) => {
    expect(isShellFile(path)).toBe(kept);
  });

  it('lists the files in order, and its version changes with any byte of them', () => {
    const files = { 'index.html': '<html>', 'assets/a.js': 'a', 'sw.js': 'old worker' };
    const first = shellManifest(build(files));
    expect(first.files).toEqual(['assets/a.js', 'index.html']);
    rmSync(dir, { recursive: true, force: true });
    // Only `sw.js` differs, and it is not listed, so the version must hold, even though the
    // folder's path is new.
    const same = shellManifest(build({ ...files, 'sw.js': 'another worker' }));
    expect(same.version).toBe(first.version);
    rmSync(dir, { recursive: true, force: true });
    const changed = shellManifest(build({ ...files, 'index.html': '<html lang="en">' }));
    expect(changed.version).not.toBe(first.version);
  });
});
