/*
 * Stores one key and many named sealed values in two object stores of a single database. Every
 * operation goes through `open`, which shares one connection, and then uses a transaction of its
 * own. Writes wait for the transaction to commit, while plain reads wait only for their request.
 */
import type { SealedValue, SecureStoreBacking } from './secure_store_backing';

const keysStore = 'keys';
const valuesStore = 'values';
const keyName = 'aes-gcm-256';

/**
 * Settles with the whole transaction, because a request that succeeded can still be undone by an
 * abort. Call it right after the transaction's requests are made, with no await between, or the
 * events may fire before the handlers exist.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction was aborted.'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * Keeps the secure store's key object and sealed values in one IndexedDB database of this origin.
 * The key is stored as the non-extractable `CryptoKey` itself (structured clone keeps it
 * non-extractable), never as key material.
 */
export class IndexedDbSecureStoreBacking implements SecureStoreBacking {
  /**
   * The promise is kept rather than the connection, so calls made while it is opening share one
   * attempt. Null means the next call opens anew.
   */
  private database: Promise<IDBDatabase> | null = null;

  /**
   * The factory is a function, so `indexedDB` is looked up when the database is opened and not
   * when the object is built.
   */
  constructor(
    private readonly databaseName = 'sorvin_secure_store',
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  async readKey(): Promise<CryptoKey | null> {
    const stored = await this.get(keysStore, keyName);
    // A stored record that is not a `CryptoKey` counts as no key.
    return stored instanceof CryptoKey ? stored : null;
  }

  /**
   * Returns the key the store holds afterwards, which may not be the one passed in. If two tabs
   * each create a key and the first tab's is stored, the second tab gets the first tab's key back
   * and must seal with that one.
   */
  async storeKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    const transaction = database.transaction(keysStore, 'readwrite');
    const done = completion(transaction);
    const store = transaction.objectStore(keysStore);
    // Read and write in one read-write transaction: another tab's creation is either seen here or waits.
    const kept = new Promise<CryptoKey>((resolve, reject) => {
      const lookup = store.get(keyName);
      lookup.onerror = () => reject(lookup.error ?? new Error('IndexedDB request failed.'));
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) {
          resolve(lookup.result);
          return;
        }
        // The put has to be issued inside this callback, while the transaction is still active;
        // with no request pending it would commit on its own.
        store.put(key, keyName);
        resolve(key);
      };
    });
    // The key is handed out only after the commit, since values sealed with a key that was then
    // rolled back could not be opened later.
    await done;
    return kept;
  }

  readValue(name: string): Promise<unknown> {
    return this.get(valuesStore, name);
  }

  async writeValue(name: string, sealed: SealedValue): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).put(sealed, name);
    await completion(transaction);
  }

  async deleteValue(name: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).delete(name);
    await completion(transaction);
  }

  private async get(storeName: string, name: string): Promise<unknown> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readonly');
    const value = await result(transaction.objectStore(storeName).get(name));
    // IndexedDB gives undefined for a missing record; callers get null.
    return value ?? null;
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const pending = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory().open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          const database = request.result;
          // Object stores can be created only during an upgrade, which also runs when the database
          // does not exist yet.
          if (!database.objectStoreNames.contains(keysStore)) database.createObjectStore(keysStore);
          if (!database.objectStoreNames.contains(valuesStore)) database.createObjectStore(valuesStore);
        };
        request.onsuccess = () => {
          const database = request.result;
          // Another tab upgrading the database must not be blocked by this connection.
          database.onversionchange = () => {
            database.close();
            // Forgets the connection only if it is still the current one, so a newer one is not
            // dropped.
            if (this.database === pending) this.database = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
      });
      this.database = pending;
      // A failed opening is not remembered, so the next call tries again. The caller still sees
      // the rejection through the returned promise.
      pending.catch(() => {
        if (this.database === pending) this.database = null;
      });
    }
    return this.database;
  }
}
