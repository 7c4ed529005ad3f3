/*
 * Checks when the engine copies the write-ahead log back into the database file: after a quiet
 * period as long as the idle time it was given, and not during a large commit, between closely
 * spaced requests or inside an open transaction. Each test fills the log with one large batch,
 * waits on real timers and then measures the log. The measurement is itself a request and a
 * checkpoint, so it comes last, just before the close.
 */
import { describe, expect, it } from 'vitest';
import { APP_JOURNAL_PRAGMAS } from './opfs_pool';
import type { ExecResult } from './protocol';
import { SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

let files = 0;

/** An engine on a file with the app's journal, checkpointing after `idleMs` without a request. */
async function openEngine(idleMs: number): Promise<SqliteEngine> {
  const engine = new SqliteEngine(
    await loadSqlite(),
    async (s, filename) => {
      const db = new s.oo1.DB(filename, 'c');
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      for (const pragma of APP_JOURNAL_PRAGMAS) db.exec(pragma);
      return db;
    },
    idleMs,
  );
  await engine.handle({ kind: 'open', filename: `/idle_checkpoint_${++files}.sqlite` });
  await engine.handle({ kind: 'exec', sql: 'CREATE TABLE t (x BLOB)', params: [] });
  return engine;
}

/** About 1,500 pages of 8 KB in one commit: past SQLite's own checkpoint limit of 1,000. */
const bulk = {
  kind: 'batch',
  statements: Array.from({ length: 1500 }, () => ({ sql: 'INSERT INTO t VALUES (randomblob(5000))', params: [] })),
} as const;

/** Pages in the log after one more small commit: a checkpointed log starts again from its beginning. */
async function logPagesAfterSmallCommit(engine: SqliteEngine): Promise<number> {
  // If the log was already copied, this commit overwrites it from the start and the count is a few
  // pages; otherwise it is appended behind the bulk pages.
  await engine.handle({ kind: 'exec', sql: 'INSERT INTO t VALUES (1)', params: [] });
  const result = (await engine.handle({ kind: 'exec', sql: 'PRAGMA wal_checkpoint(PASSIVE)', params: [] })) as ExecResult;
  return Number(result.rows[0].log);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the log of the app journal', () => {
  it('is not copied into the file inside a bulk commit, nor while requests keep coming', async () => {
    const engine = await openEngine(200);
    await engine.handle(bulk);
    for (let i = 0; i < 3; i++) {
      // Each 50 ms gap stays below the 200 ms idle time, so the copy does not fall due between
      // requests.
      await pause(50);
      await engine.handle({ kind: 'exec', sql: 'SELECT count(*) FROM t', params: [] });
    }
    expect(await logPagesAfterSmallCommit(engine)).toBeGreaterThan(1000);
    await engine.handle({ kind: 'close' });
  });

  it('is copied into the file once no request came for the idle time', async () => {
    const engine = await openEngine(30);
    await engine.handle(bulk);
    // Five times the idle time, which leaves room for a late timer and for the copy itself.
    await pause(150);
    expect(await logPagesAfterSmallCommit(engine)).toBeLessThan(10);
    await engine.handle({ kind: 'close' });
  });

  it('waits for a transaction left open past the idle time, and the transaction still commits', async () => {
    const engine = await openEngine(30);
    await engine.handle({ kind: 'exec', sql: 'BEGIN', params: [] });
    await engine.handle(bulk);
    // The batch is still uncommitted here, and the pause is over three times the idle time. SQLite
    // refuses a checkpoint on a connection that has a write transaction open.
    await pause(100);
    await engine.handle({ kind: 'exec', sql: 'COMMIT', params: [] });
    const count = (await engine.handle({ kind: 'exec', sql: 'SELECT count(*) AS n FROM t', params: [] })) as ExecResult;
    expect(count.rows[0].n).toBe(1500);
    // With the transaction ended, a new quiet period lets the postponed copy run.
    await pause(150);
    expect(await logPagesAfterSmallCommit(engine)).toBeLessThan(10);
    await engine.handle({ kind: 'close' });
  });
});
