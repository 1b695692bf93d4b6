// The conventions every backend call shares, in one place: address, header
// sets, request forms, the success rule, decoding and the log line. The two
// repositories only describe their calls and hand them to `Backend`.
import { log } from '../core/log';
import { DecodeError } from '../model/decode';

/** A file part of a multipart form: a picked file, or a name with its bytes. */
export interface FormFile {
  readonly name: string;
  readonly blob: Blob | (() => Promise<Blob>);
}

/** A value of a multipart map; null and undefined entries are left out of the form. */
export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | FormFile
  | readonly FormValue[]
  | { readonly [key: string]: FormValue };

/** The caller's map of a multipart call. */
export type FormMap = Readonly<Record<string, FormValue>>;

/** The caller's map of a query call; null and undefined entries are left out. */
export type QueryMap = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The caller's map of a JSON-body call. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** How list values are named in a multipart form: "key" for each element, or "key[]". */
export type ListForm = 'repeated' | 'bracket';

/** Set A: JSON content type and the bearer token; B adds "accept"; login sends the content type and its own proof. */
export type HeaderSet = 'A' | 'B' | 'login';

/** What the call sends besides its headers. */
export type RequestForm =
  | { kind: 'none' }
  | { kind: 'json'; map: JsonMap }
  | { kind: 'query'; map: QueryMap }
  | { kind: 'multipart'; map: FormMap; lists: ListForm };

/** One call of the endpoint table. */
export interface BackendCall<T> {
  method: 'GET' | 'POST';
  /** Begins with "/api/"; path values already filled in. */
  path: string;
  headers: HeaderSet;
  form: RequestForm;
  decode: (json: unknown) => T;
  /** The log prefix, or undefined for calls that log nothing. */
  log?: string;
  /** Write the log line before decoding, so it appears even when decoding fails. */
  logFirst?: boolean;
  /** Extra headers of this call only (the login proof). */
  extraHeaders?: Readonly<Record<string, string>>;
  /** For a multipart call: told the share of the form sent so far, where the transport can tell. */
  onUploadProgress?: UploadProgress;
  /**
   * For a GET: keep the reply on the device for the signed-in account, and
   * answer with that copy when the backend cannot be reached.
   */
  keepCopy?: boolean;
  /** A call the app makes by itself: refused without a word when the device has no network. */
  background?: boolean;
}

/** Called with the share of a multipart body sent so far, 0 to 1. */
export type UploadProgress = (sent: number) => void;

/** A reply as it came: its status and its body text. */
export interface RawReply {
  status: number;
  text: string;
  /** Set when the reply is the device's copy of an earlier one (no network). */
  fromCopy?: true;
}

/**
 * A reply as it came, its body left as a Blob: for a body read off the main
 * thread (the browser keeps a Blob's bytes outside the page, so handing it
 * to a worker copies nothing here).
 */
export interface RawBlobReply {
  status: number;
  body: Blob;
  /** Set when the reply is the device's copy of an earlier one (no network). */
  fromCopy?: true;
}

/** One request as it goes on the wire. */
interface Wire {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

/** A timer that fails the call when it runs out; `touch` restarts it (idle limits). */
function limitTimer(ms: number, label: string, onExpire: (reason: TimedOut) => void) {
  let handle = setTimeout(() => onExpire(new TimedOut(label)), ms);
  return {
    touch() {
      clearTimeout(handle);
      handle = setTimeout(() => onExpire(new TimedOut(label)), ms);
    },
    stop() {
      clearTimeout(handle);
    },
  };
}

async function readText(response: Response, onBytes: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

// POSTs do not follow redirects: a re-sent POST (or one turned into a GET)
// would carry the bearer token and the body to another address.
async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: boolean },
): Promise<RawReply>;
async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: false },
  asBlob: true,
): Promise<RawBlobReply>;
async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: boolean },
  asBlob = false,
): Promise<RawReply | RawBlobReply> {
  const controller = new AbortController();
  let expired: TimedOut | null = null;
  const timer = limitTimer(limit.ms, `${limit.ms} ms`, (reason) => {
    expired = reason;
    controller.abort();
  });
  const touch = limit.idle ? () => timer.touch() : () => {};
  try {
    const response = await fetchFn(wire.url, {
      method: wire.method,
      headers: wire.headers,
      body: wire.body,
      signal: controller.signal,
      redirect: wire.method === 'POST' ? 'manual' : 'follow',
    });
    touch();
    // Under an idle limit every chunk restarts the timer, so the body is read
    // chunk by chunk; otherwise the browser reads it whole, which for a reply
    // of megabytes saves a task and a string join per chunk on the main thread.
    const body = limit.idle
      ? await readText(response, touch)
      : asBlob
        ? await response.blob()
        : await response.text();
    const redirected = response.type === 'opaqueredirect';
    if (redirected || response.status < 200 || response.status > 299) {
      throw new StatusReply(
        response.status,
        typeof body === 'string' ? body : await body.text(),
        redirected || (response.status >= 300 && response.status < 400),
      );
    }
    return typeof body === 'string'
      ? { status: response.status, text: body }
      : { status: response.status, body };
  } catch (error) {
    throw expired ?? error;
  } finally {
    timer.stop();
  }
}

