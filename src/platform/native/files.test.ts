/*
 * Checks NativeFiles with the HTTP and filesystem plugins replaced by mocks. The mocks build their
 * URIs from the arguments they get, which shows the folder or name a call chose. Bad input and bad
 * replies are judged by the calls that must not happen as well as by the rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so the functions they use have to be
 * created in a hoisted block too.
 */
const boundary = vi.hoisted(() => ({
  get: vi.fn(),
  writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` })),
  getUri: vi.fn(async ({ directory }: { directory: string }) => ({ uri: `file:///${directory}` })),
  deleteFile: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: boundary.get } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: boundary.writeFile,
    getUri: boundary.getUri,
    deleteFile: boundary.deleteFile,
  },
}));

const { NativeFiles } = await import('./files');

describe('NativeFiles', () => {
  // Forgets recorded calls but keeps the default implementations, so the not-called checks below
  // see their own test only.
  beforeEach(() => vi.clearAllMocks());

  it('names the cache as temporary and the private files folder as documents', async () => {
    const files = new NativeFiles();
    expect(await files.temporaryDirectory()).toBe('file:///CACHE');
    // Not DOCUMENTS: on Android that is the shared folder other apps can read.
    expect(await files.documentsDirectory()).toBe('file:///DATA');
  });

  it('removes a file of the private folder; one that is not there is no error', async () => {
    await new NativeFiles().remove('bigPicture-7');
    expect(boundary.deleteFile).toHaveBeenCalledWith({ path: 'bigPicture-7', directory: 'DATA' });
    boundary.deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(new NativeFiles().remove('bigPicture-7')).resolves.toBeUndefined();
    // The name check in remove runs outside its try block, so a bad name rejects although a failed
    // delete is swallowed.
    await expect(new NativeFiles().remove('../prefs')).rejects.toThrow();
  });

  it('downloads with a plain GET and writes the body under the name, replacing an older file', async () => {
    boundary.get.mockResolvedValueOnce({ status: 200, data: 'AAEC', headers: {}, url: '' });
    const path = await new NativeFiles().download('https://cdn.example/p.jpg', 'largeIcon');

    expect(boundary.get).toHaveBeenCalledWith({
      url: 'https://cdn.example/p.jpg',
      responseType: 'blob',
    });
    expect(boundary.writeFile).toHaveBeenCalledWith({
      path: 'largeIcon',
      data: 'AAEC',
      directory: 'DATA',
    });
    expect(path).toBe('file:///data/files/largeIcon');
  });

  // The body is a string here, so the status alone must cause the rejection; 302 falls outside 200
  // to 299 as well.
  it.each([404, 500, 302])('rejects a reply of HTTP %i and writes nothing', async (status) => {
    boundary.get.mockResolvedValueOnce({ status, data: 'PGh0bWw+', headers: {}, url: '' });
    await expect(
      new NativeFiles().download('https://cdn.example/p.jpg', 'bigPicture'),
    ).rejects.toThrow(String(status));
    expect(boundary.writeFile).not.toHaveBeenCalled();
  });

  // In each row just one argument is bad: the URL in the first two, the name in the last two. Both
  // are checked before the request is made.
  it.each([
    ['file:///data/data/app/databases/db', 'largeIcon'],
    ['content://contacts/people', 'largeIcon'],
    ['https://cdn.example/p.jpg', '../shared_prefs/x.xml'],
    ['https://cdn.example/p.jpg', ''],
  ])('refuses to fetch %s into %s', async (url, name) => {
    await expect(new NativeFiles().download(url, name)).rejects.toThrow();
    expect(boundary.get).not.toHaveBeenCalled();
  });
});
