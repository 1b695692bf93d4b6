// What can go wrong in a backend call, as callers tell it apart, and the text
// of any error for a log line. Controllers that only report a failure import
// this module alone, not the transport behind it.
import { DecodeError } from '../model/decode';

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
export class StatusReply extends Error {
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

/**
 * The caller gave up on the call (a newer request replaced it): not a failure
 * of the backend, so it never becomes a BackendFailure and nobody reports it.
 */
export class Cancelled extends Error {
  constructor() {
    super('the call was cancelled by its caller');
    this.name = 'Cancelled';
  }
}

/** The time limit of a call ran out. */
export class TimedOut extends Error {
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

/** The text of an error for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