// Uploads in a browser go through XMLHttpRequest, the one browser API that
// reports bytes as they are sent, so the idle limit sees a slow upload that
// still moves. It follows redirects by itself (browsers drop the
// authorization header when one leaves the origin); a redirected call fails.
function sendByXhr(
  wire: Wire,
  idleMs: number,
  onUploadProgress?: (fraction: number) => void,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const timer = limitTimer(idleMs, `${idleMs} ms without progress`, (reason) => {
      xhr.abort();
      reject(reason);
    });
    xhr.open(wire.method, wire.url);
    for (const [name, value] of Object.entries(wire.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      timer.touch();
      if (event.lengthComputable && event.total > 0) onUploadProgress?.(event.loaded / event.total);
    };
    xhr.onprogress = () => timer.touch();
    xhr.onload = () => {
      timer.stop();
      const redirected = xhr.responseURL !== '' && xhr.responseURL !== wire.url;
      if (redirected || xhr.status < 200 || xhr.status > 299) {
        reject(new StatusReply(xhr.status, xhr.responseText, redirected));
      } else {
        resolve({ status: xhr.status, text: xhr.responseText });
      }
    };
    xhr.onerror = () => {
      timer.stop();
      reject(new TypeError('the connection failed'));
    };
    xhr.send(wire.body ?? null);
  });
}

/** What went wrong in a call, as the caller may tell it apart. */
export type FailureKind =
  /** No complete answer in time (uploads: no byte sent or received for that long). */
  | 'timeout'
  /** The backend could not be reached, or the connection broke. */
  | 'connection'
  /** A status outside 200 to 299, a redirect included. */
  | 'status'
  /** A body that is not the expected record (not JSON, or the wrong shape). */
  | 'decode';

/**
 * The one failure of a backend call. Its message names the call and the kind,
 * never the reply body: a body can hold the login token, and JSON's own parse
 * errors quote the text they failed on.
 */
export class BackendFailure extends Error {
  readonly kind: FailureKind;
  readonly method: string;
  readonly path: string;
  /** The reply's status for kind "status" (0 for a redirect the browser hid). */
  readonly status: number | undefined;
  /** The reply's body for kind "status", for callers that read the backend's message; never logged. */
  readonly body: string | undefined;

  constructor(
    kind: FailureKind,
    call: { method: string; path: string },
    detail: string,
    reply?: { status: number; body: string },
  ) {
    super(`${call.method} ${call.path}: ${detail}`);
    this.name = 'BackendFailure';
    this.kind = kind;
    this.method = call.method;
    this.path = call.path;
    this.status = reply?.status;
    this.body = reply?.body;
  }
}

/** A reply with a status outside 200 to 299, before it becomes a BackendFailure. */
class StatusReply extends Error {
  readonly status: number;
  readonly body: string;
  readonly redirected: boolean;

  constructor(status: number, body: string, redirected: boolean) {
    // The message leaves the body out, as BackendFailure's does.
    super(`status ${status}`);
    this.name = 'StatusReply';
    this.status = status;
    this.body = body;
    this.redirected = redirected;
  }
}

/** The time limit of a call ran out. */
class TimedOut extends Error {
  readonly limit: string;

  constructor(limit: string) {
    super(`no answer within ${limit}`);
    this.name = 'TimedOut';
    this.limit = limit;
  }
}

