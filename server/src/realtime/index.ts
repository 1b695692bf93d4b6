// The real-time stand-ins for Cloud Firestore and Cloud Messaging: chat room
// documents with live followers, and push delivery, both over WebSockets.
//
// Every room call and push socket carries the app's bearer token and only the
// two parties of a chat reach its room; what a write may change is in
// room_rules.ts. A WebSocket sends the token as its first message, or
// in Sec-WebSocket-Protocol as "velmo.bearer, <token>" (browsers cannot set
// other headers on a WebSocket); never in the address, where it would be logged.
import type { DatabaseSync } from 'node:sqlite';

import websocket from '@fastify/websocket';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { PUSH_LIMITS, PushHub, type PushMessage } from './push.ts';
import {
  checkOwnMessage,
  checkReplace,
  fillImageUrl,
  mergeOwnUsers,
  RuleError,
} from './room_rules.ts';
import {
  isRoomId,
  parseMessage,
  parseRoom,
  parseUsers,
  type RoomDoc,
  RoomFullError,
  type RoomMessage,
  RoomStore,
  ShapeError,
} from './rooms.ts';

export type { PushMessage } from './push.ts';

export interface RealtimeHub {
  /** Sends a push to every socket registered with `pushToken`; returns how many it reached. */
  deliverPush(pushToken: string, message: PushMessage): number;
  /** How many devices' sockets are open under `pushToken` (for tests and diagnostics). */
  pushConnections(pushToken: string): number;
}

/** What the rest of the backend needs of the hub: delivering pushes. */
export type PushDelivery = Pick<RealtimeHub, 'deliverPush'>;

/** How the backend starts the stand-ins; tests may hand in a recording one. */
export type RegisterRealtime = (app: FastifyInstance, deps: RealtimeDeps) => Promise<PushDelivery>;

export interface RealtimeDeps {
  db: DatabaseSync;
  userFromBearer(authorization: string | undefined): { id: number } | null;
  canAccessRoom(userId: number, roomId: string): boolean;
}

/** The sub-protocol name that announces a bearer token as the next offered protocol. */
export const BEARER_PROTOCOL = 'velmo.bearer';

/**
 * Close codes of the sockets: the request was malformed, not signed in, or
 * refused (for good), or too many sockets are open (try again later).
 */
export const CLOSE = {
  badRequest: 4400,
  unauthorized: 4401,
  forbidden: 4403,
  tooMany: 4429,
} as const;

/**
 * Route options of the sockets: public to the backend's login hook, since a
 * socket sends its login as its first message (or sub-protocol), checked here.
 */
const SOCKET_ROUTE = { websocket: true, config: { public: true } } as const;

// How long a fresh socket may take to send its first message (token or authorization).
const FIRST_MESSAGE_MS = 10_000;
const FIRST_MESSAGE_BYTES = 8 * 1024;

class RefusedError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

type RoomRequest = FastifyRequest<{ Params: { id: string } }>;

/** The Sec-WebSocket-Protocol form of a bearer token, as an authorization value. */
function bearerFromProtocols(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const offered = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((item) => item.trim());
  const at = offered.indexOf(BEARER_PROTOCOL);
  const token = at >= 0 ? offered[at + 1] : undefined;
  return token ? `Bearer ${token}` : undefined;
}

/** Waits for a socket's first message, read as a JSON object; null when it is not one. */
function onFirstMessage(
  socket: WebSocket,
  handle: (message: Record<string, unknown> | null) => void,
): void {
  const timer = setTimeout(
    () => socket.close(CLOSE.unauthorized, 'nothing identified this connection in time'),
    FIRST_MESSAGE_MS,
  );
  socket.once('close', () => clearTimeout(timer));
  socket.once('message', (raw: RawData, isBinary: boolean) => {
    clearTimeout(timer);
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    if (isBinary || bytes.length > FIRST_MESSAGE_BYTES) return handle(null);
    try {
      const value: unknown = JSON.parse(bytes.toString('utf8'));
      const isMap = typeof value === 'object' && value !== null && !Array.isArray(value);
      handle(isMap ? (value as Record<string, unknown>) : null);
    } catch {
      handle(null);
    }
  });
}

function snapshotFrame(doc: RoomDoc | null): string {
  return JSON.stringify({ type: 'snapshot', exists: doc !== null, data: doc });
}

