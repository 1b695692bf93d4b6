// Test helpers of the account screens: a repository whose replies the test
// hands out one call at a time, and a small HTTP server that records the
// multipart parts as they arrive on the wire.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HomeRepo } from '../repository/home_repo';

interface PendingCall {
  op: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The operations of HomeRepo the account controllers call. */
const OPS = [
  'getMyProfile',
  'getCategories',
  'updateNotificationStatus',
  'updateUserLanguage',
  'updateUserProfile',
  'postVerification',
  'getManageJobData',
  'getManageBids',
] as const;

type Op = (typeof OPS)[number];

/**
 * A HomeRepo whose calls wait until the test answers them: `reply(op, json)`
 * completes the oldest waiting call of that operation with the record decoded
 * from the JSON, `fail(op)` fails it.
 */
export class ScriptedRepo {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  private readonly waiting: PendingCall[] = [];
  private readonly decoders: Partial<Record<Op, (json: unknown) => unknown>> = {};

  constructor(decoders: Partial<Record<Op, (json: unknown) => unknown>>) {
    this.decoders = decoders;
  }

  /** The repository the controller is handed. */
  asRepo(): HomeRepo {
    const repo: Record<string, unknown> = {};
    for (const op of OPS) {
      repo[op] = (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          this.calls.push({ op, args });
          this.waiting.push({ op, args, resolve, reject });
        });
    }
    return repo as unknown as HomeRepo;
  }

  /** The calls of one operation, in order. */
  callsOf(op: Op): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** How many calls of an operation still wait for an answer. */
  waitingFor(op: Op): number {
    return this.waiting.filter((call) => call.op === op).length;
  }

  /** Completes the oldest waiting call of `op` with the record of `json`. */
  async reply(op: Op, json: unknown): Promise<void> {
    const call = this.take(op);
    const decode = this.decoders[op];
    if (!decode) throw new Error(`no decoder for ${op}`);
    call.resolve(decode(json));
    await settle();
  }

  /** Fails the oldest waiting call of `op`, as a lost connection would. */
  async fail(op: Op, error: unknown = new TypeError('Failed to fetch')): Promise<void> {
    this.take(op).reject(error);
    await settle();
  }

  private take(op: Op): PendingCall {
    const index = this.waiting.findIndex((call) => call.op === op);
    if (index < 0) throw new Error(`no ${op} call is waiting`);
    return this.waiting.splice(index, 1)[0];
  }
}

/** Lets every pending continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** One multipart part as it arrived: a text field or a file with its name and content. */
export type RecordedPart = [string, string | { file: string; content: string }];

/** A server that answers every request with `reply` and records multipart parts in order. */
export class RecordingServer {
  readonly requests: { method: string; path: string; parts: RecordedPart[] }[] = [];
  reply: { status: number; body: string } = { status: 200, body: '{"status":true}' };
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void (async () => {
          const type = req.headers['content-type'] ?? '';
          const parts: RecordedPart[] = [];
          if (type.startsWith('multipart/form-data')) {
            const form = await new Response(Buffer.concat(chunks), {
              headers: { 'content-type': type },
            }).formData();
            for (const [name, value] of form) {
              parts.push([
                name,
                typeof value === 'string'
                  ? value
                  : { file: value.name, content: await value.text() },
              ]);
            }
          }
          this.requests.push({ method: req.method ?? '', path: req.url ?? '', parts });
          res.writeHead(this.reply.status, { 'content-type': 'application/json' });
          res.end(this.reply.body);
        })();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
