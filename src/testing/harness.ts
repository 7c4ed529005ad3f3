// Entry of the browser-test build only: exposes the app's own modules to the tests.
import { LocalStorageService } from '../core/services/local_storage_service';
import { LazyWorkerTransport } from '../core/database/engine/lazy_worker_transport';
import { CapacitorFileSystem } from '../core/platform/files/capacitor_file_system';
import { APP_JOURNAL_PRAGMAS, PERSISTENT_JOURNAL_PRAGMAS } from '../core/database/engine/opfs_pool';
import { coreWorkloads } from '../../bench/core_plan';
import { runCoreWorkloads } from '../../bench/core_workloads';
import { schemaWorkloadNames } from '../../bench/schema_plan';
import { runSchemaWorkloads } from '../../bench/schema_workloads';
import { runImportReadWorkloads, runImportSaveWorkload, type RawReplay, type RawVariant } from '../../bench/project_import_workloads';
import type { ReplayRequest, ReplayResult } from '../../bench/replay.worker';
import { workerRowsReader } from '../features/project_import/data/workbook_rows_reader';
import { runSyncApplyWorkload } from '../../bench/sync_apply_workload';
import { roundTripHost, workerHost } from '../../bench/side_host';

/** Raw runs of recorded writes in a worker of their own, each on a new file. */
function workerReplay(): RawReplay {
  const worker = new Worker(new URL('../../bench/replay.worker.ts', import.meta.url), { type: 'module', name: 'bench-replay' });
  let nextId = 1;
  const stamp = Date.now();
  return (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      worker.onmessage = (event: MessageEvent<{ id: number; result?: ReplayResult; error?: string }>) => {
        if (event.data.id !== id) return;
        if (event.data.error !== undefined) reject(new Error(event.data.error));
        else resolve(event.data.result!);
      };
      worker.postMessage({ id, filename: `bench_replay_${stamp}_${id}.sqlite`, ...request } satisfies ReplayRequest);
    });
}

/** The import's writes run raw: as the layer wrote them, with the payloads stored before, and under other journals. */
const importRawVariants: RawVariant[] = [
  { name: 'raw, as the layer writes them' },
  { name: 'raw, full payload texts', fullPayloads: true },
  { name: 'raw, full payload texts, rollback journal', fullPayloads: true, journal: PERSISTENT_JOURNAL_PRAGMAS },
  { name: 'raw, rollback journal', journal: PERSISTENT_JOURNAL_PRAGMAS },
  { name: 'raw, no checkpoint in the commit', journal: [...APP_JOURNAL_PRAGMAS, 'PRAGMA wal_autocheckpoint = 0'] },
  {
    name: 'raw, no checkpoint in the commit, then a checkpoint',
    journal: [...APP_JOURNAL_PRAGMAS, 'PRAGMA wal_autocheckpoint = 0'],
    after: ['PRAGMA wal_checkpoint(TRUNCATE)'],
  },
];

const benchWorker = () => new Worker(new URL('../../bench/direct.worker.ts', import.meta.url), { type: 'module', name: 'bench-direct' });

const persistCompared = coreWorkloads
  .filter((w) => w.shape.kind !== 'single writes' || (w.shape.count <= 100 && w.shape.watchers === 0))
  .map((w) => w.name);

/** The messages the layer awaits one at a time in each workload made of awaited statements. */
const awaitedMessages = Object.fromEntries(
  coreWorkloads.flatMap((w) => {
    if (w.shape.kind === 'point reads') return [[w.name, w.shape.count]];
    // BEGIN, the inserts, COMMIT.
    if (w.shape.kind === 'transaction' && !w.shape.together) return [[w.name, w.shape.count + 2]];
    return [];
  }),
);

