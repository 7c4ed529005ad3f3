/// <reference lib="webworker" />
// Runs recorded statements straight on SQLite WASM in a fresh OPFS file set up as the app's are,
// counting the write calls that reach OPFS: the raw cost of a workload's writes.
import { openInPool } from '../src/core/database/engine/opfs_pool';
import type { Statement } from '../src/core/database/engine/protocol';
import { SqliteEngine } from '../src/core/database/engine/sqlite_engine';
import { loadSqlite } from '../src/core/database/engine/sqlite_module';
import { opfsWriteCalls } from './opfs_write_calls';

export interface ReplayRequest {
  readonly id: number;
  readonly filename: string;
  /** The journal pragmas to open the file with; the app's when absent. */
  readonly journal?: readonly string[];
  /** Untimed: the schema and whatever the workload starts from; without it, those kept before. */
  readonly setup?: readonly Statement[];
  /** Timed, before the transaction (a journal switch, for example). */
  readonly before?: readonly string[];
  /** Timed: these in one transaction; without it, those kept before. */
  readonly timed?: readonly Statement[];
  /** Keeps the statements for later requests that send none, so the sender need not hold them. */
  readonly keep?: boolean;
  /** Timed too, after the commit (a checkpoint, for example). */
  readonly after?: readonly string[];
}

export interface ReplayResult {
  readonly ms: number;
  /** Write calls that reached OPFS during the timed part. */
  readonly writeCalls: number;
  /** Pages the file grew by. */
  readonly pagesAdded: number;
}

const sqlite = loadSqlite();

let kept: { readonly setup: readonly Statement[]; readonly timed: readonly Statement[] } | null = null;

self.onmessage = async (event: MessageEvent<ReplayRequest>) => {
  const { id, filename, journal, before, after } = event.data;
  try {
    if (event.data.setup !== undefined && event.data.timed !== undefined) {
      kept = event.data.keep === true ? { setup: event.data.setup, timed: event.data.timed } : null;
    }
    const setup = event.data.setup ?? kept?.setup;
    const timed = event.data.timed ?? kept?.timed;
    if (setup === undefined || timed === undefined) throw new Error('replay: no statements sent or kept');
    const engine = new SqliteEngine(await sqlite, (s, name) => openInPool(s, name, journal));
    await engine.handle({ kind: 'open', filename });
    for (const statement of setup) await engine.handle({ kind: 'exec', ...statement });
    const pages = async () =>
      Number(
        ((await engine.handle({ kind: 'exec', sql: 'PRAGMA page_count', params: [] })) as { rows: { page_count: number }[] }).rows[0]
          .page_count,
      );
    const pagesBefore = await pages();
    const writesBefore = opfsWriteCalls();
    const start = performance.now();
    for (const sql of before ?? []) await engine.handle({ kind: 'exec', sql, params: [] });
    await engine.handle({ kind: 'batch', statements: timed });
    for (const sql of after ?? []) await engine.handle({ kind: 'exec', sql, params: [] });
    const ms = performance.now() - start;
    const counted = opfsWriteCalls() - writesBefore;
    const pagesAdded = (await pages()) - pagesBefore;
    await engine.handle({ kind: 'close' });
    self.postMessage({ id, result: { ms, writeCalls: counted, pagesAdded } satisfies ReplayResult });
  } catch (error) {
    self.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
};
