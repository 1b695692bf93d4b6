// The development backend: every /api/* endpoint the app calls, the media it
// serves back, the terms and privacy pages, and the real-time stand-ins.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { resolve } from 'node:path';
import { openDatabase } from './db.ts';
import { registerPages } from './pages.ts';
import type { FaultSettings } from './context.ts';

export type { FaultSettings } from './context.ts';

export interface ServerOptions {
  dataDir: string;
  firebaseProjectId: string;
  authEmulatorHost?: string;
  webBaseUrl?: string;
  faults?: FaultSettings;
  logger?: boolean;
}

/** Builds the backend (not yet listening). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(resolve(options.dataDir));
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  app.addHook('onClose', async () => db.close());
  await app.register(cors, { origin: true });
  registerPages(app);
  app.get('/api/config', async () => ({
    status: true,
    data: { early_access: 0, is_blocked: 0, language: 'en', profile_photo_url: '' },
  }));
  return app;
}