const harness = {
  LocalStorageService,
  benchCore: (rounds?: number, slowRounds?: number, only?: string) =>
    runCoreWorkloads({
      only,
      makeTransport: () => new LazyWorkerTransport(),
      direct: workerHost(benchWorker()),
      // The journal the files used before, on the workloads whose cost is the commit.
      alternatives: {
        'direct, PERSIST': workerHost(benchWorker(), PERSISTENT_JOURNAL_PRAGMAS, persistCompared),
        'round trips alone': roundTripHost(benchWorker(), awaitedMessages),
      },
      rounds,
      slowRounds,
    }),
  benchSchema: (rounds?: number, slowRounds?: number, only?: string) =>
    runSchemaWorkloads({
      makeTransport: () => new LazyWorkerTransport(),
      direct: workerHost(benchWorker()),
      // The journal the files used before, on the workloads that write the most pages.
      alternatives: {
        'direct, PERSIST': workerHost(benchWorker(), PERSISTENT_JOURNAL_PRAGMAS, [schemaWorkloadNames.create, schemaWorkloadNames.upgrade]),
      },
      rounds,
      slowRounds,
      only,
    }),
  benchImportRead: () => runImportReadWorkloads(),
  benchImportSave: () => runImportSaveWorkload(() => new LazyWorkerTransport(), workerRowsReader, 3, workerReplay(), importRawVariants),
  benchSync: () => runSyncApplyWorkload(() => new LazyWorkerTransport()),
  benchBootstrap: () =>
    import('../../bench/bootstrap_workload').then((m) => m.runBootstrapWorkload(() => new LazyWorkerTransport(), workerReplay())),
  benchProjectsScreen: () => import('../../bench/projects_screen_workload').then((m) => m.runProjectsScreenWorkload()),
  benchVisitChecklist: () => import('../../bench/project_visit_checklist_workload').then((m) => m.runVisitChecklistWorkload()),
  benchImagesTab: () => import('../../bench/project_images_tab_workload').then((m) => m.runImagesTabWorkload()),
  benchDocuments: () =>
    import('../../bench/project_documents_workloads').then((m) => m.runDocumentsWorkloads(() => new LazyWorkerTransport())),
  benchPdfOpen: (base64: string) =>
    import('../../bench/project_documents_workloads').then((m) =>
      m.runPdfOpenWorkload(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    ),
  mountPdfViewer: (base64: string) =>
    import('../../bench/pdf_viewer_workload').then((m) => m.mountPdfViewer(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
  unmountPdfViewer: () => import('../../bench/pdf_viewer_workload').then((m) => m.unmountPdfViewer()),
  /** The names in a folder of the app's own file system (IndexedDB in the browser). */
  async listFiles(path: string) {
    return (await new CapacitorFileSystem().listDirectory(path)).map((entry) => entry.name);
  },
  /** Replaces a file of the app's own file system with the bytes of `base64`. */
  async writeFile(path: string, base64: string) {
    await new CapacitorFileSystem().writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
  },
  async exec(sql: string, params: (string | number | null)[] = []) {
    const result = await LocalStorageService.instance.database.customStatement(sql, params);
    return { changes: result.changes ?? 0 };
  },
  async query(sql: string, params: (string | number | null)[] = []) {
    return LocalStorageService.instance.database.customSelect(sql, params);
  },
  /**
   * Commits `count` small transactions one after another on the app's database, telling the
   * test (through `window.reportCommitted`) after each commit returned.
   */
  async commitBurst(count: number) {
    const db = LocalStorageService.instance.database;
    await db.customStatement('CREATE TABLE IF NOT EXISTS burst (n INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await db.customStatement('CREATE TABLE IF NOT EXISTS burst_total (id INTEGER PRIMARY KEY, total INTEGER NOT NULL)');
    const body = 'ردیف '.repeat(40);
    for (let n = 1; n <= count; n++) {
      await db.transaction(async (tx) => {
        await Promise.all([
          tx.customStatement('INSERT INTO burst VALUES (?, ?)', [n, body]),
          tx.customStatement('INSERT INTO burst_total VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET total = excluded.total', [n]),
        ]);
      });
      await (window as { reportCommitted?: (n: number) => Promise<void> }).reportCommitted?.(n);
    }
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
