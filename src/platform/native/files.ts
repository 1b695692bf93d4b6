import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { Files } from '../files';
import { checkFileName } from '../shared/file_name';
import { isDownloadableUrl } from '../shared/url_policy';

// Directory.Data is the app's private files folder on Android (Documents
// there is the shared, public one) and the Documents folder on iOS.
const DOCUMENTS = Directory.Data;
const TEMPORARY = Directory.Cache;

/** App folders through @capacitor/filesystem; downloads by native HTTP (no CORS in the way). */
export class NativeFiles implements Files {
  async temporaryDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: TEMPORARY, path: '' })).uri;
  }

  async documentsDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: DOCUMENTS, path: '' })).uri;
  }

  /** A plain GET; a failed or non-2xx reply rejects and leaves any older file in place. */
  async download(url: string, fileName: string): Promise<string> {
    if (!isDownloadableUrl(url)) throw new Error(`refusing to download "${url}"`);
    checkFileName(fileName);
    const reply = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`download of ${url} failed: HTTP ${reply.status}`);
    }
    if (typeof reply.data !== 'string') throw new Error(`download of ${url} gave no body`);
    // With responseType "blob" the native side hands the body over as base64.
    const written = await Filesystem.writeFile({
      path: fileName,
      data: reply.data,
      directory: DOCUMENTS,
    });
    return written.uri;
  }

  async remove(fileName: string): Promise<void> {
    checkFileName(fileName);
    try {
      await Filesystem.deleteFile({ path: fileName, directory: DOCUMENTS });
    } catch {
      // Not there (never written, or already moved away by iOS): nothing to delete.
    }
  }

  displayUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}
