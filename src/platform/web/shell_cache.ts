// How the app's service worker answers the page's own requests, apart from
// the worker so that the rules can be tested without one. The shell is the
// build's files (index.html, scripts, styles, fonts, pictures), listed by the
// build into the worker and kept in one cache per build version.
//
// - A page load goes to the network first, so a start online always gets the
//   newest build; without an answer in time it gets the cached index.html of
//   this worker's build, whose scripts the same cache holds.
// - Any other file of the shell comes from the cache; a file that is not in
//   it (a build the page loaded from the network before this worker had it)
//   comes from the network.
// - A picture from another origin (the backend's media) goes to the network
//   and is kept, so that a start without a network still shows it; the app
//   deletes those with its reply copies at sign-out (kept_pictures).
// - Nothing else is touched: the backend's replies and Firebase are other
//   origins, and their data is kept by the app itself (see reply_cache).

import { KEPT_PICTURES_CACHE, KEPT_PICTURES_MAX } from '../shared/kept_pictures';

/** What the build writes into the worker. */
export interface ShellManifest {
  /** Changes with every build: the cache's name, and so the worker's bytes. */
  version: string;
  /** The shell's files, relative to the worker's scope. */
  files: readonly string[];
}

/** The cache names of the shell start with this; others are not ours to delete. */
export const SHELL_CACHE_PREFIX = 'velmo-shell-';

/** The name of the cache of one build's shell. */
export function shellCacheName(version: string): string {
  return SHELL_CACHE_PREFIX + version;
}

/** How long a page load waits for the network before the cached shell is used. */
export const NAVIGATION_TIMEOUT_MS = 4000;

/** What the worker does with one request. */
export type ShellRoute = 'navigation' | 'shell-file' | 'picture' | 'pass';

/** Decides how a request is answered: GETs of this scope, and pictures from elsewhere. */
export function routeOf(
  request: { method: string; url: string; mode: string; destination?: string },
  scope: string,
): ShellRoute {
  if (request.method !== 'GET') return 'pass';
  if (!request.url.startsWith(scope)) {
    return request.destination === 'image' && /^https?:/.test(request.url) ? 'picture' : 'pass';
  }
  if (request.mode === 'navigate') return 'navigation';
  return 'shell-file';
}

/** The parts of the Cache API the rules use. */
export interface ShellCaches {
  open(name: string): Promise<{
    addAll(urls: string[]): Promise<void>;
    match(
      request: Request | string,
      options?: { ignoreSearch?: boolean },
    ): Promise<Response | undefined>;
    put(request: Request, response: Response): Promise<void>;
    keys(): Promise<readonly Request[]>;
    delete(request: Request): Promise<boolean>;
  }>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** Fills this build's cache with every file of the shell (the worker's install step). */
export async function installShell(
  caches: ShellCaches,
  manifest: ShellManifest,
  scope: string,
): Promise<void> {
  const cache = await caches.open(shellCacheName(manifest.version));
  await cache.addAll(manifest.files.map((file) => new URL(file, scope).href));
}

/** Deletes the caches of older builds (the worker's activate step). */
export async function dropOldShells(caches: ShellCaches, manifest: ShellManifest): Promise<void> {
  const current = shellCacheName(manifest.version);
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && name !== current) await caches.delete(name);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A picture from the network, kept for later; the kept one when the network gives none. */
async function picture(
  request: Request,
  deps: { caches: ShellCaches; fetch: (request: Request) => Promise<Response> },
): Promise<Response> {
  const cache = await deps.caches.open(KEPT_PICTURES_CACHE);
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
  // An <img> without CORS gets an opaque answer, which is kept as it is.
  if (response.ok || response.type === 'opaque') {
    const copy = response.clone();
    void (async () => {
      await cache.put(request, copy);
      const kept = await cache.keys();
      for (const old of kept.slice(0, Math.max(0, kept.length - KEPT_PICTURES_MAX))) {
        await cache.delete(old);
      }
    })().catch(() => {
      // Not kept (a full disk): the picture still shows now.
    });
  }
  return response;
}

/** The answer to one request of route `route`. */
export async function answer(
  route: Exclude<ShellRoute, 'pass'>,
  request: Request,
  deps: {
    caches: ShellCaches;
    manifest: ShellManifest;
    scope: string;
    fetch: (request: Request) => Promise<Response>;
    timeoutMs?: number;
  },
): Promise<Response> {
  if (route === 'picture') return picture(request, deps);
  const cache = await deps.caches.open(shellCacheName(deps.manifest.version));
  if (route === 'navigation') {
    try {
      return await withTimeout(deps.fetch(request), deps.timeoutMs ?? NAVIGATION_TIMEOUT_MS);
    } catch (error) {
      // Every address of the app is the one page; its state is in the address.
      const shell = await cache.match(new URL('index.html', deps.scope).href);
      if (shell) return shell;
      throw error;
    }
  }
  // The cache is this build's: its files are the ones this index.html names
  // (scripts and styles carry their content's hash in the name besides).
  const cached = await cache.match(request, { ignoreSearch: false });
  return cached ?? deps.fetch(request);
}
