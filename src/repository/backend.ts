// The conventions every backend call shares, in one place: address, header
// sets, the success rule, decoding and the log line. The two repositories only
// describe their calls and hand them to `Backend`; the transport, the failures,
// the forms and the log masking each live in their own module beside it.
import { log } from '../core/log';
import {
  configuredSetup,
  currentSetup,
  DEFAULT_TIME_LIMITS,
  type OfflineSetup,
  type RepoOptions,
  type TimeLimits,
  type TokenSource,
} from './backend_setup';
import { Cancelled, StatusReply, toBackendFailure } from './failure';
import {
  buildForm,
  buildQuery,
  type FormMap,
  type JsonMap,
  type ListForm,
  type QueryMap,
} from './forms';
import { loggableJson, loggableReply } from './log_masking';
import {
  type RawBlobReply,
  type RawReply,
  sendByFetch,
  sendByXhr,
  type UploadProgress,
  type Wire,
} from './transport';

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
  /**
   * Aborted when the caller no longer wants the reply (a newer request of
   * the same kind left): the call stops, fails with Cancelled, and keeps no
   * copy. Uploads run on regardless.
   */
  signal?: AbortSignal;
}

/** The failure of a call that was not sent because the device has no network. */
class NoNetwork extends TypeError {
  constructor() {
    super('the device has no network');
    this.name = 'NoNetwork';
  }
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
    const fromStartUp = options.baseUrl && options.prefs ? null : configuredSetup();
    this.baseUrl = (options.baseUrl ?? fromStartUp!.baseUrl).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? null;
    this.prefs = options.prefs ?? fromStartUp!.prefs;
    this.onUnauthorised = options.onUnauthorised ?? currentSetup()?.onUnauthorised;
    this.limits = options.timeLimits ?? currentSetup()?.timeLimits ?? DEFAULT_TIME_LIMITS;
    this.offline = options.offline ?? currentSetup()?.offline;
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
          fromCopy: (copy) => Promise.resolve({ status: 200, body: copy, fromCopy: true }),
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
      // A call given up says nothing about the network, and its caller wants no copy either.
      if (error instanceof Cancelled) throw error;
      const unreachable = !(error instanceof StatusReply);
      offline.onReachable(!unreachable);
      if (unreachable) {
        const kept = await copy();
        if (kept) return kept;
      }
      throw error;
    }
    offline.onReachable(true);
    // A reply given up on is not kept: an older request's copy would stand
    // in for the newer one's when the network is gone.
    if (request.signal?.aborted) throw new Cancelled();
    if (key === null) return reply;
    // Kept only once its reader has read it whole: a reply cut off on the way
    // would otherwise replace the last good copy, and a start without a
    // network would then show nothing. A reply read after the user signed
    // out (or in as another account) is not kept either: the copies are the
    // signed-in account's alone.
    return Object.assign(reply as R & { keep?: () => void }, {
      keep: () => {
        if (this.copyKey(request) === key) void offline.store.write(key, copies.toCopy(reply));
      },
    });
  }

  private async failingAsBackend<R>(
    request: Omit<BackendCall<unknown>, 'decode'>,
    run: () => Promise<R>,
  ): Promise<R> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof Cancelled) throw error;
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
    return { method: request.method, url, headers, body, signal: request.signal };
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
    reply.keep?.();
    if (request.log !== undefined && !request.logFirst)
      log.debug(request.log + loggableJson(parsed));
    return record;
  }
}
