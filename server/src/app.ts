// The development backend: every /api/* endpoint the app calls, the media it
// serves back, the terms and privacy pages, and the real-time stand-ins.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify';

import { Accounts } from './accounts.ts';
import { markPublic, registerAuthentication } from './auth.ts';
import { chatMediaKey as readChatMediaKey, registerChatMediaGuard } from './chat_media.ts';
import type { Context, FaultSettings } from './context.ts';
import { openDatabase } from './db.ts';
import { registerFaults } from './faults.ts';
import { ApiError, badRequest } from './http.ts';
import {
  MAX_FILE_BYTES,
  MAX_FILES,
  mediaRoot,
  registerUploads,
  UPLOAD_LIMITS,
  type UploadLimits,
} from './media.ts';
import { registerPages } from './pages.ts';
import { type RegisterRealtime, registerRealtime } from './realtime/index.ts';
import { canAccessRoom } from './records.ts';
import { firestoreRoomMembers, NO_ROOM_MEMBERS } from './room_members.ts';
import { accountRoutes } from './routes/account.ts';
import { chatRoutes } from './routes/chats.ts';
import { jobRoutes } from './routes/jobs/index.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { validationMessage } from './schemas.ts';
import { seedIfEmpty } from './seed.ts';

export type { FaultSettings } from './context.ts';

export interface ServerOptions {
  /** Folder of the database file and the uploaded media. */
  dataDir: string;
  firebaseProjectId: string;
  /** host:port of the Firebase Authentication emulator; unset for the real service. */
  authEmulatorHost?: string;
  /** Scheme and host of this server as the app reaches it; taken from each request when unset. */
  webBaseUrl?: string;
  faults?: FaultSettings;
  /** A one-line log of every request (method, path, status, time), and warnings. */
  logger?: boolean;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
  /** The real-time stand-ins; realtime/index.ts when not given. */
  registerRealtime?: RegisterRealtime;
  /** Proven logins allowed per phone number per minute (default 10). */
  loginsPerMinute?: number;
  /** Logins carrying a proof allowed per client address per minute (default 60). */
  loginsPerAddressPerMinute?: number;
  /**
   * Record the parties of each chat in Cloud Firestore ("ChatRoomMembers") for
   * its rules, in the emulator at `emulatorHost` when given. Off: the local
   * stand-in asks the database itself.
   */
  firestoreMembers?: { emulatorHost?: string };
  /** Upload shares and time-outs (UPLOAD_LIMITS in media.ts where not given). */
  uploads?: Partial<UploadLimits>;
  /** Told of every route as it is added, plugins' own included (the route-table test walks them). */
  onRoute?: (route: RouteOptions) => void;
}

/** Builds the backend (not yet listening). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(mediaRoot(dataDir), { recursive: true });
  const db = openDatabase(dataDir);
  if (options.seed !== false) seedIfEmpty(db, dataDir);

  const app = Fastify({
    // Warnings and errors only (Fastify's own request lines are "info"); every
    // request gets the one-line log below instead.
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Route schemas check shapes as sent: no quiet conversion of "5" to 5 or
    // dropping of fields, and errors that say which field is wrong.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        verbose: true,
      },
    },
    schemaErrorFormatter: (errors) => new ApiError(400, validationMessage(errors)),
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  if (options.logger) {
    // One short line per request. Only the path: queries carry push tokens
    // (login) and what people search for; headers carry tokens.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }
  app.addHook('onClose', async () => db.close());

  const roomMembers = options.firestoreMembers
    ? firestoreRoomMembers(db, options.firebaseProjectId, options.firestoreMembers.emulatorHost)
    : NO_ROOM_MEMBERS;
  app.addHook('onClose', async () => roomMembers.close());

  const accounts = new Accounts(db, {
    onNewFirebaseUid: (userId) => roomMembers.writeChatsOf(userId),
    firebaseProjectId: options.firebaseProjectId,
    authEmulatorHost: options.authEmulatorHost,
    loginsPerMinute: options.loginsPerMinute ?? 10,
    loginsPerAddressPerMinute: options.loginsPerAddressPerMinute ?? 60,
  });
  app.addHook('onClose', async () => accounts.close());

  // Plugins' own routes that answer without a login: the CORS preflight (a
  // browser sends it without credentials) and the served pictures.
  markPublic(
    app,
    (url, method) => (method === 'OPTIONS' && url === '*') || url.startsWith('/media/'),
  );
  // PUT is the stand-in's whole-room write (creating a room, updating its users).
  await app.register(cors, { origin: true, methods: ['GET', 'HEAD', 'POST', 'PUT'] });
  // Injected faults stand for the network: they come before any answer of ours.
  registerFaults(app, options.faults);
  // Every route from here on needs a login unless its options say otherwise.
  registerAuthentication(app, accounts);
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES + 1, fields: 50, fieldSize: 64 * 1024 },
  });
  registerUploads(app, dataDir, { ...UPLOAD_LIMITS, ...options.uploads });
  const chatMediaKey = readChatMediaKey(dataDir);
  registerChatMediaGuard(app, {
    db,
    key: chatMediaKey,
    userFromBearer: (authorization) => accounts.userFromBearer(authorization),
    canAccessRoom: (userId, roomId) => canAccessRoom(db, userId, roomId),
  });
  await app.register(fastifyStatic, {
    root: mediaRoot(dataDir),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  // Header set A sends "content-type: application/json" on bodiless POSTs too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send({ status: false, message: error.message });
    }
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    const code = fastifyError.statusCode ?? 500;
    if (fastifyError.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send({ status: false, message: 'Each picture must be at most 8 MB' });
    }
    if (fastifyError.code === 'FST_FILES_LIMIT') {
      return reply.code(200).send({ status: false, message: 'You can upload maximum 10 images.' });
    }
    if (fastifyError.code === 'FST_FIELDS_LIMIT' || fastifyError.code === 'FST_PARTS_LIMIT') {
      return reply.code(200).send({ status: false, message: 'The form has too many fields' });
    }
    if (code >= 400 && code < 500) {
      return reply
        .code(code)
        .send({ status: false, message: fastifyError.message || 'The request could not be read' });
    }
    request.log.error(error);
    return reply
      .code(500)
      .send({ status: false, message: 'Something went wrong, please try again' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: false, message: 'Not found' }),
  );

  // A form sent to an endpoint that reads JSON would otherwise read as an empty object.
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config as { multipart?: boolean } | undefined;
    if (request.isMultipart() && !config?.multipart) throw badRequest('Expected a JSON body');
  });

  registerPages(app);

  const hub = await (options.registerRealtime ?? registerRealtime)(app, {
    db,
    userFromBearer: (authorization) => accounts.userFromBearer(authorization),
    canAccessRoom: (userId, roomId) => canAccessRoom(db, userId, roomId),
  });

  const base = options.webBaseUrl?.replace(/\/+$/, '');
  const context: Context = {
    db,
    dataDir,
    hub,
    roomMembers,
    now: () => new Date(),
    publicBase: (request: FastifyRequest) => base ?? `${request.protocol}://${request.host}`,
    chatMediaKey,
  };

  const deps = { context, accounts };
  await app.register(accountRoutes, deps);
  await app.register(jobRoutes, deps);
  await app.register(chatRoutes, deps);
  await app.register(notificationRoutes, deps);
  return app;
}
