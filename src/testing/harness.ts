// Entry of the browser-test build only: exposes the app's own modules to the tests.
import { LocalStorageService } from '../core/services/local_storage_service';
import { LazyWorkerTransport } from '../core/database/engine/lazy_worker_transport';
import { runCoreWorkloads } from '../../bench/core_workloads';
import { runSchemaWorkloads } from '../../bench/schema_workloads';
import { runImportReadWorkloads, runImportSaveWorkload } from '../../bench/project_import_workloads';
import { workerRowsReader } from '../features/project_import/data/workbook_rows_reader';
import { runSyncApplyWorkload } from '../../bench/sync_apply_workload';

const harness = {
  LocalStorageService,
  benchCore: () => runCoreWorkloads(() => new LazyWorkerTransport()),
  benchSchema: () => runSchemaWorkloads(() => new LazyWorkerTransport()),
  benchImportRead: () => runImportReadWorkloads(),
  benchImportSave: () => runImportSaveWorkload(() => new LazyWorkerTransport(), workerRowsReader),
  benchSync: () => runSyncApplyWorkload(() => new LazyWorkerTransport()),
  benchProjectsScreen: () => import('../../bench/projects_screen_workload').then((m) => m.runProjectsScreenWorkload()),
  benchDocuments: () => import('../../bench/project_documents_workloads').then((m) => m.runDocumentsWorkloads(() => new LazyWorkerTransport())),
  benchPdfOpen: (base64: string) =>
    import('../../bench/project_documents_workloads').then((m) => m.runPdfOpenWorkload(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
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
