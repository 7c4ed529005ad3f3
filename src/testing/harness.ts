// Entry of the browser-test build only: exposes the app's own modules to the tests.
import { LocalStorageService } from '../core/services/local_storage_service';
import { ApiRuntimeConfig } from '../core/network/api_runtime_config';
import { SorvinApiClient } from '../core/network/sorvin_api_client';
import { CapacitorFileSystem } from '../core/platform/files/capacitor_file_system';
import { webHttpFetch } from '../core/platform/http/native_http_fetch';
import { PulledChangeApplier } from '../features/sync/data/datasources/pulled_change_applier';
import { workerPulledReplyReader } from '../features/sync/data/datasources/pulled_reply_worker_reader';
import { SyncRemoteDataSource } from '../features/sync/data/datasources/sync_remote_data_source';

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
   * test (through `window.reportCommitted`) after each commit returned. With `bulkRows`, each
   * is a bulk transaction that also writes that many rows of 5,000 bytes into `burst_bulk`.
   */
  async commitBurst(count: number, bulkRows = 0) {
    const db = LocalStorageService.instance.database;
    await db.customStatement('CREATE TABLE IF NOT EXISTS burst (n INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await db.customStatement('CREATE TABLE IF NOT EXISTS burst_total (id INTEGER PRIMARY KEY, total INTEGER NOT NULL)');
    await db.customStatement('CREATE TABLE IF NOT EXISTS burst_bulk (n INTEGER NOT NULL, body BLOB NOT NULL)');
    const body = 'ردیف '.repeat(40);
    for (let n = 1; n <= count; n++) {
      const write = async (tx: typeof db) => {
        await Promise.all([
          tx.customStatement('INSERT INTO burst VALUES (?, ?)', [n, body]),
          tx.customStatement('INSERT INTO burst_total VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET total = excluded.total', [n]),
          bulkRows > 0
            ? tx.customStatement(
                'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) INSERT INTO burst_bulk SELECT ?, randomblob(5000) FROM c',
                [bulkRows, n],
              )
            : null,
        ]);
      };
      await (bulkRows > 0 ? db.bulkTransaction(write) : db.transaction(write));
      await (window as { reportCommitted?: (n: number) => Promise<void> }).reportCommitted?.(n);
    }
  },
  /**
   * A full download from the server at `url` into a fresh user database, the reply read in
   * a worker as the web build reads it, while every `JSON.parse` and every `Response` body read of
   * the main thread is counted.
   */
  async bootstrapWatchingMainThread(url: string, accessToken: string) {
    const parsedLengths: number[] = [];
    let bodyReads = 0;
    const parse = JSON.parse;
    const { text, json, arrayBuffer } = Response.prototype;
    const mainFetch = globalThis.fetch;
    let requestsOnMain = 0;
    globalThis.fetch = (input, init) => {
      requestsOnMain++;
      return mainFetch(input, init);
    };
    JSON.parse = ((source: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      parsedLengths.push(String(source).length);
      return parse(source, reviver);
    }) as typeof JSON.parse;
    Response.prototype.text = function (this: Response) {
      bodyReads++;
      return text.call(this);
    };
    Response.prototype.json = function (this: Response) {
      bodyReads++;
      return json.call(this);
    };
    Response.prototype.arrayBuffer = function (this: Response) {
      bodyReads++;
      return arrayBuffer.call(this);
    };
    // A user of its own, so the database is a fresh one.
    await LocalStorageService.instance.switchUser(`+98912${String(Date.now()).slice(-7)}`, 1);
    const db = LocalStorageService.instance.database;
    try {
      const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(url, { release: true }), webHttpFetch);
      const pages = await new SyncRemoteDataSource(client, undefined, undefined, workerPulledReplyReader).bootstrapPages(accessToken);
      let pageCount = 0;
      const counted = {
        cursor: pages.cursor,
        close: () => pages.close(),
        next: async () => {
          const page = await pages.next();
          if (page !== null) pageCount++;
          return page;
        },
      };
      await new PulledChangeApplier().applyPages(db, counted);
      const [rows] = await db.customSelect(
        'SELECT (SELECT count(*) FROM projects) AS projects, (SELECT count(*) FROM project_notes) AS notes',
      );
      return {
        cursor: pages.cursor,
        pageCount,
        projects: Number(rows.projects),
        notes: Number(rows.notes),
        largestParsedOnMain: Math.max(0, ...parsedLengths),
        bodyReads,
        requestsOnMain,
      };
    } finally {
      globalThis.fetch = mainFetch;
      JSON.parse = parse;
      Object.assign(Response.prototype, { text, json, arrayBuffer });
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
