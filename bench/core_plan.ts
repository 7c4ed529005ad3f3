// The core workloads: their names, sizes and SQL, shared by the layer side and the direct sides.
import { integer, text } from '../src/core/database/schema/column';
import { defineTable, type SqlRowOf } from '../src/core/database/schema/table_description';

export const benchItems = defineTable({
  name: 'bench_items',
  recordName: 'BenchItem',
  companionName: 'BenchItemsCompanion',
  columns: { id: text(), title: text(), amount: integer().withDefault(0), note: text().nullable() },
  primaryKey: ['id'],
});

export interface BenchSchema {
  bench_items: SqlRowOf<typeof benchItems.definition.columns>;
}

export const INSERT_SQL = 'INSERT INTO "bench_items" ("id", "title", "amount") VALUES (?, ?, ?)';
export const POINT_SQL = 'SELECT * FROM "bench_items" WHERE "id" = ?';
export const CLEAR_SQL = 'DELETE FROM "bench_items"';
/**
 * Watcher k counts the written rows (a range of the key, as a screen watches one project's
 * notes); its parameter differs from every other watcher's, so no two share a load.
 */
export const WATCH_SQL = 'SELECT COUNT(*) AS n FROM "bench_items" WHERE "id" >= \'w\' AND "id" < \'x\' AND "amount" <> ?';
export const watchParam = (k: number): number => -1 - k;

export const row = (prefix: string, i: number): [string, string, number] => [`${prefix}${i}`, `ردیف ${i}`, i];

/** Rows already in the table for the single-write workloads, as in a project with many notes. */
export const PREFILLED = 2000;

export interface CoreWorkload {
  readonly name: string;
  /** Rows in the table before each round. */
  readonly prefilled: number;
  /** How the measured time is divided (per operation figures). */
  readonly perRun: number;
  readonly shape:
    | { readonly kind: 'transaction'; readonly count: number; readonly together: boolean }
    | { readonly kind: 'batch'; readonly count: number }
    | { readonly kind: 'point reads'; readonly count: number }
    | { readonly kind: 'single writes'; readonly count: number; readonly watchers: number }
    | { readonly kind: 'read during transaction'; readonly count: number };
}

export const coreWorkloads: readonly CoreWorkload[] = [
  {
    name: '1,000 inserts in one transaction, each awaited',
    prefilled: 0,
    perRun: 1,
    shape: { kind: 'transaction', count: 1000, together: false },
  },
  {
    name: '1,000 inserts in one transaction, issued together',
    prefilled: 0,
    perRun: 1,
    shape: { kind: 'transaction', count: 1000, together: true },
  },
  { name: 'one 1,000-row batch', prefilled: 0, perRun: 1, shape: { kind: 'batch', count: 1000 } },
  { name: 'point select by primary key (per select)', prefilled: 1000, perRun: 1000, shape: { kind: 'point reads', count: 1000 } },
  {
    name: 'single-row commit, no transaction (per commit)',
    prefilled: PREFILLED,
    perRun: 20,
    shape: { kind: 'single writes', count: 20, watchers: 0 },
  },
  {
    name: 'point read issued during a 1,000-insert tx',
    prefilled: 1000,
    perRun: 1,
    shape: { kind: 'read during transaction', count: 1000 },
  },
  ...[100, 1000].flatMap((count) =>
    [0, 1, 20].map((watchers): CoreWorkload => ({
      name: `${count.toLocaleString('en')} single writes, ${watchers} watcher${watchers === 1 ? '' : 's'}`,
      prefilled: PREFILLED,
      perRun: 1,
      shape: { kind: 'single writes', count, watchers },
    })),
  ),
];
