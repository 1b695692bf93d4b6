// Fault injection for reliability tests: added latency and a share of replies
// that fail, arrive broken, or never arrive. Applies to /api/* only.
import type { FastifyInstance } from 'fastify';

import type { FaultSettings } from './context.ts';

/** Reads "latency=200,error500=0.1,malformed=0.05,hang=0.01"; unknown or bad entries are errors. */
export function parseFaults(text: string): FaultSettings | undefined {
  if (text.trim() === '') return undefined;
  const faults: FaultSettings = {};
  for (const entry of text.split(',')) {
    const [key, raw] = entry.split('=').map((part) => part.trim());
    const value = Number(raw);
    if (raw === undefined || raw === '' || !Number.isFinite(value) || value < 0) {
      throw new Error(`VELMO_FAULTS: bad value in "${entry}"`);
    }
    if (key === 'latency') faults.latencyMs = value;
    else if (key === 'error500' || key === 'malformed' || key === 'hang') {
      if (value > 1) throw new Error(`VELMO_FAULTS: "${key}" is a share between 0 and 1`);
      faults[key] = value;
    } else throw new Error(`VELMO_FAULTS: unknown fault "${key}"`);
  }
  return faults;
}

const isApi = (url: string) => url.startsWith('/api/');

/** Installs the faults on /api/* routes; does nothing when `faults` is unset. */
export function registerFaults(app: FastifyInstance, faults: FaultSettings | undefined): void {
  if (!faults) return;
  const random = faults.random ?? Math.random;
  const malformedRequests = new WeakSet<object>();

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    if (faults.latencyMs) await new Promise((done) => setTimeout(done, faults.latencyMs));
    if (faults.hang && random() < faults.hang) {
      // Never answer: the client sees a request that does not come back.
      await new Promise<never>(() => {});
    }
    if (faults.error500 && random() < faults.error500) {
      return reply.code(500).send({ status: false, message: 'Injected fault' });
    }
    if (faults.malformed && random() < faults.malformed) malformedRequests.add(request);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!malformedRequests.has(request)) return payload;
    // Says what it broke, for a test that watches the wire but cannot always
    // read a body back (a browser that streamed it into a Blob keeps no copy).
    reply.header('x-velmo-fault', 'cut-off');
    const text = typeof payload === 'string' ? payload : '{"status":true';
    return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  });
}
