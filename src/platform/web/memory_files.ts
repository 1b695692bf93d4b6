// Browsers give a page no folders. The app's "folders" on the web are two
// named in-memory stores that last as long as the page; each file is shown
// through an object URL, and writing a name again replaces (and releases)
// the older file of that name.
import type { PickedFile } from '../image_picker';

export type WebFolder = 'temporary' | 'documents';

/** The path prefix that names a folder on the web (not a real file system path). */
export const WEB_FOLDER_PATHS: Record<WebFolder, string> = {
  temporary: 'memory://temporary',
  documents: 'memory://documents',
};

const stores: Record<WebFolder, Map<string, { url: string; blob: Blob }>> = {
  temporary: new Map(),
  documents: new Map(),
};

/** A file held by a web folder. */
export class MemoryFile implements PickedFile {
  readonly path: string;
  readonly name: string;
  private readonly bytes: Blob;

  constructor(path: string, name: string, bytes: Blob) {
    this.path = path;
    this.name = name;
    this.bytes = bytes;
  }

  async blob(): Promise<Blob> {
    return this.bytes;
  }
}

/** Writes a file into a web folder, replacing an older one of that name; its path is an object URL. */
export function writeMemoryFile(folder: WebFolder, name: string, blob: Blob): MemoryFile {
  const store = stores[folder];
  const older = store.get(name);
  if (older) URL.revokeObjectURL(older.url);
  const url = URL.createObjectURL(blob);
  store.set(name, { url, blob });
  return new MemoryFile(url, name, blob);
}

/** Drops the file of that name from a web folder, leaving its object URL valid. */
export function forgetMemoryFile(folder: WebFolder, name: string): void {
  stores[folder].delete(name);
}

/** The file of that name in a web folder, or null. */
export function readMemoryFile(folder: WebFolder, name: string): MemoryFile | null {
  const entry = stores[folder].get(name);
  return entry ? new MemoryFile(entry.url, name, entry.blob) : null;
}

/** A picture chosen by the user, shown through an object URL. */
export function fileFromBlob(file: File): MemoryFile {
  return new MemoryFile(URL.createObjectURL(file), file.name || 'image.jpg', file);
}