function describeDecodeError(error: Error): string {
  // JSON.parse quotes the body it failed on; a decoder names only keys and types.
  if (error instanceof SyntaxError) return 'the reply is not JSON';
  return `the reply is not the expected record (${error.message})`;
}

/** Maps anything that went wrong in one call to its BackendFailure, in one place. */
export function toBackendFailure(
  error: unknown,
  call: { method: string; path: string },
): BackendFailure {
  if (error instanceof BackendFailure) return error;
  if (error instanceof TimedOut)
    return new BackendFailure('timeout', call, `no answer within ${error.limit}`);
  if (error instanceof StatusReply) {
    const detail = error.redirected
      ? 'answered with a redirect, which is not followed'
      : `answered with status ${error.status}`;
    return new BackendFailure('status', call, detail, { status: error.status, body: error.body });
  }
  if (error instanceof SyntaxError || error instanceof DecodeError) {
    return new BackendFailure('decode', call, describeDecodeError(error));
  }
  // fetch rejects with a TypeError when it cannot connect or the connection breaks.
  const name = error instanceof Error ? error.name : 'Error';
  return new BackendFailure('connection', call, `cannot reach the backend (${name})`);
}

/** The time limits of calls, in milliseconds. */
export interface TimeLimits {
  /** From sending to the complete answer, for every call but uploads. */
  replyMs: number;
  /** Uploads (multipart): how long the call may go without a byte sent or received. */
  uploadIdleMs: number;
}

/** Thirty seconds each: a hung call fails instead of keeping a loading dialog forever. */
export const DEFAULT_TIME_LIMITS: TimeLimits = { replyMs: 30_000, uploadIdleMs: 30_000 };

/** Where the login token is read, at the moment of each call. */
export interface TokenSource {
  getBearerToken(): string;
}

/** What every call needs from start-up: the backend's address and the token's source. */
export interface BackendSetup {
  /** Scheme and host of the backend. */
  baseUrl: string;
  prefs: () => TokenSource;
  /**
   * Called when a call that carried the login token is answered 401 (the
   * login has ended on the backend); the call still fails as usual. Several
   * calls in flight can each report it, so the handler must be idempotent.
   */
  onUnauthorised?: () => void;
  timeLimits?: TimeLimits;
  offline?: OfflineSetup;
}

/** Where reply copies are kept; start-up hands in the platform's reply cache. */
export interface ReplyStore {
  read(key: string): Promise<Blob | null>;
  write(key: string, body: Blob): Promise<void>;
}

/**
 * How calls behave without a network: GETs marked `keepCopy` keep their
 * replies per account and answer with them when the backend cannot be
 * reached; nothing is sent while the device says it has no network, so a
 * call fails at once instead of waiting out its time limit.
 */
export interface OfflineSetup {
  store: ReplyStore;
  /** The signed-in account the copies belong to; null when nobody is signed in. */
  account(): string | null;
  /** False when the device says it has no network. */
  isOnline(): boolean;
  /** Told after each call sent whether the backend answered (any status) or could not be reached. */
  onReachable(reachable: boolean): void;
  /** A call the user asked for was not sent, because the device has no network. */
  onRefused(call: { method: string; path: string }): void;
}

/** The failure of a call that was not sent because the device has no network. */
class NoNetwork extends TypeError {
  constructor() {
    super('the device has no network');
    this.name = 'NoNetwork';
  }
}

let setup: BackendSetup | null = null;

/** Hands the build's backend address and the preferences to every later call; done once at start-up. */
export function configureBackend(next: BackendSetup): void {
  setup = next;
}

/** What a repository may be given in tests; the app passes nothing and uses what start-up configured. */
export interface RepoOptions {
  /** Scheme and host of the backend. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Where the token is read at the moment of each call. */
  prefs?: () => TokenSource;
  onUnauthorised?: () => void;
  timeLimits?: TimeLimits;
  offline?: OfflineSetup;
}

function configured(): BackendSetup {
  if (!setup) throw new Error('configureBackend has not run');
  return setup;
}

const REDACTED = '[redacted]';

// The login token is a secret: wherever a reply carries a "token" key, its
// value is replaced before the text reaches the console.
/** A parsed reply re-encoded for a log line, with every "token" value masked. */
export function loggableJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => (key === 'token' && v !== null ? REDACTED : v));
}

