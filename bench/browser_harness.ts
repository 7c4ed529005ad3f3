// The benchmarks' part of the browser-test harness page: their workloads, added to the harness.
import '../src/testing/harness';
import { LazyWorkerTransport } from '../src/core/database/engine/lazy_worker_transport';
import { APP_JOURNAL_PRAGMAS, IDLE_CHECKPOINT_MS, PERSISTENT_JOURNAL_PRAGMAS } from '../src/core/database/engine/opfs_pool';
import { WorkerTransport } from '../src/core/database/engine/worker_transport';
import { workerRowsReader } from '../src/features/project_import/data/workbook_rows_reader';
import { workerPulledReplyReader } from '../src/features/sync/data/datasources/pulled_reply_worker_reader';
import { coreWorkloads } from './core_plan';
import { runCoreWorkloads } from './core_workloads';
import { schemaWorkloadNames } from './schema_plan';
import { runSchemaWorkloads } from './schema_workloads';
import {
  runImportReadWorkloads,
  runImportSaveWorkload,
  type LayerWriteCalls,
  type RawReplay,
  type RawVariant,
} from './project_import_workloads';
import { bulkJournalSwitch } from './bulk_journal_switch';
import type { ReplayRequest, ReplayResult } from './replay.worker';
import { runSyncApplyWorkload } from './sync_apply_workload';
import type { SyncRunTarget } from './sync_run_workload';
import { roundTripHost, workerHost } from './side_host';

/** Raw runs of recorded writes in a worker of their own, each on a new file. */
function workerReplay(): RawReplay {
  const worker = new Worker(new URL('./replay.worker.ts', import.meta.url), { type: 'module', name: 'bench-replay' });
  let nextId = 1;
  const stamp = Date.now();
  return (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      worker.onmessage = (event: MessageEvent<{ id: number; result?: ReplayResult; error?: string }>) => {
        if (event.data.id !== id) return;
        // The handler would keep the request's statements alive until the next replay.
        worker.onmessage = null;
        if (event.data.error !== undefined) reject(new Error(event.data.error));
        else resolve(event.data.result!);
      };
      worker.postMessage({ id, filename: `bench_replay_${stamp}_${id}.sqlite`, ...request } satisfies ReplayRequest);
    });
}

/** The app's database worker with its OPFS write calls counted, and the way to read the count. */
function countedWorkerTransport(): { transport: WorkerTransport; writes: LayerWriteCalls } {
  const worker = new Worker(new URL('./counting_sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite-counted' });
  const channel = new BroadcastChannel('bench-opfs-write-calls');
  let asked = 0;
  const count = () =>
    new Promise<number>((resolve) => {
      const ask = ++asked;
      channel.onmessage = (event: MessageEvent<{ answer: number; writeCalls: number }>) => {
        if (event.data.answer === ask) resolve(event.data.writeCalls);
      };
      channel.postMessage({ ask });
    });
  return { transport: new WorkerTransport(worker), writes: { count, idleCheckpointMs: IDLE_CHECKPOINT_MS } };
}

/** The import's writes run raw: as the layer writes them, with the payloads stored before, and under other journals. */
const importRawVariants: RawVariant[] = [
  // The layer's engine runs a bulk transaction under the rollback journal, then goes back to the log.
  { name: 'raw, as the layer writes them', ...bulkJournalSwitch },
  { name: 'raw, on the log', journal: APP_JOURNAL_PRAGMAS },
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

const benchWorker = () => new Worker(new URL('./direct.worker.ts', import.meta.url), { type: 'module', name: 'bench-direct' });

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

const benchHarness = {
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
  benchImportSave: () => {
    const counted = countedWorkerTransport();
    return runImportSaveWorkload(() => counted.transport, workerRowsReader, 3, workerReplay(), importRawVariants, counted.writes);
  },
  benchSync: () => runSyncApplyWorkload(() => new LazyWorkerTransport()),
  benchReminders: () => import('./note_reminders_workload').then((m) => m.runNoteRemindersWorkload(() => new LazyWorkerTransport())),
  benchSyncRun: (target: SyncRunTarget) =>
    import('./sync_run_workload').then((m) => m.runSyncRunWorkload(target, () => new LazyWorkerTransport())),
  benchBootstrap: (url: string) =>
    import('./bootstrap_workload').then((m) =>
      m.runBootstrapWorkload(() => new LazyWorkerTransport(), workerReplay(), url, workerPulledReplyReader),
    ),
  benchBootstrapOnce: (url: string, native: boolean) =>
    import('./bootstrap_workload').then((m) => m.runBootstrapOnce(() => new LazyWorkerTransport(), url, workerPulledReplyReader, native)),
  /** 100 projects saved with their notes and operations, and a visit created and updated, each beside the same writes raw. */
  benchSaves: async () => [
    await import('./projects_bench').then((m) => m.createProjects(3, () => new LazyWorkerTransport(), 100)),
    ...(await import('./project_visit_workloads').then((m) => m.saveWorkloads(5, () => new LazyWorkerTransport()))),
  ],
  benchProjectsScreen: () => import('./projects_screen_workload').then((m) => m.runProjectsScreenWorkload()),
  benchVisitChecklist: () => import('./project_visit_checklist_workload').then((m) => m.runVisitChecklistWorkload()),
  benchMessageBar: () => import('./message_bar_workload').then((m) => m.runMessageBarWorkload()),
  benchImagesTab: () => import('./project_images_tab_workload').then((m) => m.runImagesTabWorkload()),
  benchDocuments: () => import('./project_documents_workloads').then((m) => m.runDocumentsWorkloads(() => new LazyWorkerTransport())),
  benchPdfOpen: (base64: string) =>
    import('./project_documents_workloads').then((m) => m.runPdfOpenWorkload(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
  mountPdfViewer: (base64: string) =>
    import('./pdf_viewer_workload').then((m) => m.mountPdfViewer(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
  unmountPdfViewer: () => import('./pdf_viewer_workload').then((m) => m.unmountPdfViewer()),
};

type BenchHarness = typeof benchHarness;

declare module '../src/testing/harness' {
  // An augmentation names what it adds by extending; it declares no member of its own.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface HarnessExtensions extends BenchHarness {}
}

Object.assign(window.harness, benchHarness);
