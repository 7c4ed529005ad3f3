/*
 * Runs the schema workloads in Node over an in-process memory transport, beside the WASM engine
 * called directly and better-sqlite3, passing its arguments through unchanged.
 */
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import { loadSqlite } from '../src/core/database/engine/sqlite_module';
import { wasmMemoryDirect } from './direct_workloads';
import { nativeDirect } from './node_bench';
import { schemaDirectSides } from './schema_direct_workloads';
import { runSchemaWorkloads } from './schema_workloads';
import { localHost } from './side_host';

export async function runNodeSchema(rounds?: number, slowRounds?: number, only?: string) {
  // Loaded before the workloads start, so every direct database is made from this one module.
  const sqlite3 = await loadSqlite();
  return runSchemaWorkloads({
    rounds,
    slowRounds,
    only,
    makeTransport: () => new MemoryTransport(),
    direct: localHost(async () => schemaDirectSides(async () => wasmMemoryDirect(sqlite3))),
    native: localHost(async () => schemaDirectSides(async () => nativeDirect())),
  });
}
