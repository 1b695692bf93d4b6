// Uploads in a browser go through XMLHttpRequest (jsdom's here, which makes
// real requests): the idle limit restarts with every byte that moves, a
// backend that goes quiet fails the call, and a redirect is a failure.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { TimeLimits } from './backend_setup';
import { BackendFailure } from './failure';
import { HomeRepo } from './home_repo';

const prefs = () => ({ getBearerToken: () => 'Bearer tok-123' });
/**
 * The slow route needs more than 1000 ms in all but pauses only 250 ms at a time, so it passes an
 * idle limit and would break a total one of the same length.
 */
const limits: TimeLimits = { replyMs: 1000, uploadIdleMs: 1000 };
const picture = { name: 'a.jpg', blob: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }) };

/**
 * The page and this server have different origins, so the browser API withholds a reply without
 * these headers. The authorization header also forces a preflight, which has to list it as
 * allowed.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, accept, content-type',
  'access-control-allow-methods': 'GET, POST',
};

let server: Server;
let baseUrl = '';
const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  // Answers in pieces, 250 ms apart, for about 1.5 s in all.
  '/api/apply/verification': (_request, response) => {
    response.writeHead(200, { ...cors, 'content-type': 'application/json' });
    // The list is built per request, since shift empties it. Seven pieces go out at 0, 250 and so
    // on up to 1500 ms, and the reply ends one step later, when shift gives undefined.
    const pieces = ['{"status":', 'true,', '"message":', '"slow', ' but', ' moving"', '}'];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return response.end();
      response.write(piece);
      setTimeout(next, 250);
    };
    next();
  },
  // Takes the upload and never answers.
  '/api/job/create': () => {},
  '/api/getMediaUrl': (_request, response) => {
    // A 307 makes the client repeat the POST with its body at the new address. baseUrl is read
    // when the request arrives, by which time the port is known.
    response.writeHead(307, { ...cors, location: `${baseUrl}/elsewhere` });
    response.end();
  },
  '/elsewhere': (_request, response) => {
    // The target answers 200 with a well-formed body, so the status alone would pass and only
    // noticing the redirect can fail the call.
    response.writeHead(200, { ...cors, 'content-type': 'application/json' });
    response.end('{"url":"https://elsewhere/a.jpg"}');
  },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      return response.end();
    }
    // The body must be drained, because 'end' does not fire on a request nobody reads. A URL
    // without a route simply gets no answer.
    request.resume();
    request.on('end', () => routes[request.url ?? '']?.(request, response));
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to finish, so any still held, such as one left unanswered,
  // are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const repo = () => new HomeRepo({ baseUrl, prefs, timeLimits: limits });

describe('uploads through XMLHttpRequest', () => {
  it('a reply that keeps moving completes after longer than the idle limit', async () => {
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const started = Date.now();
    await expect(repo().postVerification({ images: [picture] })).resolves.toMatchObject({
      message: 'slow but moving',
    });
    expect(Date.now() - started).toBeGreaterThan(limits.uploadIdleMs);
    expect(sent).toHaveBeenCalledTimes(1);
    sent.mockRestore();
  });

  it('a backend that goes quiet fails the upload with kind timeout', async () => {
    // The catch turns the rejection into a value, so several checks can run on it. Had the call
    // succeeded, failure would hold the reply and the instance check would fail.
    const failure = await repo()
      .createJob({ title: 'Hedge', images: [picture] })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect(failure).toMatchObject({ kind: 'timeout', method: 'POST', path: '/api/job/create' });
  });

  it('a redirected upload fails instead of answering from elsewhere', async () => {
    const failure = await repo()
      .getImageLink({ media: picture, chat_id: 'c1', image_name: 'a.jpg' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'status' });
  });
});
