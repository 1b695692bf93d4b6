import type { Files } from '../files';
import { checkFileName } from '../shared/file_name';
import { isDownloadableUrl } from '../shared/url_policy';
import { forgetMemoryFile, WEB_FOLDER_PATHS, writeMemoryFile } from './memory_files';

/** Folders held in memory for the life of the page (see memory_files); downloads by fetch. */
export class WebFiles implements Files {
  /** Web paths are object URLs already. */
  displayUrl(path: string): string {
    return path;
  }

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

  /**
   * Forgets the file. Its object URL stays valid until the page closes: a
   * notification shown by the browser may still load its picture from it.
   */
  async remove(fileName: string): Promise<void> {
    checkFileName(fileName);
    forgetMemoryFile('documents', fileName);
  }
}
