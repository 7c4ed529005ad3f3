import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Each database keeps its own storage pool, so the default database and a user's database
// never compete for the same access handles.

async function installPool(sqlite3: Sqlite3Static, filename: string): Promise<SAHPoolUtil> {
  const poolName = `sorvin-pool-${filename.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: poolName,
        directory: `.${poolName}`,
        initialCapacity: 4,
        // A failed setup must never delete the pool: it holds the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      // Another holder (a closing worker or tab) may still be releasing its handles.
      if ((error as Error)?.name === 'NoModificationAllowedError' && attempt < 20) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      throw error;
    }
  }
}

/**
 * The journal the app's files use: a write-ahead log, its index in this worker's memory (the
 * exclusive lock allows that without shared memory). A commit appends to the log instead of
 * writing a rollback journal and the pages; NORMAL syncs the log at checkpoints only, which
 * can lose the last commits on a power cut but never leaves the file inconsistent.
 * The price is paid by transactions that write many pages (a new file, an upgrade): each page
 * goes to the log as two writes (frame header, then page) and again into the file at the next
 * checkpoint, where the old journal wrote a new page once; OPFS charges by the write call.
 * The app's engine copies the log into the file when it is idle (`IDLE_CHECKPOINT_MS`), so a
 * commit checkpoints by itself only once the log holds 10,000 pages (80 MB), not SQLite's 1,000:
 * a bulk commit of a few thousand pages then pays its log writes alone. A transaction begun as
 * bulk (`bulkTransaction`) leaves the log for the rollback journal while it runs, writing each
 * new page once (`SqliteEngine`).
 */
export const APP_JOURNAL_PRAGMAS: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA wal_autocheckpoint = 10000',
];

/** How long the app's engine waits without a request before it checkpoints the log. */
export const IDLE_CHECKPOINT_MS = 1000;

/** The journal the files used before, kept for comparing commit costs. */
export const PERSISTENT_JOURNAL_PRAGMAS: readonly string[] = ['PRAGMA journal_mode = PERSIST'];

/** Opens a database file in its own OPFS pool, locked for this worker alone. */
export async function openInPool(
  sqlite3: Sqlite3Static,
  filename: string,
  journalPragmas: readonly string[] = APP_JOURNAL_PRAGMAS,
): Promise<Database> {
  const pool = await installPool(sqlite3, filename);
  const path = `/${filename}`;
  if (!pool.getFileNames().includes(path)) {
    // The database file, its log and a journal left by an earlier release each take a slot.
    await pool.reserveMinimumCapacity(pool.getFileNames().length + 3);
  }
  const db = new pool.OpfsSAHPoolDb(path);
  // This worker is the file's only user: keeping the lock lets SQLite keep its page cache
  // between transactions instead of re-reading the file for every statement.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  for (const pragma of journalPragmas) db.exec(pragma);
  return db;
}
