// The core workloads issued straight on an SQLite connection: the same SQL, no layer, no transport.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { stepRows } from '../src/core/database/engine/step_rows';
import { benchItems, CLEAR_SQL, coreWorkloads, INSERT_SQL, POINT_SQL, row, WATCH_SQL, watchParam, type CoreWorkload } from './core_plan';
import { expectEqual, type Side } from './measure';

export type Param = string | number | bigint | null;

/** The few calls the workloads make, on SQLite WASM or on native SQLite. */
export interface DirectDb {
  exec(sql: string): void;
  run(sql: string, params: readonly Param[]): void;
  get(sql: string, params: readonly Param[]): Record<string, unknown> | undefined;
  all(sql: string, params: readonly Param[]): Record<string, unknown>[];
}

/** Prepares each SQL text once and hands the same statement out again. */
export function statementCache<S>(prepare: (sql: string) => S): (sql: string) => S {
  const statements = new Map<string, S>();
  return (sql) => {
    let stmt = statements.get(sql);
    if (stmt === undefined) statements.set(sql, (stmt = prepare(sql)));
    return stmt;
  };
}

/**
 * SQLite WASM through its object API, with prepared statements kept for reuse; many rows are read
 * through the module's exports, the build's fastest way.
 */
export function wasmDirect(sqlite3: Sqlite3Static, db: Database): DirectDb {
  const prepared = statementCache<PreparedStatement>((sql) => db.prepare(sql));
  return {
    exec: (sql) => void db.exec(sql),
    run(sql, params) {
      const stmt = prepared(sql);
      if (params.length) stmt.bind(params as Param[]);
      stmt.stepReset();
    },
    get(sql, params) {
      const stmt = prepared(sql);
      try {
        if (params.length) stmt.bind(params as Param[]);
        return stmt.step() ? (stmt.get({}) as Record<string, unknown>) : undefined;
      } finally {
        stmt.reset();
      }
    },
    all(sql, params) {
      const stmt = prepared(sql);
      const columns = stmt.getColumnNames();
      const rows: Record<string, unknown>[] = [];
      try {
        if (params.length) stmt.bind(params as Param[]);
        stepRows(sqlite3, stmt, columns.length, (values) => {
          const row: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
          rows.push(row);
        });
        return rows;
      } finally {
        stmt.reset();
      }
    },
  };
}

export function wasmMemoryDirect(sqlite3: Sqlite3Static): DirectDb {
  return wasmDirect(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

function fill(db: DirectDb, prefix: string, count: number): void {
  db.exec('BEGIN');
  for (let i = 0; i < count; i++) db.run(INSERT_SQL, row(prefix, i));
  db.exec('COMMIT');
}

function count(db: DirectDb): number {
  return Number(db.get('SELECT COUNT(*) AS n FROM "bench_items"', [])?.n);
}

function sideFor(db: DirectDb, workload: CoreWorkload): Side {
  const { shape } = workload;
  const prepare = async () => {
    db.exec(CLEAR_SQL);
    if (workload.prefilled) fill(db, 'p', workload.prefilled);
  };
  switch (shape.kind) {
    case 'transaction':
    case 'batch':
      return { prepare, run: async () => fill(db, 't', shape.count), check: async () => expectEqual('rows', count(db), shape.count) };
    case 'point reads':
      return {
        prepare,
        run: async () => {
          for (let i = 0; i < shape.count; i++) db.get(POINT_SQL, [`p${i}`]);
        },
        check: async () => expectEqual('found', db.get(POINT_SQL, ['p7'])?.title, 'ردیف 7'),
      };
    case 'single writes':
      return {
        prepare,
        run: async () => {
          for (let i = 0; i < shape.count; i++) db.run(INSERT_SQL, row('w', i));
          // What a watcher needs to hold the final state: its query, once.
          for (let k = 0; k < shape.watchers; k++) db.get(WATCH_SQL, [watchParam(k)]);
        },
        check: async () => expectEqual('rows', count(db), workload.prefilled + shape.count),
      };
    case 'read during transaction':
      return {
        prepare,
        run: async () => {
          fill(db, 't', shape.count);
          db.get(POINT_SQL, ['p7']);
        },
        check: async () => expectEqual('rows', count(db), workload.prefilled + shape.count),
      };
  }
}

/** The direct side of every core workload, by name, on a connection that holds the bench table. */
export function directSides(db: DirectDb): Record<string, Side> {
  db.exec(benchItems.createTableSql());
  return Object.fromEntries(coreWorkloads.map((w) => [w.name, sideFor(db, w)]));
}
