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

/**
 * Keeps one map per cache name, from address to response. The maps are returned as well, so a test
 * can look at what was stored without going through the code under test.
 */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches: ShellCaches = {
    async open(name) {
      // A name comes into being on its first open, and later opens get the same map, so what one
      // call stores the next one finds.
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      const held = store;
      return {
        async addAll(urls) {
          // Nothing is fetched here. The body spells out the address, which lets a test tell a
          // cached answer from a network one and see which file it was.
          for (const url of urls) held.set(url, new Response(`file ${url}`));
        },
        async match(request) {
          const url = typeof request === 'string' ? request : request.url;
          // A response body can be read only once, so a copy goes out and the stored one stays
          // readable for the next match.
          return held.get(url)?.clone();
        },
        async put(request, response) {
          held.set(request.url, response);
        },
        async keys() {
          // A Map lists its keys in insertion order, so the oldest picture comes first, the end
          // from which the picture route trims its cache.
          return [...held.keys()].map((url) => new Request(url));
        },
        async delete(request) {
          return held.delete(request.url);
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
  // The blob address fails the scope check because it starts with "blob:", and although it is an
  // image, the http(s) test then turns it into 'pass'. The POST lies inside the scope, but the
  // method is checked before anything else.
  it.each([
    ['a page load of the app', 'GET', `${SCOPE}jobDetails/17`, 'navigate', 'navigation'],
    ['a script of the app', 'GET', `${SCOPE}assets/main-abc.js`, 'cors', 'shell-file'],
    ['a call to the backend', 'GET', 'https://api.test/api/jobs', 'cors', 'pass'],
    ['a picture of the backend', 'GET', 'https://api.test/media/p.jpg', 'no-cors', 'picture'],
    ['a picture made in the page', 'GET', 'blob:https://app.test/1', 'no-cors', 'pass'],
    ['a page outside the scope', 'GET', 'https://app.test/other/', 'navigate', 'pass'],
    ['a POST', 'POST', `${SCOPE}upload`, 'cors', 'pass'],
  ])('%s is %s', (_, method, url, mode, route) => {
    const destination = url.includes('media') || url.startsWith('blob:') ? 'image' : '';
    expect(routeOf({ method, url, mode, destination }, SCOPE)).toBe(route);
  });
});

describe('the shell', () => {
  it('is installed under its version, and older versions are dropped, not others’ caches', async () => {
    const { caches, stores } = memoryCaches();
    // Opening is enough to make these two names exist: one with the shell prefix and an old
    // version, one without the prefix.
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
    // The slow network answers after 200 ms against a limit of 50 ms, so the timer rejects first
    // and the late response is ignored.
    const fetch = vi.fn(async () => {
      if (network === 'offline') throw new TypeError('Failed to fetch');
      if (network === 'slow') await new Promise((resolve) => setTimeout(resolve, 200));
      return new Response('from the network');
    });
    // chat/9 is not among the cached files, so the fallback has to look up index.html under the
    // scope rather than the requested address.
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
    // Two requests but one fetch: the file in the manifest was answered without touching the
    // network.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('pictures from the backend', () => {
  const address = 'https://api.test/media/job-17.jpg';

  it('are fetched and kept, and the kept one shows without a network', async () => {
    const { caches, stores } = memoryCaches();
    // Flipped halfway through, so the same fetch first succeeds and then fails like a lost
    // connection.
    let online = true;
    const fetch = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return new Response('jpeg bytes');
    });
    const deps = { caches, manifest, scope: SCOPE, fetch };
    expect(await (await answer('picture', new Request(address), deps)).text()).toBe('jpeg bytes');
    // The picture is returned before it is stored, so the test waits for the write; going offline
    // earlier could find the cache still empty.
    await vi.waitFor(() => expect(stores.get('velmo-pictures')?.has(address)).toBe(true));
    online = false;
    expect(await (await answer('picture', new Request(address), deps)).text()).toBe('jpeg bytes');
    // With no kept copy to fall back on, the network's own error reaches the caller.
    await expect(
      answer('picture', new Request('https://api.test/media/never-seen.jpg'), deps),
    ).rejects.toThrow('Failed to fetch');
  });

  it('keep no refusal', async () => {
    const { caches, stores } = memoryCaches();
    const fetch = vi.fn(async () => new Response('gone', { status: 404 }));
    const reply = await answer('picture', new Request(address), {
      caches,
      manifest,
      scope: SCOPE,
      fetch,
    });
    expect(reply.status).toBe(404);
    // Storing would happen in the background after the reply, so a turn is allowed for it;
    // checking at once could pass before a wrong write had landed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stores.get('velmo-pictures')?.size ?? 0).toBe(0);
  });
});
