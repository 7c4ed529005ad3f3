// Entry of the browser-test build only: exposes the app's own modules to the tests.
import { LocalStorageService } from '../core/services/local_storage_service';
import { LazyWorkerTransport } from '../core/database/engine/lazy_worker_transport';
import { runCoreWorkloads } from '../../bench/core_workloads';
import { runSchemaWorkloads } from '../../bench/schema_workloads';
import { workerHost } from '../../bench/side_host';

const benchWorker = () => new Worker(new URL('../../bench/direct.worker.ts', import.meta.url), { type: 'module', name: 'bench-direct' });
/** The journal weighed against the app's for cheaper commits. */
const walJournal = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

const harness = {
  LocalStorageService,
  benchCore: (rounds?: number, slowRounds?: number) =>
    runCoreWorkloads({
      makeTransport: () => new LazyWorkerTransport(),
      direct: workerHost(benchWorker()),
      alternatives: { 'direct, WAL': workerHost(benchWorker(), walJournal) },
      rounds,
      slowRounds,
    }),
  benchSchema: (rounds?: number) => runSchemaWorkloads(() => new LazyWorkerTransport(), rounds),
  async exec(sql: string, params: (string | number | null)[] = []) {
    const result = await LocalStorageService.instance.database.customStatement(sql, params);
    return { changes: result.changes ?? 0 };
  },
  async query(sql: string, params: (string | number | null)[] = []) {
    return LocalStorageService.instance.database.customSelect(sql, params);
  },
  async failingTransaction(sql: string) {
    try {
      await LocalStorageService.instance.database.transaction(async (tx) => {
        await tx.customStatement(sql);
        throw new Error('rolled back on purpose');
      });
      return 'committed';
    } catch (error) {
      return (error as Error).message;
    }
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = 'true';
