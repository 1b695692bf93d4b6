// A production build's output as `cap sync` copies it into the native
// projects: no source map in it and no reference to one, while the maps are
// kept beside it for reading crash reports. A development-mode build keeps its
// maps referenced, for the debugger.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config.ts';
import { SOURCE_MAPS_DIR } from '../vite.config.ts';

/**
 * Taken from this file's own location, so the tests do not depend on the directory they are run
 * from.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const work = mkdtempSync(join(tmpdir(), 'velmo-build-'));

/**
 * Lists files at every depth as full paths; `parentPath` is the folder an entry was found in, not
 * the one the search began at. A missing folder throws, which fails the test that asked.
 */
function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Builds the app into `<work>/<name>/dist` in `mode`; returns that folder. */
function build(name: string, mode: string, env: Record<string, string>): string {
  // Each build gets a parent folder of its own because the maps may be written beside `dist`. With
  // a shared parent, the production maps would turn up where the development test expects none.
  const outDir = join(work, name, 'dist');
  // The output folder lies outside the project root, where Vite empties a folder only when told to
  // by `--emptyOutDir`.
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  // The status is null when a signal ended the build, so that counts as a failure too.
  if (run.status !== 0) throw new Error(`vite build failed: ${run.stderr}`);
  return outDir;
}

/**
 * The pattern is anchored at the end, so a map such as index.js.map is not taken for a script.
 */
const scripts = (dist: string) => files(dist).filter((file) => /\.(js|mjs|css|html)$/.test(file));

let production = '';
let development = '';

// Both builds are made once and shared by the tests, which only read them. The limit of 600,000
// ms, ten minutes, is for the two together.
beforeAll(() => {
  production = build('production', 'production', {
    NODE_ENV: 'production',
    VITE_BACKEND_BASE_URL: 'https://api.velmo.example',
    VITE_WEB_BASE_URL: 'https://velmo.example',
    VITE_PLATFORM_ADAPTERS: 'native',
    VITE_FIREBASE_EMULATORS: '',
  });
  // NODE_ENV is `production` here as well, so it cannot be what makes the two builds treat their
  // maps differently.
  development = build('development', 'development', {
    NODE_ENV: 'production',
    VITE_BACKEND_BASE_URL: 'http://127.0.0.1:9',
    VITE_PLATFORM_ADAPTERS: 'local',
  });
}, 600_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a production build', () => {
  it('ships no source map and names none', () => {
    const shipped = files(production);
    // Guards the checks below, which an empty folder would pass.
    expect(shipped.some((file) => file.endsWith('index.html'))).toBe(true);
    expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
    const referencing = scripts(production).filter((file) =>
      readFileSync(file, 'utf8').includes('sourceMappingURL'),
    );
    expect(referencing).toEqual([]);
  });

  it('keeps a map of every script beside the shipped folder, for crash reports', () => {
    const kept = join(production, '..', SOURCE_MAPS_DIR);
    // Both lists are cut to paths relative to their own folder, so assets/a.js in one is matched
    // by assets/a.js.map in the other.
    const maps = files(kept).map((file) => file.slice(kept.length + 1));
    const js = files(production)
      .filter((file) => file.endsWith('.js'))
      .map((file) => file.slice(production.length + 1));
    // With no scripts the loop would check nothing and still pass.
    expect(js.length).toBeGreaterThan(0);
    for (const script of js) expect(maps).toContain(`${script}.map`);
  });

  it('is the folder the native projects copy, with the maps outside it', () => {
    // `join` resolves the `..`, so the maps' folder is compared as a direct child of the root. The
    // slash added to `dist` keeps a sibling whose name merely starts with "dist" from counting as
    // inside it.
    expect(capacitorConfig.webDir).toBe('dist');
    // The app's own build: ./sourcemaps beside ./dist, not inside it.
    expect(join(root, 'dist', '..', SOURCE_MAPS_DIR).startsWith(join(root, 'dist') + '/')).toBe(
      false,
    );
  });
});

describe('a development-mode build', () => {
  it('keeps its maps beside the code and referenced, for the debugger', () => {
    const shipped = files(development);
    expect(shipped.some((file) => file.endsWith('.js.map'))).toBe(true);
    expect(
      scripts(development).some((file) => readFileSync(file, 'utf8').includes('sourceMappingURL')),
    ).toBe(true);
    // Shows that this mode leaves the maps in `dist` and makes no separate folder for them.
    expect(existsSync(join(development, '..', SOURCE_MAPS_DIR))).toBe(false);
  });
});
