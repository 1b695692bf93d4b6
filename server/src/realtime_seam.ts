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
