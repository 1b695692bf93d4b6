// The reply cache in IndexedDB, which browsers and the phone apps' web views
// both have: one object store of Blobs by key. A store that cannot be opened
// (private windows, a full disk) keeps nothing and reads nothing; the app then
// works as it would without copies.
import type { ReplyCache } from '../reply_cache';
import { KEPT_PICTURES_CACHE } from './kept_pictures';

const DATABASE = 'velmo-replies';
const STORE = 'replies';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Reply copies in the web view's IndexedDB. */
export class IndexedDbReplyCache implements ReplyCache {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('no IndexedDB'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }

  async read(key: string): Promise<Blob | null> {
    try {
      const database = await this.open();
      const found: unknown = await done(
        database.transaction(STORE, 'readonly').objectStore(STORE).get(key),
      );
      return found instanceof Blob ? found : null;
    } catch {
      return null;
    }
  }

  async write(key: string, body: Blob): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(body, key);
      await finished(transaction);
    } catch {
      // Nothing kept: the next start without a network shows less.
    }
  }

  /** Removes every copy, and the pictures the service worker kept beside them. */
  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(KEPT_PICTURES_CACHE).catch(() => false);
    const database = await this.open().catch(() => null);
    if (!database) return;
    const transaction = database.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await finished(transaction);
  }
}
