/// <reference lib="webworker" />
// The direct side of the core and schema workloads inside a worker, on OPFS files set up as the
// app's are.
import { openInPool } from '../src/core/database/engine/opfs_pool';
import { loadSqlite } from '../src/core/database/engine/sqlite_module';
import { directSides, wasmDirect } from './direct_workloads';
import { time, type Side } from './measure';
import { schemaDirectSides } from './schema_direct_workloads';
import type { HostRequest } from './side_host';

let sides: Record<string, Side> = {};

self.onmessage = async (event: MessageEvent<HostRequest>) => {
  const { id, op, name, journal } = event.data;
  if (op === 'echo') {
    self.postMessage({ id });
    return;
  }
  try {
    let result: unknown = null;
    if (op === 'open') {
      const sqlite3 = await loadSqlite();
      // Another journal gets files of its own.
      const fileOf = (name: string) => `bench_direct${journal ? '_persist' : ''}${name}.sqlite`;
      const open = async (name: string) => wasmDirect(sqlite3, await openInPool(sqlite3, fileOf(name), journal));
      sides = { ...directSides(await open('')), ...schemaDirectSides(open) };
    } else {
      const side = sides[name ?? ''];
      if (op === 'prepare') await side.prepare?.();
      else if (op === 'check') result = (await side.check?.()) ?? null;
      else result = { measuredMs: await time(side.run) };
    }
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
};
