import Database from 'better-sqlite3';
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import { loadSqlite } from '../src/core/database/engine/sqlite_module';
import { runCoreWorkloads } from './core_workloads';
import { directSides, statementCache, wasmMemoryDirect, type DirectDb } from './direct_workloads';
import { localHost } from './side_host';

/** better-sqlite3 on a new in-memory database behind the same calls: the machine's limit for this SQL. */
export function nativeDirect(): DirectDb {
  const db = new Database(':memory:');
  // better-sqlite3 turns foreign keys on; the WASM build and the app leave them off.
  db.pragma('foreign_keys = OFF');
  const prepared = statementCache((sql) => db.prepare(sql));
  return {
    exec: (sql) => void db.exec(sql),
    run: (sql, params) => void prepared(sql).run(...params),
    get: (sql, params) => prepared(sql).get(...params) as Record<string, unknown> | undefined,
    all: (sql, params) => prepared(sql).all(...params) as Record<string, unknown>[],
  };
}

export async function runNode(rounds?: number, slowRounds?: number, only?: string) {
  return runCoreWorkloads({
    rounds,
    slowRounds,
    only,
    makeTransport: () => new MemoryTransport(),
    direct: localHost(async () => directSides(wasmMemoryDirect(await loadSqlite()))),
    native: localHost(async () => directSides(nativeDirect())),
  });
}
