import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/app/content_security.ts';
import { productionBuildProblem, readSettings } from './src/helper/settings.ts';

// A production build must talk to the backend over https; only a backend on
// this machine may be reached over plain http.
export function requireHttpsBackend(): Plugin {
  return {
    name: 'velmo-require-https-backend',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode !== 'production') return;
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const problem = productionBuildProblem(readSettings(env));
      if (problem) throw new Error(problem);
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

// One config for the app build and for Vitest. Unit tests of the client run in
// jsdom; the development backend's tests run in plain Node. Playwright journeys
// live in e2e/ and are never picked up here.
export default defineConfig({
  plugins: [react(), requireHttpsBackend(), contentSecurity()],
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Found late otherwise (inside the push worker), which re-optimises and breaks the first registration.
  optimizeDeps: { include: ['firebase/messaging/sw'] },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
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
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