/** The text of a reply as it may be logged: re-encoded as JSON, with every "token" value masked. */
export function loggableReply(text: string): string {
  try {
    return loggableJson(JSON.parse(text));
  } catch {
    // Not JSON: mask anything that looks like a token entry in the raw text.
    return text.replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, `$1"${REDACTED}"`);
  }
}

/** The text of an error for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isFile(value: unknown): value is FormFile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const candidate = value as { name?: unknown; blob?: unknown };
  return (
    typeof candidate.name === 'string' &&
    (typeof candidate.blob === 'function' || candidate.blob instanceof Blob)
  );
}

async function blobOf(file: FormFile): Promise<Blob> {
  return typeof file.blob === 'function' ? file.blob() : file.blob;
}

function isNested(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !isFile(value);
}

// Files are read one after the other so that the parts keep the map's order.
async function appendField(
  form: FormData,
  name: string,
  value: FormValue,
  lists: ListForm,
): Promise<void> {
  if (value === null || value === undefined) return;
  if (isFile(value)) {
    form.append(name, await blobOf(value), value.name);
  } else if (Array.isArray(value)) {
    const elements = value as readonly FormValue[];
    for (let index = 0; index < elements.length; index++) {
      const element = elements[index];
      const elementName = isNested(element)
        ? `${name}[${index}]`
        : lists === 'bracket'
          ? `${name}[]`
          : name;
      await appendField(form, elementName, element, lists);
    }
  } else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as { [key: string]: FormValue })) {
      await appendField(form, `${name}[${key}]`, inner, lists);
    }
  } else {
    form.append(name, String(value));
  }
}

/** Builds the multipart form of a map: files as file parts, other values as text fields. */
export async function buildForm(map: FormMap, lists: ListForm): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) await appendField(form, key, value, lists);
  return form;
}

/** The query text of a map, without the leading "?". */
export function buildQuery(map: QueryMap): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}

/** Makes the requests of the endpoint table. */
export class Backend {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch | null;
  private readonly prefs: () => TokenSource;
  private readonly onUnauthorised: (() => void) | undefined;
  private readonly limits: TimeLimits;
  private readonly offline: OfflineSetup | undefined;

  constructor(options: RepoOptions = {}) {
    const fromStartUp = options.baseUrl && options.prefs ? null : configured();
    this.baseUrl = (options.baseUrl ?? fromStartUp!.baseUrl).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? null;
    this.prefs = options.prefs ?? fromStartUp!.prefs;
    this.onUnauthorised = options.onUnauthorised ?? setup?.onUnauthorised;
    this.limits = options.timeLimits ?? setup?.timeLimits ?? DEFAULT_TIME_LIMITS;
    this.offline = options.offline ?? setup?.offline;
  }

