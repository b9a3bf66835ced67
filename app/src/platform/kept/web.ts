// Kept replies in IndexedDB (a small wrapper of our own: one object store keyed by address). Inside
// the native shell the WebView's IndexedDB serves the same way. A store that cannot be opened
// (private mode, no IndexedDB) behaves as an empty one.
import type { KeptEntry, KeptStore } from './definitions';

const DB_NAME = 'gamebox-kept';
const STORE = 'replies';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export class WebKeptStore implements KeptStore {
  private db: Promise<IDBDatabase | null> | undefined;

  constructor(private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise<IDBDatabase | null>((resolve) => {
      const idb = this.factory();
      if (!idb) return resolve(null);
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
    return this.db;
  }

  private async write(run: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    if (!db) return;
    const tx = db.transaction(STORE, 'readwrite');
    run(tx.objectStore(STORE));
    await finished(tx).catch(() => undefined);
  }

  async all(): Promise<KeptEntry[]> {
    const db = await this.open();
    if (!db) return [];
    try {
      return await done(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<KeptEntry[]>);
    } catch {
      return [];
    }
  }

  put(entry: KeptEntry): Promise<void> {
    return this.write((store) => store.put({ ...entry }));
  }

  remove(keys: string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    return this.write((store) => {
      for (const key of keys) store.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }
}
