// A Vite dev server over the repository, for journeys that exercise one piece
// of client code in Chromium (a platform adapter, say) through a small page
// under e2e/harness/. Each page imports the code it tests from src/ and
// exposes what the test drives on `window`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createServer, type ViteDevServer } from 'vite';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Harness {
  /** Address of a page under e2e/harness/, such as url('compress.html'). */
  url(page: string): string;
  close(): Promise<void>;
}

/** Starts the harness server; `env` becomes import.meta.env of the pages (VITE_* keys). */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const define: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    define[`import.meta.env.${key}`] = JSON.stringify(value);
  }
  const server: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    define,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (page) => `http://127.0.0.1:${port}/e2e/harness/${page}`,
    close: () => server.close(),
  };
}
