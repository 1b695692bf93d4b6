/*
 * Covers what the native compressor adds around the shared canvas step: the name check, the cache
 * write, the returned address and the base64 encoding. The Capacitor modules and compressToJpeg
 * are mocked, so the picture bytes come from the test itself.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CompressOptions } from '../image_compressor';
import type { PickedFile } from '../image_picker';

const boundary = vi.hoisted(() => ({
  writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  compress: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: boundary.writeFile },
}));
// The canvas work is shared with the web compressor and tested in Chromium; here only what the native side adds.
vi.mock('../shared/canvas_image', () => ({ compressToJpeg: boundary.compress }));

const { NativeImageCompressor, base64Of } = await import('./image_compressor');

const source: PickedFile = {
  path: 'p',
  name: 'p.jpg',
  // Ten characters, hence the sizeBefore of 10 expected below.
  blob: async () => new Blob(['0123456789']),
};
const options: CompressOptions = {
  quality: 80,
  minWidth: 1920,
  minHeight: 1080,
  targetName: 'chat.jpg',
};

describe('NativeImageCompressor', () => {
  it('writes the re-encoded bytes to the cache folder under the target name', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    boundary.compress.mockResolvedValueOnce({ blob: new Blob([bytes]), width: 3, height: 2 });
    const result = await new NativeImageCompressor().compress(source, options);

    // The data is the base64 of the four bytes above, with no data-URL prefix; a prefix would fail
    // this match.
    expect(boundary.writeFile).toHaveBeenCalledWith({
      path: 'chat.jpg',
      data: '/9j/2Q==',
      directory: 'CACHE',
    });
    expect(result.file.path).toBe('http://localhost/_capacitor_file_/cache/chat.jpg');
    expect(result.file.name).toBe('chat.jpg');
    expect(new Uint8Array(await (await result.file.blob()).arrayBuffer())).toEqual(bytes);
    expect(result).toMatchObject({ sizeBefore: 10, sizeAfter: 4, width: 3, height: 2 });
  });

  it('refuses a target name that leaves the folder', async () => {
    // The name is checked before the source is read, so no compress result needs to be queued
    // here.
    await expect(
      new NativeImageCompressor().compress(source, { ...options, targetName: '../x.jpg' }),
    ).rejects.toThrow(/plain file name/);
  });
});

describe('base64Of', () => {
  it('encodes large bodies without overflowing the call stack', async () => {
    // At 0x8000 (32768) bytes a chunk, 300000 bytes take ten rounds, the last with 5088 bytes, so
    // chunk borders and a short final chunk are both covered.
    const big = new Uint8Array(300_000).map((_, i) => i % 256);
    const encoded = await base64Of(new Blob([big]));
    expect(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))).toEqual(big);
  });
});
