/*
 * Checks that WebFiles.download rejects an unwanted address or file name before it calls fetch,
 * and that its two folder paths are fixed names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebFiles } from './files';

// The downloads themselves run in Chromium (e2e/platform_web.journey.ts): jsdom
// cannot make object URLs of fetched bodies.
describe('WebFiles', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['file:///etc/passwd', 'x'],
    ['javascript:alert(1)', 'x'],
    ['data:image/png;base64,AAAA', 'x'],
    ['http://127.0.0.1/a.jpg', '../x'],
    ['http://127.0.0.1/a.jpg', 'a/b'],
    ['http://127.0.0.1/a.jpg', '..'],
    ['http://127.0.0.1/a.jpg', ''],
  ])('refuses %s into %j before any request', async (url, name) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    // The first three cases vary the address and the last four the name; both checks come before
    // fetch in download.
    await expect(new WebFiles().download(url, name)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('names its folders plainly as in-memory ones', async () => {
    const files = new WebFiles();
    expect(await files.temporaryDirectory()).toBe('memory://temporary');
    expect(await files.documentsDirectory()).toBe('memory://documents');
  });
});
