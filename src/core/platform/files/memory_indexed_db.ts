// Just enough of IndexedDB, in memory, for the web implementation of Capacitor's Filesystem to
// run in Node: one database with object stores keyed by a property, single-property indexes,
// get / put / delete / getAllKeys. Every request completes on a later task, as in a browser,
// after a number of task hops that varies from one request to the next, so concurrent callers
// interleave as they can there. Hops, not timer delays: timers that have all expired by the time a
// loaded machine gets to them fire in one batch and the interleaving would depend on the load.

type Entry = Record<string, unknown>;

interface StoreData {
  readonly keyPath: string;
  readonly rows: Map<unknown, Entry>;
  readonly indexes: Map<string, string>;
}

let requestCounter = 0;

function afterHops(hops: number, run: () => void): void {
  setImmediate(hops === 0 ? run : () => afterHops(hops - 1, run));
}

class MemoryRequest<T> {
  result: T | undefined;
  error: unknown = null;
  onsuccess: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onupgradeneeded: ((event: unknown) => void) | null = null;
  onblocked: (() => void) | null = null;

  complete(work: () => T): this {
    afterHops(++requestCounter % 3, () => {
      try {
        this.result = work();
        this.onsuccess?.({ target: this });
      } catch (error) {
        this.error = error;
        this.onerror?.({ target: this });
      }
    });
    return this;
  }
}

class MemoryIndex {
  constructor(
    private readonly store: StoreData,
    private readonly property: string,
  ) {}

  getAllKeys(range: { only: unknown }): MemoryRequest<unknown[]> {
    return new MemoryRequest<unknown[]>().complete(() =>
      [...this.store.rows.entries()].filter(([, row]) => row[this.property] === range.only).map(([key]) => key),
    );
  }
}

class MemoryObjectStore {
  constructor(private readonly store: StoreData) {}

  createIndex(name: string, property: string): void {
    this.store.indexes.set(name, property);
  }

  index(name: string): MemoryIndex {
    const property = this.store.indexes.get(name);
    if (property === undefined) throw new Error(`no index ${name}`);
    return new MemoryIndex(this.store, property);
  }

  get(key: unknown): MemoryRequest<Entry | undefined> {
    return new MemoryRequest<Entry | undefined>().complete(() => this.store.rows.get(key));
  }

  put(value: Entry): MemoryRequest<unknown> {
    return new MemoryRequest<unknown>().complete(() => {
      const key = value[this.store.keyPath];
      this.store.rows.set(key, { ...value });
      return key;
    });
  }

  delete(key: unknown): MemoryRequest<undefined> {
    return new MemoryRequest<undefined>().complete(() => {
      this.store.rows.delete(key);
      return undefined;
    });
  }
}

class MemoryDatabase {
  readonly stores = new Map<string, StoreData>();

  readonly objectStoreNames = {
    contains: (name: string): boolean => this.stores.has(name),
  };

  createObjectStore(name: string, options: { keyPath: string }): MemoryObjectStore {
    const store: StoreData = { keyPath: options.keyPath, rows: new Map(), indexes: new Map() };
    this.stores.set(name, store);
    return new MemoryObjectStore(store);
  }

  deleteObjectStore(name: string): void {
    this.stores.delete(name);
  }

  transaction(names: string[]): { objectStore(name: string): MemoryObjectStore } {
    return {
      objectStore: (name: string) => {
        if (!names.includes(name)) throw new Error(`store ${name} is not in the transaction`);
        const store = this.stores.get(name);
        if (!store) throw new Error(`no store ${name}`);
        return new MemoryObjectStore(store);
      },
    };
  }
}

/** A fresh in-memory `indexedDB` factory. */
export function memoryIndexedDb(): { open(name: string, version: number): MemoryRequest<MemoryDatabase> } {
  const databases = new Map<string, MemoryDatabase>();
  return {
    open(name: string) {
      const request = new MemoryRequest<MemoryDatabase>();
      afterHops(0, () => {
        let db = databases.get(name);
        if (!db) {
          db = new MemoryDatabase();
          databases.set(name, db);
          request.result = db;
          request.onupgradeneeded?.({ target: request, oldVersion: 0 });
        }
        request.result = db;
        request.onsuccess?.({ target: request });
      });
      return request;
    },
  };
}

/** IndexedDB's key ranges, as far as `only` goes. */
export const memoryKeyRange = { only: (value: unknown) => ({ only: value }) };
