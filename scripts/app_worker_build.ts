// Builds the app's one service worker (src/platform/web/app_worker.ts) into
// "sw.js" at the root of the build, once the app itself is written: the
// worker's scope is its folder, so it must sit beside index.html, under a
// name that does not change, with the list of the shell's files and a
// version made from their content written in. A new build thus always gives
// a worker of other bytes, which the browser installs as an update.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { build, type Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
const ENTRY = 'src/platform/web/app_worker.ts';

/** Whether a file of the build belongs to the shell the worker keeps. */
export function isShellFile(path: string): boolean {
  if (path === WORKER_FILE || path.startsWith(WORKER_FILE + '.')) return false;
  // Source maps are for developers; every browser with service workers reads woff2.
  return !path.endsWith('.map') && !path.endsWith('.woff');
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The shell's files of a written build, and a version that changes with any of their bytes. */
export function shellManifest(outDir: string): { version: string; files: string[] } {
  const files = filesUnder(outDir).filter(isShellFile).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(readFileSync(join(outDir, file)));
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** The Vite plugin that writes sw.js after the app's build. */
export function appWorker(): Plugin {
  let outDir = '';
  let root = '';
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  return {
    name: 'velmo-app-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      sourcemap = config.build.sourcemap;
    },
    // First, and finished before the next plugin's step: the source maps are
    // moved out of the build after this (see sourceMapsOutside), the worker's too.
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const manifest = shellManifest(outDir);
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: { __VELMO_SHELL__: JSON.stringify(manifest) },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap,
            lib: {
              entry: resolve(root, ENTRY),
              formats: ['iife'],
              name: 'velmoAppWorker',
              fileName: () => WORKER_FILE,
            },
          },
        });
      },
    },
  };
}
