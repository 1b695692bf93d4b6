// Uploaded pictures: streamed from multipart forms into files under the data
// folder's tmp/ (never held whole in memory), checked by their first bytes,
// and moved into place with generated names.
// A bounded number of uploads run at once, and no one account or client
// address can take all of them: each has a small share, and a body that stops
// arriving (or takes too long overall) is cut, its slot and files freed, so a
// few trickling requests cannot keep everyone else's pictures out.
// Profile, job and chat pictures live under media/ (served at /media/...);
// identity documents under private/, which nothing serves.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, badRequest, refuse } from './http.ts';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_FILES = 10;

export interface UploadLimits {
  /** Multipart requests read at the same time; each holds at most a stream buffer in memory. */
  total: number;
  /** Of those, at most this many for one account... */
  perAccount: number;
  /** ...and this many from one client address. */
  perAddress: number;
  /** A body with no new byte for this long is cut. */
  idleMs: number;
  /** A body still arriving this long after its first part was asked for is cut. */
  bodyMs: number;
}

// A slot costs little memory (the form is streamed to disk), so the total is set by
// what a busy machine keeps answering; the shares keep one client from taking it.
export const UPLOAD_LIMITS: UploadLimits = {
  total: 32,
  perAccount: 2,
  perAddress: 8,
  idleMs: 10_000,
  bodyMs: 180_000,
};
export const BUSY_MESSAGE = 'Too many uploads at the moment, please try again in a minute';
export const STALLED_MESSAGE = 'The upload stopped arriving, please try again';

export type ImageKind = 'profile' | 'jobs' | 'chat';

export const mediaRoot = (dataDir: string) => join(dataDir, 'media');
export const privateRoot = (dataDir: string) => join(dataDir, 'private');
const uploadRoot = (dataDir: string) => join(dataDir, 'tmp', 'uploads');

export interface UploadedFile {
  /** Field name without a trailing "[]" or "[n]". */
  field: string;
  /** Where the upload was streamed to, until it is moved into place or removed. */
  path: string;
  size: number;
  /** The first bytes, which decide the picture type. */
  head: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string[]>;
  files: UploadedFile[];
}

/** Route options of the endpoints that take a multipart form; every other endpoint refuses one. */
export const MULTIPART_ROUTE = { config: { multipart: true } };

const fieldName = (name: string) => name.replace(/\[[0-9]*\]$/, '');

const HEAD_BYTES = 16;

interface UploadEntry {
  paths: string[];
  account: number;
  address: string;
}

interface UploadState {
  dataDir: string;
  limits: UploadLimits;
  inFlight: number;
  byAccount: Map<number, number>;
  byAddress: Map<string, number>;
  /** The temporary files and the slot of each request, given back before its reply is sent. */
  files: WeakMap<FastifyRequest, UploadEntry>;
  /** Requests whose body was cut for stalling: their connection closes once the reply is out. */
  cut: WeakSet<FastifyRequest>;
}
const states = new WeakMap<FastifyInstance, UploadState>();

