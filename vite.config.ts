import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { appWorker } from './scripts/app_worker_build.ts';
import { contentSecurityPolicy } from './src/app/content_security.ts';
import { productionBuildProblems, readSettings } from './src/helper/settings.ts';

// Every build but a development-mode one is a production build, and refuses
// the insecure settings (see productionBuildProblems).
export function requireSecureSettings(): Plugin {
  return {
    name: 'velmo-require-secure-settings',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode === 'development') return;
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const problems = productionBuildProblems(env);
      if (problems.length > 0) {
        throw new Error(`a ${mode} build refuses: ${problems.join('; ')}`);
      }
    },
  };
}

// A build carries its content security policy in index.html, made from the
// build's own settings. The development server has none: its hot reload
// injects inline scripts that a policy would refuse.
export function contentSecurity(): Plugin {
  let policy = '';
  return {
    name: 'velmo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, process.cwd(), 'VITE_'), ...process.env };
      policy = contentSecurityPolicy(readSettings(env));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** Where a production build keeps its source maps, beside dist/ and not in it, so `cap sync` never ships them. */
export const SOURCE_MAPS_DIR = 'sourcemaps';

function mapFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
    .map((entry) => join(entry.parentPath, entry.name));
}

// A production build makes hidden source maps (no sourceMappingURL in the
// bundle) and moves them out of the output folder, which Capacitor copies into
// the native projects: they stay on the build machine for reading crash
// reports. A development-mode build keeps its maps beside the code, referenced,
// for the browser's debugger.
export function sourceMapsOutside(mapsDir = SOURCE_MAPS_DIR): Plugin {
  let outDir = '';
  let keep = false;
  let target = '';
  return {
    name: 'velmo-source-maps-outside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      keep = config.mode === 'development';
      // Beside the output folder: ./sourcemaps for ./dist.
      target = join(dirname(outDir), mapsDir);
    },
    closeBundle() {
      if (keep) return;
      rmSync(target, { recursive: true, force: true });
      for (const file of mapFiles(outDir)) {
        const moved = join(target, relative(outDir, file));
        mkdirSync(dirname(moved), { recursive: true });
        renameSync(file, moved);
      }
    },
  };
}

// One config for the app build and for Vitest. Unit tests of the client run in
// jsdom; the development backend's tests run in plain Node. Playwright journeys
// live in e2e/ and are never picked up here.
export default defineConfig(({ mode }) => ({
  plugins: [react(), requireSecureSettings(), contentSecurity(), appWorker(), sourceMapsOutside()],
  // Absolute: a screen's address (/jobDetails/17) loads the same index.html,
  // whose scripts and pictures must not be looked for below that address.
  base: '/',
  // A test's dev server keeps its own cache: the shared one is locked by a developer's `npm start`.
  cacheDir: process.env.VELMO_VITE_CACHE_DIR || 'node_modules/.vite',
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Found late otherwise (inside the push worker), which re-optimises and breaks the first registration.
  optimizeDeps: { include: ['firebase/messaging/sw'] },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'development' ? true : 'hidden',
    chunkSizeWarningLimit: 2000,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          // Real processes (eslint, servers, emulators) on a machine shared by many runs.
          testTimeout: 20_000,
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          // Real servers, emulators and child processes: a busy shared machine
          // makes them slow, never wrong.
          testTimeout: 20_000,
          globalSetup: ['src/test/global_setup.ts'],
          include: ['server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          testTimeout: 20_000,
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
        },
      },
    ],
  },
}));
