// Entry of the browser-test build only: exposes the app's own modules to the tests.
import { LocalStorageService } from '../core/services/local_storage_service';
import { CapacitorFileSystem } from '../core/platform/files/capacitor_file_system';

const harness = {
  LocalStorageService,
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

/** What other scripts of the page add to the harness (the benchmarks' workloads), by name. */
export interface HarnessExtensions {
  readonly [name: string]: unknown;
}

declare global {
  interface Window {
    harness: typeof harness & HarnessExtensions;
  }
}

// The other scripts of the page add their entries before anything reads them.
window.harness = harness as typeof harness & HarnessExtensions;
document.body.dataset.ready = 'true';
