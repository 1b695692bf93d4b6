// The conventions every backend call shares, in one place: address, header
// sets, request forms, the success rule, decoding and the log line. The two
// repositories only describe their calls and hand them to `Backend`.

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
}

/** A reply as it came: its status and its body text. */
export interface RawReply {
  status: number;
  text: string;
}

/** A reply whose status is outside 200 to 299. */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(method: string, path: string, status: number, body: string) {
    super(`${method} ${path} answered with status ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
    this.body = body;
  }
}

/** Where the login token is read, at the moment of each call. */
export interface TokenSource {
  getBearerToken(): string;
}

/** What every call needs from start-up: the backend's address and the token's source. */
export interface BackendSetup {
  /** Scheme and host of the backend. */
  baseUrl: string;
  prefs: () => TokenSource;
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
  private readonly fetchFn: typeof fetch;
  private readonly prefs: () => TokenSource;

  constructor(options: RepoOptions = {}) {
    this.baseUrl = (options.baseUrl ?? configured().baseUrl).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.prefs = options.prefs ?? configured().prefs;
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

  /** Sends one request; fails on a network error or a status outside 200 to 299. */
  async send(request: Omit<BackendCall<unknown>, 'decode'>): Promise<RawReply> {
    const headers = { ...this.headers(request.headers), ...request.extraHeaders };
    let url = this.baseUrl + request.path;
    let body: BodyInit | undefined;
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
    const response = await this.fetchFn(url, { method: request.method, headers, body });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(request.method, request.path, response.status, text);
    }
    return { status: response.status, text };
  }

  /** One call by the common rules: send, log, parse, decode. */
  async call<T>(request: BackendCall<T>): Promise<T> {
    const reply = await this.send(request);
    if (request.log !== undefined && request.logFirst)
      console.log(request.log + loggableReply(reply.text));
    const parsed: unknown = JSON.parse(reply.text);
    const record = request.decode(parsed);
    if (request.log !== undefined && !request.logFirst)
      console.log(request.log + loggableJson(parsed));
    return record;
  }
}