  private headers(set: HeaderSet): Record<string, string> {
    if (set === 'login') return { 'content-type': 'application/json' };
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      authorization: this.prefs().getBearerToken(),
    };
    if (set === 'B') headers.accept = 'application/json';
    return headers;
  }

  /** Sends one request; fails with a BackendFailure on a time-out, no connection or a status outside 200 to 299. */
  send(request: Omit<BackendCall<unknown>, 'decode'>): Promise<RawReply> {
    return this.failingAsBackend(request, () =>
      this.withCopies(
        request,
        async () => {
          const wire = await this.wire(request);
          if (request.form.kind === 'multipart') {
            if (!this.fetchFn && typeof XMLHttpRequest !== 'undefined') {
              return sendByXhr(wire, this.limits.uploadIdleMs, request.onUploadProgress);
            }
            return sendByFetch(this.fetch(), wire, { ms: this.limits.uploadIdleMs, idle: true });
          }
          return sendByFetch(this.fetch(), wire, { ms: this.limits.replyMs, idle: false });
        },
        {
          toCopy: (reply) => new Blob([reply.text], { type: 'application/json' }),
          fromCopy: async (copy) => ({ status: 200, text: await copy.text(), fromCopy: true }),
        },
      ),
    );
  }

  /** As `send`, with the reply's body left as a Blob (no uploads). */
  sendForBlob(request: Omit<BackendCall<unknown>, 'decode'>): Promise<RawBlobReply> {
    return this.failingAsBackend(request, () =>
      this.withCopies(
        request,
        async () => {
          if (request.form.kind === 'multipart') throw new TypeError('an upload has no Blob reply');
          const wire = await this.wire(request);
          return sendByFetch(this.fetch(), wire, { ms: this.limits.replyMs, idle: false }, true);
        },
        {
          toCopy: (reply) => reply.body,
          fromCopy: async (copy) => ({ status: 200, body: copy, fromCopy: true }),
        },
      ),
    );
  }

  /** Where a call's reply copy is kept: per account, method, path and query; null when none is kept. */
  private copyKey(request: Omit<BackendCall<unknown>, 'decode'>): string | null {
    const account = this.offline?.account() ?? null;
    if (!request.keepCopy || request.method !== 'GET' || account === null) return null;
    const query = request.form.kind === 'query' ? buildQuery(request.form.map) : '';
    return `${account}|${request.method} ${request.path}${query === '' ? '' : '?' + query}`;
  }

  // The network rules of every call (see OfflineSetup).
  private async withCopies<R>(
    request: Omit<BackendCall<unknown>, 'decode'>,
    transport: () => Promise<R>,
    copies: { toCopy: (reply: R) => Blob; fromCopy: (copy: Blob) => Promise<R> },
  ): Promise<R> {
    const offline = this.offline;
    if (!offline) return transport();
    const key = this.copyKey(request);
    const copy = async (): Promise<R | null> => {
      const kept = key === null ? null : await offline.store.read(key);
      return kept ? copies.fromCopy(kept) : null;
    };
    if (!offline.isOnline()) {
      const kept = await copy();
      if (kept) return kept;
      if (!request.background && request.method !== 'GET') offline.onRefused(request);
      throw new NoNetwork();
    }
    let reply: R;
    try {
      reply = await transport();
    } catch (error) {
      const unreachable = !(error instanceof StatusReply);
      offline.onReachable(!unreachable);
      if (unreachable) {
        const kept = await copy();
        if (kept) return kept;
      }
      throw error;
    }
    offline.onReachable(true);
    // A reply that arrives after the user signed out (or in as another
    // account) is not kept: the copies are the signed-in account's alone.
    if (key !== null && this.copyKey(request) === key) {
      void offline.store.write(key, copies.toCopy(reply));
    }
    return reply;
  }

  private async failingAsBackend<R>(
    request: Omit<BackendCall<unknown>, 'decode'>,
    run: () => Promise<R>,
  ): Promise<R> {
    try {
      return await run();
    } catch (error) {
      const failure = toBackendFailure(error, request);
      if (failure.status === 401 && request.headers !== 'login') this.onUnauthorised?.();
      throw failure;
    }
  }

  private async wire(request: Omit<BackendCall<unknown>, 'decode'>): Promise<Wire> {
    const headers = { ...this.headers(request.headers), ...request.extraHeaders };
    let url = this.baseUrl + request.path;
    let body: string | FormData | undefined;
    const form = request.form;
    if (form.kind === 'json') {
      body = JSON.stringify(form.map);
    } else if (form.kind === 'query') {
      const query = buildQuery(form.map);
      if (query !== '') url += `?${query}`;
    } else if (form.kind === 'multipart') {
      body = await buildForm(form.map, form.lists);
      // The form's own "multipart/form-data; boundary=..." replaces the JSON content type.
      delete headers['content-type'];
    }
    return { method: request.method, url, headers, body };
  }

  private fetch(): typeof fetch {
    return this.fetchFn ?? ((input, init) => fetch(input, init));
  }

  /** Decodes a reply's text with `decode`; a body that is not the record fails with kind "decode". */
  decode<T>(
    request: { method: string; path: string },
    text: string,
    decode: (json: unknown) => T,
  ): { parsed: unknown; record: T } {
    try {
      const parsed: unknown = JSON.parse(text);
      return { parsed, record: decode(parsed) };
    } catch (error) {
      throw toBackendFailure(error, request);
    }
  }

  /** One call by the common rules: send, log, parse, decode. */
  async call<T>(request: BackendCall<T>): Promise<T> {
    const reply = await this.send(request);
    if (request.log !== undefined && request.logFirst) {
      log.debug(request.log + loggableReply(reply.text));
    }
    const { parsed, record } = this.decode(request, reply.text, request.decode);
    if (request.log !== undefined && !request.logFirst)
      log.debug(request.log + loggableJson(parsed));
    return record;
  }
}
