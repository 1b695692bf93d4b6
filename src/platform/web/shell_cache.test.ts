// The service worker's rules for the page's own requests, against an
// in-memory Cache API: page loads go to the network first and fall back to
// the cached shell; other files of the scope come from this build's cache.
import { describe, expect, it, vi } from 'vitest';

import {
  answer,
  dropOldShells,
  installShell,
  routeOf,
  shellCacheName,
  type ShellCaches,
} from './shell_cache';

const SCOPE = 'https://app.test/velmo/';
const manifest = { version: 'v2', files: ['index.html', 'assets/main-abc.js'] };

function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches: ShellCaches = {
    async open(name) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      const held = store;
      return {
        async addAll(urls) {
          for (const url of urls) held.set(url, new Response(`file ${url}`));
        },
        async match(request) {
          const url = typeof request === 'string' ? request : request.url;
          return held.get(url)?.clone();
        },
      };
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name) {
      return stores.delete(name);
    },
  };
  return { caches, stores };
}

describe('routeOf', () => {
  it.each([
    ['a page load of the app', 'GET', `${SCOPE}jobDetails/17`, 'navigate', 'navigation'],
    ['a script of the app', 'GET', `${SCOPE}assets/main-abc.js`, 'cors', 'shell-file'],
    ['a call to the backend', 'GET', 'https://api.test/api/jobs', 'cors', 'pass'],
    ['a page outside the scope', 'GET', 'https://app.test/other/', 'navigate', 'pass'],
    ['a POST', 'POST', `${SCOPE}upload`, 'cors', 'pass'],
  ])('%s is %s', (_, method, url, mode, route) => {
    expect(routeOf({ method, url, mode }, SCOPE)).toBe(route);
  });
});

describe('the shell', () => {
  it('is installed under its version, and older versions are dropped, not others’ caches', async () => {
    const { caches, stores } = memoryCaches();
    await caches.open(shellCacheName('v1'));
    await caches.open('someone-else');
    await installShell(caches, manifest, SCOPE);
    await dropOldShells(caches, manifest);
    expect([...stores.keys()].sort()).toEqual(['someone-else', 'velmo-shell-v2']);
    expect([...stores.get('velmo-shell-v2')!.keys()]).toEqual([
      `${SCOPE}index.html`,
      `${SCOPE}assets/main-abc.js`,
    ]);
  });

  it.each([
    ['answers a page load from the network when it answers', 'network', 'from the network'],
    [
      'answers a page load with the cached index.html without a network',
      'offline',
      `file ${SCOPE}index.html`,
    ],
    [
      'answers a page load with the cached index.html when the network is too slow',
      'slow',
      `file ${SCOPE}index.html`,
    ],
  ])('%s', async (_, network, body) => {
    const { caches } = memoryCaches();
    await installShell(caches, manifest, SCOPE);
    const fetch = vi.fn(async () => {
      if (network === 'offline') throw new TypeError('Failed to fetch');
      if (network === 'slow') await new Promise((resolve) => setTimeout(resolve, 200));
      return new Response('from the network');
    });
    const reply = await answer('navigation', new Request(`${SCOPE}chat/9`), {
      caches,
      manifest,
      scope: SCOPE,
      fetch,
      timeoutMs: 50,
    });
    expect(await reply.text()).toBe(body);
  });

  it('answers a file of the shell from the cache, and any other from the network', async () => {
    const { caches } = memoryCaches();
    await installShell(caches, manifest, SCOPE);
    const fetch = vi.fn(async () => new Response('from the network'));
    const deps = { caches, manifest, scope: SCOPE, fetch };
    const cached = await answer('shell-file', new Request(`${SCOPE}assets/main-abc.js`), deps);
    expect(await cached.text()).toBe(`file ${SCOPE}assets/main-abc.js`);
    const other = await answer('shell-file', new Request(`${SCOPE}assets/main-new.js`), deps);
    expect(await other.text()).toBe('from the network');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
