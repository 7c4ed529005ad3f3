// Database workloads measured through the database layer and through the raw engine, side by side.
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { DatabaseCore } from '../src/core/database/database_core';
import type { Transport } from '../src/core/database/engine/protocol';
import { integer, text } from '../src/core/database/schema/column';
import { defineTable, type SqlRowOf } from '../src/core/database/schema/table_description';

const items = defineTable({
  name: 'bench_items',
  recordName: 'BenchItem',
  companionName: 'BenchItemsCompanion',
  columns: { id: text(), title: text(), amount: integer().withDefault(0), note: text().nullable() },
  primaryKey: ['id'],
});

interface Schema {
  bench_items: SqlRowOf<typeof items.definition.columns>;
}

class BenchDatabase extends DatabaseCore<Schema> {
  constructor(connection: DatabaseConnection) {
    super(connection);
  }
  get schemaVersion() {
    return 1;
  }
  protected async onCreate(db: this) {
    await db.customStatement(items.createTableSql());
  }
  protected async onUpgrade() {}
  protected async beforeOpen() {}
}

export interface Measurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

const N = 1000;
const INSERT_SQL = 'INSERT INTO "bench_items" ("id", "title", "amount") VALUES (?, ?, ?)';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs each workload `rounds` times on fresh databases and gives the medians. */
export async function runCoreWorkloads(makeTransport: (name: string) => Transport, rounds = 9): Promise<Measurement[]> {
  const samples: Record<string, { layer: number[]; raw: number[]; perOp: boolean }> = {
    '1,000 inserts in one transaction': { layer: [], raw: [], perOp: false },
    'point select by primary key (per select)': { layer: [], raw: [], perOp: true },
    'one 1,000-row batch': { layer: [], raw: [], perOp: false },
  };
  // One database per side for the whole run, as the app keeps its databases open: the engine
  // is warm after the first round, like a worker that has served the app for a while.
  const db = new BenchDatabase(new DatabaseConnection(makeTransport('bench_layer.sqlite'), 'bench_layer.sqlite'));
  const raw = makeTransport('bench_raw.sqlite');
  await raw.request({ kind: 'open', filename: 'bench_raw.sqlite' });
  await raw.request({ kind: 'exec', sql: items.createTableSql(), params: [] });
  const clear = async () => {
    await db.customStatement('DELETE FROM "bench_items"');
    await raw.request({ kind: 'exec', sql: 'DELETE FROM "bench_items"', params: [] });
  };
  for (let round = 0; round < rounds; round++) {
    await clear();

    samples['1,000 inserts in one transaction'].layer.push(
      await time(() =>
        db.transaction(async (tx) => {
          for (let i = 0; i < N; i++) await tx.insert(items, { id: `t${i}`, title: `ردیف ${i}`, amount: i });
        }),
      ),
    );
    samples['1,000 inserts in one transaction'].raw.push(
      await time(async () => {
        await raw.request({ kind: 'exec', sql: 'BEGIN', params: [] });
        for (let i = 0; i < N; i++) await raw.request({ kind: 'exec', sql: INSERT_SQL, params: [`t${i}`, `ردیف ${i}`, i] });
        await raw.request({ kind: 'exec', sql: 'COMMIT', params: [] });
      }),
    );

    const layerSelect = await time(async () => {
      for (let i = 0; i < N; i++) await db.selectOneWhereEquals(items, { id: `t${i}` });
    });
    const rawSelect = await time(async () => {
      for (let i = 0; i < N; i++) await raw.request({ kind: 'exec', sql: 'SELECT * FROM "bench_items" WHERE "id" = ?', params: [`t${i}`] });
    });
    samples['point select by primary key (per select)'].layer.push(layerSelect / N);
    samples['point select by primary key (per select)'].raw.push(rawSelect / N);

    await clear();
    samples['one 1,000-row batch'].layer.push(
      await time(async () => {
        const statements = [];
        for (let i = 0; i < N; i++) statements.push(db.insertStatement(items, { id: `b${i}`, title: `ردیف ${i}`, amount: i }));
        await db.batch(statements);
      }),
    );
    samples['one 1,000-row batch'].raw.push(
      await time(async () => {
        const statements = [];
        for (let i = 0; i < N; i++) statements.push({ sql: INSERT_SQL, params: [`b${i}`, `ردیف ${i}`, i] });
        await raw.request({ kind: 'batch', statements });
      }),
    );
  }
  raw.terminate?.();
  db.connection.transport.terminate?.();
  return Object.entries(samples).map(([name, s]) => ({ name, layerMs: median(s.layer), rawMs: median(s.raw) }));
}
