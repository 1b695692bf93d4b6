// Blobs by key in one object store of an IndexedDB database, which browsers
// and the phone apps' web views both have, with room for pictures where
// localStorage has a few megabytes. Every call rejects when the database
// cannot be opened, read or written (a private window, a full disk, a quota):
// the caller decides what a failure means.
import type { OutgoingPictures } from '../outgoing_pictures';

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

export class IndexedDbBlobs implements OutgoingPictures {
  private database: Promise<IDBDatabase> | null = null;
  private readonly name: string;
  private readonly store: string;

  constructor(name: string, store: string) {
    this.name = name;
    this.store = store;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('no IndexedDB'));
        return;
      }
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    // A failed open is tried again by the next call.
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(this.store, 'readwrite');
    change(transaction.objectStore(this.store));
    await finished(transaction);
  }

  async read(key: string): Promise<Blob | null> {
    const database = await this.open();
    const found: unknown = await done(
      database.transaction(this.store, 'readonly').objectStore(this.store).get(key),
    );
    return found instanceof Blob ? found : null;
  }

  keep(key: string, bytes: Blob): Promise<void> {
    return this.write((store) => store.put(bytes, key));
  }

  drop(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  /** Drops every blob; a database that cannot be opened holds none to drop. */
  async clear(): Promise<void> {
    const database = await this.open().catch(() => null);
    if (!database) return;
    const transaction = database.transaction(this.store, 'readwrite');
    transaction.objectStore(this.store).clear();
    await finished(transaction);
  }
}

/** The pictures of the chat outbox, in a database of their own. */
export function outgoingPicturesStore(): IndexedDbBlobs {
  return new IndexedDbBlobs('velmo-outbox', 'pictures');
}
