// Who is calling, decided once for every route: a route needs a login unless
// its own options say `config: { public: true }`. A new route is therefore
// closed until its author opens it on purpose, and the route-table test lists
// every open one.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts, UserRow } from './accounts.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a login; `request.user` is then not set. */
    public?: boolean;
    /** Takes a multipart form (every other route refuses one). */
    multipart?: boolean;
    /**
     * Answered for a blocked account too (still 401 without a valid login):
     * ending one's own session must always work.
     */
    openToBlocked?: boolean;
  }
  interface FastifyRequest {
    /**
     * The signed-in account, unblocked unless the route is `openToBlocked`;
     * set before the handler of every route that is not public (requests
     * without one were answered 401 or 403).
     */
    user: UserRow;
  }
}

/** Route options of a route that answers without a login. */
export const PUBLIC_ROUTE = { config: { public: true } } as const;

/** Route options of a route that a blocked account may call with its login. */
export const OPEN_TO_BLOCKED = { config: { openToBlocked: true } } as const;

/**
 * Refuses every request to a non-public route without a valid login (401) or
 * from a blocked account (403, unless the route is open to blocked accounts),
 * and gives the others `request.user`. Must be
 * registered after CORS (a refusal still carries its headers) and before any
 * route: plugins registered earlier would not run it.
 */
export function registerAuthentication(app: FastifyInstance, accounts: Accounts): void {
  app.decorateRequest('user', null as unknown as UserRow);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // An unknown address stays a 404 for everyone.
    if (request.is404 || request.routeOptions.config.public) return;
    const blocked = request.routeOptions.config.openToBlocked === true;
    request.user = accounts.requireUser(request, { blocked });
  });
}

/**
 * Marks every route that `register` adds as public: for plugins whose routes
 * take no options of ours (the static files, the CORS preflight).
 */
export function markPublic(
  app: FastifyInstance,
  matches: (url: string, method: string) => boolean,
) {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((method) => matches(route.url, method))) {
      route.config = { ...(route.config ?? {}), public: true };
    }
  });
}
