import type { Files } from '../files';
import { isDownloadableUrl } from './url_policy';
import { WEB_FOLDER_PATHS, writeMemoryFile } from './memory_files';

/** Folders held in memory for the life of the page (see memory_files); downloads by fetch. */
export class WebFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    return WEB_FOLDER_PATHS.temporary;
  }

  async documentsDirectory(): Promise<string> {
    return WEB_FOLDER_PATHS.documents;
  }

  /** A plain GET (no credentials, no headers of ours); rejects on a failed or non-2xx reply. */
  async download(url: string, fileName: string): Promise<string> {
    if (!isDownloadableUrl(url)) throw new Error(`refusing to download "${url}"`);
    checkFileName(fileName);
    const reply = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    if (!reply.ok) throw new Error(`download of ${url} failed: HTTP ${reply.status}`);
    return writeMemoryFile('documents', fileName, await reply.blob()).path;
  }
}

/** File names come from the app, but a name must never walk out of its folder. */
export function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`"${fileName}" is not a plain file name`);
  }
}
