// A local HTTP server that records every request (method, path, headers and,
// for multipart bodies, each part's name, file name and content in order) and
// answers what the test set for that path. A held path keeps its reply back
// until the test releases it, to play a request that is still running.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A part of a recorded multipart body: a text field, or a file with its name and content. */
export type RecordedPart = [string, string | { file: string; content: string }];

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  parts?: RecordedPart[];
}

interface Reply {
  status: number;
  body: string;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  baseUrl = '';
  private server: Server | null = null;
  private readonly replies = new Map<string, Reply>();
  private readonly held = new Set<string>();
  private readonly waiting: (() => void)[] = [];

  /** Starts listening on a free port of 127.0.0.1. */
  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.record(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.releaseAll();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** Forgets what was recorded, set and held. */
  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
    this.held.clear();
    this.releaseAll();
  }

  /** What the path answers from now on: a JSON value, or a raw text body. */
  answer(path: string, body: unknown, status = 200): void {
    this.replies.set(path, {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** Keeps replies to the path back until `release`. */
  hold(path: string): void {
    this.held.add(path);
  }

  /** Sends the replies held back so far, and stops holding. */
  release(): void {
    this.held.clear();
    this.releaseAll();
  }

  /** The requests recorded for a path. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private releaseAll(): void {
    for (const send of this.waiting.splice(0)) send();
  }

  private async record(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page (jsdom's XMLHttpRequest) asks first whether it may send across origins.
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) headers[key] = String(value);
    const entry: RecordedRequest = { method: req.method ?? '', path, headers };
    const type = headers['content-type'] ?? '';
    if (type.startsWith('multipart/form-data')) entry.parts = parseMultipart(body, type);
    this.requests.push(entry);
    const reply = this.replies.get(path) ?? { status: 200, body: '{}' };
    const send = () => {
      res.writeHead(reply.status, { ...cors, 'content-type': 'application/json' });
      res.end(reply.body);
    };
    if (this.held.has(path)) this.waiting.push(send);
    else send();
  }
}

// Our own reader of multipart bodies: the runtime's (Response.formData) refuses
// to work where jsdom has replaced the global File.
function parseMultipart(body: Buffer, type: string): RecordedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(type);
  if (!boundary) throw new Error(`no boundary in ${type}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  const parts: RecordedPart[] = [];
  for (const chunk of text.split(delimiter).slice(1)) {
    if (chunk.startsWith('--')) break;
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.slice(2, headerEnd);
    // The part's content runs up to the line break before the next delimiter.
    const content = Buffer.from(chunk.slice(headerEnd + 4, -2), 'latin1').toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const file = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    parts.push([name, file === undefined ? content : { file, content }]);
  }
  return parts;
}