function count<K>(map: Map<K, number>, key: K, step: 1 | -1): void {
  const next = (map.get(key) ?? 0) + step;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

/** One client address, as a share is counted: IPv4 in IPv6 form is the IPv4 address. */
const addressKey = (ip: string) => ip.replace(/^::ffff:(?=[0-9.]+$)/, '');

/**
 * Sets up streamed uploads for `app`: a fresh tmp/uploads/ under `dataDir`,
 * and removal of every request's leftover temporary files once it is answered.
 */
export function registerUploads(
  app: FastifyInstance,
  dataDir: string,
  limits: UploadLimits = UPLOAD_LIMITS,
): void {
  const root = uploadRoot(dataDir);
  // Leftovers of a process that stopped mid-upload.
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const state: UploadState = {
    dataDir,
    limits,
    inFlight: 0,
    byAccount: new Map(),
    byAddress: new Map(),
    files: new WeakMap(),
    cut: new WeakSet(),
  };
  states.set(app, state);
  // Before the reply goes out, so that a client told its upload was refused never finds a part
  // of it still on disk; onResponse and onRequestAbort catch replies that skip onSend.
  app.addHook('onSend', async (request) => release(state, request));
  app.addHook('onResponse', async (request) => {
    release(state, request);
    // The rest of a cut body is not worth reading: the connection goes with it.
    if (state.cut.has(request)) request.raw.socket?.destroy();
  });
  app.addHook('onRequestAbort', async (request) => release(state, request));
}

/** Gives back a request's slot and removes its temporary files (once per request). */
function release(state: UploadState, request: FastifyRequest): void {
  const entry = state.files.get(request);
  if (!entry) return;
  state.files.delete(request);
  state.inFlight -= 1;
  count(state.byAccount, entry.account, -1);
  count(state.byAddress, entry.address, -1);
  removeFiles(entry.paths);
}

function removeFiles(paths: string[]): void {
  for (const path of paths) rmSync(path, { force: true });
}

function uploadState(request: FastifyRequest): UploadState {
  // Routes in plugins see a child instance whose prototype chain leads to the app.
  let owner: object | null = request.server;
  while (owner && !states.has(owner as FastifyInstance))
    owner = Object.getPrototypeOf(owner) as object | null;
  const state = owner ? states.get(owner as FastifyInstance) : undefined;
  if (!state) throw new Error('registerUploads was not called for this server');
  return state;
}

/**
 * Reads a whole multipart form of `account`, files streamed to disk; a request of
 * another type is a bad request. Refused with BUSY_MESSAGE while the server, the
 * account or the client address has no upload slot free.
 */
export async function readMultipart(
  request: FastifyRequest,
  account: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  const state = uploadState(request);
  const { limits } = state;
  const address = addressKey(request.ip);
  if (
    state.inFlight >= limits.total ||
    (state.byAccount.get(account) ?? 0) >= limits.perAccount ||
    (state.byAddress.get(address) ?? 0) >= limits.perAddress
  ) {
    throw refuse(BUSY_MESSAGE);
  }
  state.inFlight += 1;
  count(state.byAccount, account, 1);
  count(state.byAddress, address, 1);
  const entry: UploadEntry = { paths: [], account, address };
  state.files.set(request, entry);
  const form: MultipartForm = { fields: new Map(), files: [] };
  const collecting = collectParts(request, form, uploadRoot(state.dataDir), entry.paths);
  try {
    await withinTime(request, collecting, limits);
  } catch (error) {
    if (error === STALLED) {
      // Free the slot and the files now, not when the trickle ends; a part that
      // still lands on disk is removed once the cut stream gives up.
      state.cut.add(request);
      release(state, request);
      void collecting.catch(() => {}).finally(() => removeFiles(entry.paths));
      throw new ApiError(408, STALLED_MESSAGE);
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Size and count limits keep their own answers; a body that is not a form is a bad request.
    if (status === 413) throw error;
    throw badRequest('The form could not be read');
  }
  return form;
}

const STALLED = Symbol('stalled');

/**
 * Settles with `work`, or rejects with STALLED once the request's connection has
 * read no byte for `idleMs` or the body has taken `bodyMs` in all. The bytes are
 * counted on the socket, so the stream the form parser reads is left alone.
 */
function withinTime<T>(
  request: FastifyRequest,
  work: Promise<T>,
  limits: UploadLimits,
): Promise<T> {
  const socket = request.raw.socket;
  return new Promise<T>((resolve, reject) => {
    const started = Date.now();
    let lastBytes = socket?.bytesRead ?? 0;
    let lastChange = started;
    const timer = setInterval(
      () => {
        const now = Date.now();
        const bytes = socket?.bytesRead ?? 0;
        if (bytes !== lastBytes) {
          lastBytes = bytes;
          lastChange = now;
        }
        if (now - lastChange >= limits.idleMs || now - started >= limits.bodyMs) {
          clearInterval(timer);
          // A sentinel that the caller above turns into its 408; no one else sees it.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          reject(STALLED);
        }
      },
      Math.max(10, Math.min(1000, limits.idleMs / 4)),
    );
    work.then(
      (value) => {
        clearInterval(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearInterval(timer);
        reject(error);
      },
    );
  });
}

/** Passes bytes through, keeping the first few and counting them all. */
class HeadKeeper extends Transform {
  head = Buffer.alloc(0);
  size = 0;
  override _transform(chunk: Buffer, _encoding: string, done: () => void): void {
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    this.size += chunk.length;
    this.push(chunk);
    done();
  }
}

async function collectParts(
  request: FastifyRequest,
  form: MultipartForm,
  folder: string,
  paths: string[],
): Promise<void> {
  for await (const part of request.parts()) {
    const name = fieldName(part.fieldname);
    if (part.type === 'file') {
      const path = join(folder, randomBytes(16).toString('hex'));
      paths.push(path);
      const keeper = new HeadKeeper();
      await pipeline(part.file, keeper, createWriteStream(path, { flags: 'wx' }));
      // @fastify/multipart ends a file at the size limit; the part says so afterwards.
      if (part.file.truncated) {
        throw Object.assign(new Error('file too large'), {
          statusCode: 413,
          code: 'FST_REQ_FILE_TOO_LARGE',
        });
      }
      form.files.push({ field: name, path, size: keeper.size, head: keeper.head });
    } else {
      // Busboy hands every field over as text; the fallback only keeps a
      // mistaken non-text value from stopping the form.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      const list = form.fields.get(name) ?? [];
      list.push(value);
      form.fields.set(name, list);
    }
  }
}

/** The one value of a text field; `undefined` when absent. */
export function field(form: MultipartForm, name: string): string | undefined {
  const values = form.fields.get(name);
  return values?.[values.length - 1];
}

/** The picture type by its magic bytes, or null for anything that is not JPEG, PNG, WebP or GIF. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return 'png';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  return null;
}

/** Checks every file of a field and gives back their types, refusing anything that is not a picture. */
export function checkImages(files: UploadedFile[]): { source: UploadedFile; ext: string }[] {
  return files.map((file) => {
    if (file.size === 0) throw refuse('An uploaded picture is empty');
    const ext = imageExtension(file.head);
    if (!ext) throw refuse('Only JPEG, PNG, WebP or GIF pictures can be uploaded');
    return { source: file, ext };
  });
}

function newName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes files and remembers them, so that a request that fails later can take them back. */
export class MediaWriter {
  private readonly written: string[] = [];
  private readonly dataDir: string;
  constructor(dataDir: string) {
    this.dataDir = dataDir;
  }

  /** Stores a served picture (an upload or bytes made here); returns its path under media/ (e.g. "jobs/ab12.png"). */
  image(kind: ImageKind, source: UploadedFile | Buffer, ext: string): string {
    const relative = `${kind}/${newName(ext)}`;
    this.write(join(mediaRoot(this.dataDir), relative), source);
    return relative;
  }

  /** Stores an identity document where nothing serves it; returns its path under private/. */
  document(source: UploadedFile, ext: string): string {
    const relative = `identity/${newName(ext)}`;
    this.write(join(privateRoot(this.dataDir), relative), source);
    return relative;
  }

  /** Deletes everything this writer stored. */
  rollback(): void {
    for (const path of this.written) rmSync(path, { force: true });
  }

  private write(path: string, source: UploadedFile | Buffer): void {
    mkdirSync(dirname(path), { recursive: true });
    if (Buffer.isBuffer(source)) writeFileSync(path, source, { flag: 'wx' });
    // The temporary file lives in the same data folder: a rename, no copy.
    else renameSync(source.path, path);
    this.written.push(path);
  }
}

/** The absolute address of a served picture, or "" for none. */
export function mediaUrl(base: string, relative: string | null | undefined): string {
  return relative ? `${base}/media/${relative}` : '';
}
