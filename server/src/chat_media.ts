// Chat pictures belong to the chat's two parties. Their address (stored in the
// room document, /media/chat/<name>) answers only a party: one sending its
// bearer token, or a browser image showing a signed address the backend handed
// a party (POST /api/chat/media_links), valid for a short while. Profile and
// job pictures stay public.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db.ts';
import { privateRoot } from './media.ts';

/** How long a signed address answers: the chat screen asks again before it ends. */
export const CHAT_LINK_MS = 60 * 60_000;
/** A push's picture is fetched when the notification shows, maybe much later. */
export const PUSH_LINK_MS = 7 * 24 * 60 * 60_000;

const PREFIX = '/media/chat/';

/** The data folder's signing key for chat picture addresses, made on first use. */
export function chatMediaKey(dataDir: string): Buffer {
  const file = join(privateRoot(dataDir), 'chat_media.key');
  if (!existsSync(file)) {
    mkdirSync(privateRoot(dataDir), { recursive: true });
    // Written only if still absent, so two processes on one folder agree on it.
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

const signatureOf = (key: Buffer, path: string, expires: number) =>
  createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');

/** `address` (an absolute /media/chat/... address) with a signature valid for `ttlMs`. */
export function signChatAddress(key: Buffer, address: string, ttlMs: number, now = Date.now()) {
  const url = new URL(address);
  const expires = Math.ceil((now + ttlMs) / 1000);
  url.search = `?expires=${expires}&signature=${signatureOf(key, url.pathname, expires)}`;
  return url.toString();
}

/** The path a request names, decoded and with "." and ".." resolved; null when it cannot be read. */
function normalPath(url: string): string | null {
  try {
    return posix.normalize(decodeURIComponent(url.split('?')[0]));
  } catch {
    return null;
  }
}

function validSignature(key: Buffer, path: string, request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown>;
  const expires = Number(query.expires);
  const given = typeof query.signature === 'string' ? Buffer.from(query.signature) : null;
  if (!given || !Number.isSafeInteger(expires) || expires * 1000 <= Date.now()) return false;
  const wanted = Buffer.from(signatureOf(key, path, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Guards /media/chat/: a signed address, or the bearer token of a party of the
 * picture's chat (`canAccessRoom`), else 404 as for a picture that is not there.
 */
export function registerChatMediaGuard(
  app: FastifyInstance,
  deps: {
    db: Db;
    key: Buffer;
    userFromBearer(authorization: string | undefined): { id: number } | null;
    canAccessRoom(userId: number, roomId: string): boolean;
  },
): void {
  const chatOf = deps.db.prepare('SELECT chat_id FROM chat_media WHERE path = ?');
  const served = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/media/')) return;
    const path = normalPath(request.url);
    if (path !== null && !path.startsWith(PREFIX)) return;
    const allowed = (() => {
      if (path === null) return false;
      if (validSignature(deps.key, path, request)) return true;
      const user = deps.userFromBearer(request.headers.authorization);
      if (!user) return false;
      const row = chatOf.get(path.slice('/media/'.length)) as { chat_id: number } | undefined;
      return !!row && deps.canAccessRoom(user.id, String(row.chat_id));
    })();
    if (!allowed) return reply.code(404).send({ status: false, message: 'Not found' });
    served.add(request);
  });
  // After the file server set its own "public" one: never kept by shared caches,
  // the party's own browser may keep it a while.
  app.addHook('onSend', async (request, reply) => {
    if (served.has(request)) reply.header('cache-control', 'private, max-age=3600');
  });
}
