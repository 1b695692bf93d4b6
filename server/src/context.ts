// What every route module is given: the database, the settings and the hub.
import type { FastifyRequest } from 'fastify';

import type { Accounts } from './accounts.ts';
import type { Db } from './db.ts';
import type { PushDelivery } from './realtime/index.ts';
import type { RoomMembers } from './room_members.ts';

export interface FaultSettings {
  /** Added to every /api/* reply, in milliseconds. */
  latencyMs?: number;
  /** Shares (0 to 1) of /api/* requests answered with a 500, a broken body, or never. */
  error500?: number;
  malformed?: number;
  hang?: number;
  /** Random source in [0, 1); Math.random unless a test pins it. */
  random?: () => number;
}

export interface Context {
  db: Db;
  dataDir: string;
  hub: PushDelivery;
  /** Where Cloud Firestore's rules learn the parties of each chat. */
  roomMembers: RoomMembers;
  now(): Date;
  /** Scheme and host that absolute addresses in replies start with. */
  publicBase(request: FastifyRequest): string;
  /** Signs chat picture addresses (chat_media.ts). */
  chatMediaKey: Buffer;
}

/** The options every route plugin is registered with. */
export interface RouteDeps {
  context: Context;
  accounts: Accounts;
}
