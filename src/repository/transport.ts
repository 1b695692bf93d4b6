// Putting one request on the wire and reading its reply: fetch for every call
// but uploads in a browser, which go through XMLHttpRequest for their progress;
// each under its time limit. A status outside 200 to 299 or a redirect fails
// with StatusReply, a limit that runs out with TimedOut; the Backend maps both
// to its BackendFailure.
import { Cancelled, StatusReply, TimedOut } from './failure';

/** Called with the share of a multipart body sent so far, 0 to 1. */
export type UploadProgress = (sent: number) => void;

/** A reply as it came: its status and its body text. */
export interface RawReply {
  status: number;
  text: string;
  /** Set when the reply is the device's copy of an earlier one (no network). */
  fromCopy?: true;
  /**
   * Keeps this reply as the device's copy of its call, when the call keeps
   * one: called by whoever reads the reply, once it read whole, so a reply
   * cut off on the way never stands in for the last good one.
   */
  keep?: () => void;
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
  /**
   * Keeps this reply as the device's copy of its call, when the call keeps
   * one: called by whoever reads the reply, once it read whole, so a reply
   * cut off on the way never stands in for the last good one.
   */
  keep?: () => void;
}

/** One request as it goes on the wire. */
export interface Wire {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
  /** Aborting it stops the request and the reading of its reply, which then fails with Cancelled. */
  signal?: AbortSignal;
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
export async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: boolean },
): Promise<RawReply>;
export async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: false },
  asBlob: true,
): Promise<RawBlobReply>;
export async function sendByFetch(
  fetchFn: typeof fetch,
  wire: Wire,
  limit: { ms: number; idle: boolean },
  asBlob = false,
): Promise<RawReply | RawBlobReply> {
  const cancelled = wire.signal;
  if (cancelled?.aborted) throw new Cancelled();
  const controller = new AbortController();
  let expired: TimedOut | null = null;
  const timer = limitTimer(limit.ms, `${limit.ms} ms`, (reason) => {
    expired = reason;
    controller.abort();
  });
  const cancel = () => controller.abort();
  cancelled?.addEventListener('abort', cancel, { once: true });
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
    throw expired ?? (cancelled?.aborted ? new Cancelled() : error);
  } finally {
    timer.stop();
    cancelled?.removeEventListener('abort', cancel);
  }
}

// Uploads in a browser go through XMLHttpRequest, the one browser API that
// reports bytes as they are sent, so the idle limit sees a slow upload that
// still moves. It follows redirects by itself (browsers drop the
// authorization header when one leaves the origin); a redirected call fails.
export function sendByXhr(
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
