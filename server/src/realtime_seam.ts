// The contract between this backend and the real-time stand-ins under
// realtime/ (chat room documents and pushes over WebSockets).
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';

export interface PushMessage {
  title: string;
  body: string;
  image: string;
  url: string;
  section: string;
  id: string;
}

export interface RealtimeHub {
  /** Sends a push to every socket registered with `pushToken`; returns how many it reached. */
  deliverPush(pushToken: string, message: PushMessage): number;
}

export interface RealtimeDeps {
  db: DatabaseSync;
  userFromBearer(authorization: string | undefined): { id: number } | null;
  canAccessRoom(userId: number, roomId: string): boolean;
}

export type RegisterRealtime = (app: FastifyInstance, deps: RealtimeDeps) => Promise<RealtimeHub>;

/** Loads `registerRealtime` from realtime/index.ts; null while that module is not there. */
export async function loadRealtime(): Promise<RegisterRealtime | null> {
  const path = './realtime/index.ts';
  try {
    const module = (await import(path)) as { registerRealtime?: RegisterRealtime };
    return module.registerRealtime ?? null;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ERR_MODULE_NOT_FOUND' && String(error).includes('realtime')) return null;
    throw error;
  }
}
