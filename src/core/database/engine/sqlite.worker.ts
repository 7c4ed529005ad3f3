/// <reference lib="webworker" />
import { answer } from './engine_host';
import { IDLE_CHECKPOINT_MS, openInPool } from './opfs_pool';
import type { EngineMessage } from './protocol';
import { SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

// One worker serves one database file.

const enginePromise = loadSqlite().then(
  (sqlite3) => new SqliteEngine(sqlite3, (s, filename) => openInPool(s, filename), IDLE_CHECKPOINT_MS),
);

self.onmessage = async (event: MessageEvent<EngineMessage>) => {
  let engine: SqliteEngine;
  try {
    // Messages share the one load started with the worker; if it failed, each message lands in the
    // catch, since nothing starts it again.
    engine = await enginePromise;
  } catch (error) {
    const e = error as Error;
    // Without an engine there is no `describeError`, so the failure is built here, under the
    // request's id.
    self.postMessage({
      id: event.data.id,
      ok: false,
      error: { name: e?.name ?? 'Error', message: e?.message ?? String(error), code: null, inTransaction: false },
    });
    return;
  }
  self.postMessage(await answer(engine, event.data));
};
