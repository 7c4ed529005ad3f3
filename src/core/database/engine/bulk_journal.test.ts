import { describe, expect, it } from 'vitest';
import { APP_JOURNAL_PRAGMAS } from './opfs_pool';
import type { ExecRequest, ExecResult } from './protocol';
import { SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

/**
 * Numbers the files so that tests do not share rows. After `openEngine` it still holds the newest
 * number, which the reopening test uses to find its file again.
 */
let files = 0;

/** An engine on the file, opened as the app opens its files. */
async function openFile(filename: string): Promise<SqliteEngine> {
  const engine = new SqliteEngine(await loadSqlite(), async (s, name) => {
    const db = new s.oo1.DB(name, 'c');
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    for (const pragma of APP_JOURNAL_PRAGMAS) db.exec(pragma);
    return db;
  });
  await engine.handle({ kind: 'open', filename });
  return engine;
}

/** An engine on a new file with a table for the rows. */
async function openEngine(): Promise<SqliteEngine> {
  const engine = await openFile(`/bulk_journal_${++files}.sqlite`);
  await engine.handle({ kind: 'exec', sql: 'CREATE TABLE t (x BLOB)', params: [] });
  return engine;
}

/**
 * `extra` is spread last, so it adds `opens`, `held` or `bulk` and can also replace the empty
 * `params`.
 */
const exec = (sql: string, extra: Partial<ExecRequest> = {}): ExecRequest => ({ kind: 'exec', sql, params: [], ...extra });

async function value(engine: SqliteEngine, sql: string): Promise<unknown> {
  const result = (await engine.handle(exec(sql))) as ExecResult;
  return Object.values(result.rows[0])[0];
}

/** About 1,500 pages of 8 KB. */
const bulkInsert = exec(
  'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 1500) INSERT INTO t SELECT randomblob(5000) FROM c',
);

/** Pages in the log after one more small commit: a log that holds nothing new starts again from its beginning. */
async function logPagesAfterSmallCommit(engine: SqliteEngine): Promise<number> {
  // This adds a row to `t`, so a test that checks the row count must read it before calling this.
  await engine.handle(exec('INSERT INTO t VALUES (1)'));
  const result = (await engine.handle(exec('PRAGMA wal_checkpoint(PASSIVE)'))) as ExecResult;
  return Number(result.rows[0].log);
}

describe('a bulk transaction on a file on the log', () => {
  // Two 5,000-byte blobs do not fit in one 8 KB page, so 1,500 rows need 1,500 leaf pages, and the
  // table's inner pages take the log past 1,500.
  it.each([
    { kind: 'a plain transaction', bulk: false, logged: (pages: number) => pages > 1500 },
    { kind: 'a bulk transaction', bulk: true, logged: (pages: number) => pages < 10 },
  ])('$kind: its pages go to the log only when it is not bulk, and the file is on the log after it', async ({ bulk, logged }) => {
    const engine = await openEngine();
    await engine.handle(exec('BEGIN', { opens: 1, bulk }));
    await engine.handle({ ...bulkInsert, held: 1 });
    await engine.handle(exec('COMMIT', { held: 1 }));
    expect(await value(engine, 'SELECT count(*) FROM t')).toBe(1500);
    expect(logged(await logPagesAfterSmallCommit(engine))).toBe(true);
    expect(await value(engine, 'PRAGMA journal_mode')).toBe('wal');
    expect(await value(engine, 'PRAGMA integrity_check')).toBe('ok');
    await engine.handle({ kind: 'close' });
  });

  it.each([
    { end: 'COMMIT', rows: 1500 },
    { end: 'ROLLBACK', rows: 0 },
  ])(
    'off the log it syncs fully (a rollback journal under NORMAL can be torn by a power cut), and after $end the log setting is back',
    async ({ end, rows }) => {
      const engine = await openEngine();
      expect(await value(engine, 'PRAGMA synchronous')).toBe(1);
      await engine.handle(exec('BEGIN', { opens: 1, bulk: true }));
      await engine.handle({ ...bulkInsert, held: 1 });
      // Read before the transaction ends, since the journal mode and sync level differ only while
      // it runs. SQLite reports `synchronous` as a number: 1 is NORMAL, 2 is FULL.
      expect(await value(engine, 'PRAGMA journal_mode')).toBe('persist');
      expect(await value(engine, 'PRAGMA synchronous')).toBe(2);
      await engine.handle(exec(end, { held: 1 }));
      expect(await value(engine, 'SELECT count(*) FROM t')).toBe(rows);
      expect(await value(engine, 'PRAGMA journal_mode')).toBe('wal');
      expect(await value(engine, 'PRAGMA synchronous')).toBe(1);
      await engine.handle({ kind: 'close' });
    },
  );

  it('rolled back leaves none of its rows, and the file back on the log', async () => {
    const engine = await openEngine();
    // One ordinary commit first, so the final count of 1 shows that the rollback removed the 1,500
    // bulk rows and kept earlier data.
    await engine.handle(exec('INSERT INTO t VALUES (1)'));
    await engine.handle(exec('BEGIN', { opens: 1, bulk: true }));
    await engine.handle({ ...bulkInsert, held: 1 });
    await engine.handle(exec('ROLLBACK', { held: 1 }));
    expect(await value(engine, 'SELECT count(*) FROM t')).toBe(1);
    expect(await value(engine, 'PRAGMA journal_mode')).toBe('wal');
    // Later commits go to the log again.
    expect(await logPagesAfterSmallCommit(engine)).toBeGreaterThan(0);
    expect(await value(engine, 'PRAGMA integrity_check')).toBe('ok');
    await engine.handle({ kind: 'close' });
  });

  it('keeps the rows of earlier commits that were still in the log', async () => {
    const engine = await openEngine();
    // Outside a transaction this commits by itself through the log, so its pages must survive the
    // switch of journal: 1,500 + 1,500 = 3,000 rows at the end.
    await engine.handle(bulkInsert);
    await engine.handle(exec('BEGIN', { opens: 1, bulk: true }));
    await engine.handle({ ...bulkInsert, held: 1 });
    await engine.handle(exec('COMMIT', { held: 1 }));
    await engine.handle({ kind: 'close' });
    // Reopened, the file holds both commits.
    const reopened = await openFile(`/bulk_journal_${files}.sqlite`);
    expect(await value(reopened, 'SELECT count(*) FROM t')).toBe(3000);
    expect(await value(reopened, 'PRAGMA integrity_check')).toBe('ok');
    await reopened.handle({ kind: 'close' });
  });
});
