/// <reference lib="webworker" />
// The direct side of the core workloads inside a worker, on an OPFS file set up as the app's are.
import { openInPool } from '../src/core/database/engine/opfs_pool';
import { loadSqlite } from '../src/core/database/engine/sqlite_module';
import { directSides, wasmDirect } from './direct_workloads';
import { time, type Side } from './measure';
import type { HostRequest } from './side_host';

let sides: Record<string, Side> = {};

self.onmessage = async (event: MessageEvent<HostRequest>) => {
  const { id, op, name, journal } = event.data;
  try {
    let result: unknown = null;
    if (op === 'open') {
      const sqlite3 = await loadSqlite();
      // Another journal gets a file of its own.
      const filename = journal ? 'bench_direct_persist.sqlite' : 'bench_direct.sqlite';
      sides = directSides(wasmDirect(await openInPool(sqlite3, filename, journal)));
    } else {
      const side = sides[name ?? ''];
      if (op === 'prepare') await side.prepare?.();
      else if (op === 'check') await side.check?.();
      else result = { measuredMs: await time(side.run) };
    }
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
};
