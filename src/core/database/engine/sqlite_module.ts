import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let modulePromise: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite WASM module once per thread; its per-statement warnings are silenced. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn: () => undefined,
      debug: () => undefined,
    };
    modulePromise = sqlite3InitModule().catch((error: unknown) => {
      modulePromise = null;
      throw error;
    });
  }
  return modulePromise;
}