/** Registers the room and push routes under /realtime/ and gives the hub that sends pushes. */
export async function registerRealtime(
  app: FastifyInstance,
  deps: RealtimeDeps,
): Promise<RealtimeHub> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, {
      options: {
        maxPayload: 64 * 1024,
        // Agree to the bearer sub-protocol only; the token itself is never echoed.
        handleProtocols: (protocols: Set<string>) =>
          protocols.has(BEARER_PROTOCOL) ? BEARER_PROTOCOL : false,
      },
    });
  }

  const store = new RoomStore(deps.db);
  const push = new PushHub();
  const followers = new Map<string, Set<WebSocket>>();
  const callers = new WeakMap<FastifyRequest, { id: number }>();
  const pushByAccount = new Map<number, number>();
  const pushByAddress = new Map<string, number>();

  function publish(roomId: string, doc: RoomDoc): void {
    const frame = snapshotFrame(doc);
    for (const socket of followers.get(roomId) ?? []) {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    }
  }

  function caller(request: FastifyRequest): { id: number } {
    const user = callers.get(request);
    if (!user) throw new RefusedError(401, 'Sign in first.');
    return user;
  }

  async function guard(request: RoomRequest, reply: FastifyReply): Promise<void> {
    const user = deps.userFromBearer(request.headers.authorization);
    if (!user) {
      return reply
        .code(401)
        .send({ message: 'Sign in first: the authorization is missing or not valid.' });
    }
    if (!isRoomId(request.params.id)) {
      return reply.code(400).send({ message: 'This is not a chat room id.' });
    }
    if (!deps.canAccessRoom(user.id, request.params.id)) {
      return reply.code(403).send({ message: 'Only the two people of this chat can open it.' });
    }
    callers.set(request, user);
  }

  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ShapeError) return reply.code(400).send({ message: error.message });
      if (error instanceof RoomFullError) return reply.code(413).send({ message: error.message });
      if (error instanceof RefusedError || error instanceof RuleError) {
        return reply.code(error.statusCode).send({ message: error.message });
      }
      // The backend's own refusals (a body that is not JSON, a form where JSON
      // belongs) carry "httpStatus"; Fastify's carry "statusCode".
      const refusal = (error as { httpStatus?: unknown }).httpStatus;
      const status = typeof refusal === 'number' ? refusal : (error.statusCode ?? 500);
      if (status >= 500) request.log.error({ err: error }, 'realtime request failed');
      return reply.code(status).send({
        message:
          status >= 500
            ? 'Something went wrong on our side.'
            : error.message || 'The request could not be read.',
      });
    });

    scope.get('/realtime/rooms/:id', { onRequest: guard }, async (request: RoomRequest) => {
      const doc = store.read(request.params.id);
      return { exists: doc !== null, data: doc };
    });

    scope.put(
      '/realtime/rooms/:id',
      { onRequest: guard, bodyLimit: 2 * 1024 * 1024 },
      async (request: RoomRequest, reply) => {
        const own = String(caller(request).id);
        const next = parseRoom(request.body);
        const doc = store.update(request.params.id, (current) => {
          checkReplace(current, next, own);
          return next;
        });
        publish(request.params.id, doc);
        return reply.code(204).send();
      },
    );

    scope.post(
      '/realtime/rooms/:id/messages',
      { onRequest: guard },
      async (request: RoomRequest, reply) => {
        const own = String(caller(request).id);
        const body = objectBody(request.body, 'an object with "message" and "users"');
        const message = parseMessage(body.message);
        const users = parseUsers(body.users);
        checkOwnMessage(message, own);
        const doc = store.update(request.params.id, (current) => ({
          chats: [...(current?.chats ?? []), message],
          users: mergeOwnUsers(current?.users ?? [], users, own),
        }));
        publish(request.params.id, doc);
        return reply.code(204).send();
      },
    );

    scope.post(
      '/realtime/rooms/:id/image_url',
      { onRequest: guard },
      async (request: RoomRequest) => {
        const own = String(caller(request).id);
        const body = objectBody(request.body, 'an object with "image_name" and "image_url"');
        const imageName = body.image_name;
        const imageUrl = body.image_url;
        if (typeof imageName !== 'string' || imageName === '' || typeof imageUrl !== 'string') {
          throw new ShapeError('The body must hold "image_name" and "image_url" as text.');
        }
        // Reuse the field rules of a message for the new address.
        parseMessage({ ...emptyMessage(), image_name: imageName, image_url: imageUrl });
        let updated = 0;
        const doc = store.update(request.params.id, (current) => {
          if (!current) throw new RefusedError(404, 'This chat room has no messages yet.');
          const filled = fillImageUrl(current, own, imageName, imageUrl);
          updated = filled.updated;
          return filled.doc;
        });
        if (updated > 0) publish(request.params.id, doc);
        return { updated };
      },
    );

    scope.get(
      '/realtime/rooms/:id/follow',
      SOCKET_ROUTE,
      (socket: WebSocket, request: RoomRequest) => {
        const roomId = request.params.id;
        if (!isRoomId(roomId)) {
          socket.close(CLOSE.badRequest, 'not a chat room id');
          return;
        }
        const start = (authorization: unknown) => {
          const user =
            typeof authorization === 'string' ? deps.userFromBearer(authorization) : null;
          if (!user) return socket.close(CLOSE.unauthorized, 'sign in first');
          if (!deps.canAccessRoom(user.id, roomId)) {
            return socket.close(CLOSE.forbidden, 'only the two people of this chat can follow it');
          }
          let set = followers.get(roomId);
          if (!set) followers.set(roomId, (set = new Set()));
          set.add(socket);
          socket.once('close', () => {
            set.delete(socket);
            if (set.size === 0 && followers.get(roomId) === set) followers.delete(roomId);
          });
          socket.send(snapshotFrame(store.read(roomId)));
        };
        const fromHeader = bearerFromProtocols(request.headers['sec-websocket-protocol']);
        if (fromHeader) start(fromHeader);
        else onFirstMessage(socket, (message) => start(message?.authorization));
      },
    );

    scope.get('/realtime/push', SOCKET_ROUTE, (socket: WebSocket, request) => {
      // Counted from the start, so sockets that never sign in cost their address too.
      const address = request.ip.replace(/^::ffff:(?=[0-9.]+$)/, '');
      if (!take(pushByAddress, address, PUSH_LIMITS.socketsPerAddress)) {
        socket.close(CLOSE.tooMany, 'too many push connections from this address');
        return;
      }
      socket.once('close', () => give(pushByAddress, address));
      const start = (message: Record<string, unknown> | null, authorization: unknown) => {
        const user = typeof authorization === 'string' ? deps.userFromBearer(authorization) : null;
        if (!user) return socket.close(CLOSE.unauthorized, 'sign in first');
        const token = message?.token;
        if (typeof token !== 'string' || token === '' || token.length > PUSH_LIMITS.tokenChars) {
          return socket.close(CLOSE.badRequest, 'send {"token": "<push token>"} first');
        }
        if (!take(pushByAccount, user.id, PUSH_LIMITS.socketsPerAccount)) {
          return socket.close(CLOSE.tooMany, 'too many push connections for this account');
        }
        socket.once('close', () => give(pushByAccount, user.id));
        push.attach(token, socket);
      };
      const fromHeader = bearerFromProtocols(request.headers['sec-websocket-protocol']);
      onFirstMessage(socket, (message) => start(message, fromHeader ?? message?.authorization));
    });
  });

  return {
    deliverPush: (pushToken, message) => push.deliver(pushToken, message),
    pushConnections: (pushToken) => push.connections(pushToken),
  };
}

/** Counts one more under `key` unless `limit` are counted already. */
function take<K>(counts: Map<K, number>, key: K, limit: number): boolean {
  const count = counts.get(key) ?? 0;
  if (count >= limit) return false;
  counts.set(key, count + 1);
  return true;
}

function give<K>(counts: Map<K, number>, key: K): void {
  const count = (counts.get(key) ?? 0) - 1;
  if (count > 0) counts.set(key, count);
  else counts.delete(key);
}

function objectBody(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ShapeError(`The body must be ${what}.`);
  }
  return body as Record<string, unknown>;
}

function emptyMessage(): RoomMessage {
  return {
    text: null,
    sender: null,
    sender_id: null,
    time: null,
    image_name: null,
    image_url: null,
    video_url: null,
  };
}
