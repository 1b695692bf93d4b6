// The reply cache in IndexedDB. A store that cannot be opened (private
// windows, a full disk) keeps nothing and reads nothing; the app then works as
// it would without copies.
import type { ReplyCache } from '../reply_cache';
import { IndexedDbBlobs } from './indexed_db_blobs';
import { KEPT_PICTURES_CACHE } from './kept_pictures';

/** Reply copies in the web view's IndexedDB. */
export class IndexedDbReplyCache implements ReplyCache {
  private readonly blobs = new IndexedDbBlobs('velmo-replies', 'replies');

  async read(key: string): Promise<Blob | null> {
    try {
      return await this.blobs.read(key);
    } catch {
      return null;
    }
  }

  async write(key: string, body: Blob): Promise<void> {
    try {
      await this.blobs.keep(key, body);
    } catch {
      // Nothing kept: the next start without a network shows less.
    }
  }

  /** Removes every copy, and the pictures the service worker kept beside them. */
  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(KEPT_PICTURES_CACHE).catch(() => false);
    await this.blobs.clear();
  }
}
