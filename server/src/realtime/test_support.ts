// A Fastify app with only the real-time routes, listening on an ephemeral
// port, with three signed-in users: 1 and 2 share chat "10" (and every other
// id but "11"), 3 is outside it; 1 and 3 share chat "11".
import { DatabaseSync } from 'node:sqlite';

import Fastify, { type FastifyInstance } from 'fastify';

import { type RealtimeHub, registerRealtime } from './index.ts';

export const ROOM = '10';
export const bearer = (user: 1 | 2 | 3): string => `Bearer token-of-${user}`;

export interface RealtimeServer {
  app: FastifyInstance;
  hub: RealtimeHub;
  baseUrl: string;
  close(): Promise<void>;
}

export async function startRealtimeServer(): Promise<RealtimeServer> {
  const db = new DatabaseSync(':memory:');
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const parties = (roomId: string) => (roomId === '11' ? [1, 3] : [1, 2]);
  const hub = await registerRealtime(app, {
    db,
    userFromBearer: (authorization) => {
      const match = /^Bearer token-of-([123])$/.exec(authorization ?? '');
      return match ? { id: Number(match[1]) } : null;
    },
    canAccessRoom: (userId, roomId) => parties(roomId).includes(userId),
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    hub,
    baseUrl: address,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** A message with all seven keys, sent by `userId`. */
export function message(userId: number, text: string, extra: Record<string, string> = {}) {
  return {
    text,
    sender: `User ${userId}`,
    sender_id: String(userId),
    time: String(Date.now()),
    image_name: null,
    image_url: null,
    video_url: null,
    ...extra,
  };
}

export const USERS = [
  { name: 'User 1', id: 1, image: 'http://example.test/1.png', online: false },
  { name: 'User 2', id: 2, image: null, online: false },
];

/** An in-memory localStorage for the client adapters running in Node. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}
