// The local database's own operations measured three ways in one run: through the data access
// layer, as the same statements issued directly on SQLite WASM where the engine lives (no
// transport), and, in Node, on native SQLite.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { BatchResult, ExecResult, SqlValue, Statement, Transport } from '../src/core/database/engine/protocol';
import { DEFAULT_ROUNDS, expectEqual, measure, type Measurement, type Side } from './measure';
import {
  allProjectInserts,
  CHILD_COUNTS,
  CHILD_TABLES,
  clearVisitStatements,
  DELETED_PROJECT,
  DELETED_STATE_SQL,
  deletedProjectInsert,
  PROJECT_COUNT,
  restoreDeletedProject,
  SCHEMA_SQL,
  SETTLE_SQL,
  schemaWorkloadNames as names,
  TABLE_NAMES_SQL,
  versionOneFile,
  VISIT_ROW_COUNTS,
  visitProjectInserts,
  visitRecord,
  visitRelations,
  visitTables,
} from './schema_plan';
import { hostsOf, type BenchEnvironment } from './side_host';

// ---- raw access to the engine

/** The engine transport driven directly: statements go out as they are, rows come back unmapped. */
class RawEngine {
  constructor(
    readonly transport: Transport,
    readonly filename: string,
  ) {}

  open(): Promise<unknown> {
    return this.transport.request({ kind: 'open', filename: this.filename });
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.transport.request<ExecResult>({ kind: 'exec', sql, params });
  }

  batch(statements: readonly Statement[]): Promise<BatchResult> {
    return this.transport.request<BatchResult>({ kind: 'batch', statements });
  }

  async count(table: string): Promise<number> {
    return Number((await this.exec(`SELECT COUNT(*) AS n FROM "${table}"`)).rows[0].n);
  }

  /** Every schema object with its SQL, to check that every side built the same schema. */
  async schema(): Promise<Record<string, SqlValue>[]> {
    return (await this.exec(SCHEMA_SQL)).rows;
  }

  /** Drops every table (their triggers go with them) and sets the version back to 0: an empty file. */
  async empty(): Promise<void> {
    const tables = await this.exec(TABLE_NAMES_SQL);
    await this.batch([
      ...tables.rows.map((row) => ({ sql: `DROP TABLE IF EXISTS "${String(row.name)}"`, params: [] })),
      { sql: 'PRAGMA user_version = 0', params: [] },
    ]);
  }
}

/** The layer's side of one workload, on its own file; `raw` prepares and checks that file. */
type LayerWorkload = (makeTransport: (name: string) => Transport) => Promise<{ side: Side; raw: RawEngine }>;

/** A database opened by the layer on the given file: a new one, or the upgrade of what it holds. */
const openThroughLayer = (raw: RawEngine) => new AppDatabase(new DatabaseConnection(raw.transport, raw.filename)).customSelect('SELECT 1');

async function rawEngineOn(makeTransport: (name: string) => Transport, filename: string): Promise<RawEngine> {
  const raw = new RawEngine(makeTransport(filename), filename);
  await raw.open();
  return raw;
}

const creation: LayerWorkload = async (makeTransport) => {
  const raw = await rawEngineOn(makeTransport, 'bench_schema_create.sqlite');
  return {
    raw,
    side: {
      prepare: async () => {
        await raw.empty();
        await raw.exec(SETTLE_SQL);
      },
      run: () => openThroughLayer(raw),
      check: async () => {
        expectEqual('tables', (await raw.exec("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).rows[0].n, 13);
        expectEqual('version', (await raw.exec('PRAGMA user_version')).rows[0].user_version, 12);
        return raw.schema();
      },
    },
  };
};

const upgrade: LayerWorkload = async (makeTransport) => {
  const raw = await rawEngineOn(makeTransport, 'bench_schema_upgrade.sqlite');
  const versionOne = versionOneFile();
  return {
    raw,
    side: {
      prepare: async () => {
        await raw.empty();
        await raw.batch(versionOne);
        await raw.exec(SETTLE_SQL);
      },
      run: () => openThroughLayer(raw),
      check: async () => {
        expectEqual('projects kept', await raw.count('projects'), PROJECT_COUNT);
        expectEqual('version', (await raw.exec('PRAGMA user_version')).rows[0].user_version, 12);
        return raw.schema();
      },
    },
  };
};

/** A current database on its own file, made by the layer, holding the given rows. */
async function openCurrent(makeTransport: (name: string) => Transport, filename: string, rows: readonly Statement[]) {
  const raw = await rawEngineOn(makeTransport, filename);
  await raw.empty();
  const db = new AppDatabase(new DatabaseConnection(raw.transport, filename));
  await db.customSelect('SELECT 1');
  await raw.batch(rows);
  return { db, raw };
}

const readAllProjects: LayerWorkload = async (makeTransport) => {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_projects.sqlite', allProjectInserts());
  let rows = 0;
  return {
    raw,
    side: {
      run: async () => (rows = (await db.projectsDao.getAllProjects()).length),
      check: async () => expectEqual('rows', rows, PROJECT_COUNT),
    },
  };
};

const insertVisit: LayerWorkload = async (makeTransport) => {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_visit.sqlite', visitProjectInserts());
  return {
    raw,
    side: {
      prepare: async () => void (await raw.batch(clearVisitStatements())),
      run: () => db.projectVisitsDao.insertVisitWithRelations(visitRecord(), visitRelations()),
      check: async () => {
        const counts = [];
        for (const t of visitTables) counts.push(await raw.count(t));
        expectEqual('visit rows', counts, VISIT_ROW_COUNTS);
      },
    },
  };
};

const softDeleteProject: LayerWorkload = async (makeTransport) => {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_delete.sqlite', [deletedProjectInsert()]);
  const children = async () => {
    const counts = [];
    for (const t of CHILD_TABLES) counts.push(await raw.count(t));
    return counts;
  };
  return {
    raw,
    side: {
      prepare: async () => {
        await raw.batch(restoreDeletedProject());
        expectEqual('children before the delete', await children(), CHILD_COUNTS);
      },
      run: () => db.projectsDao.deleteProject(DELETED_PROJECT),
      check: async () => {
        expectEqual('children after the delete', await children(), [0, 0, 0]);
        expectEqual('project', (await raw.exec(DELETED_STATE_SQL, [DELETED_PROJECT])).rows[0], { gone: 1, sync_status: 'pending' });
      },
    },
  };
};

const layerWorkloads: readonly [string, LayerWorkload][] = [
  [names.create, creation],
  [names.upgrade, upgrade],
  [names.readAll, readAllProjects],
  [names.visit, insertVisit],
  [names.softDelete, softDeleteProject],
];

/**
 * Runs the five local-database workloads, each side on a file of its own (one engine each,
 * reused across rounds and brought back to its starting state before every round), and gives
 * the medians.
 */
export async function runSchemaWorkloads(env: BenchEnvironment): Promise<Measurement[]> {
  const rounds = env.rounds ?? DEFAULT_ROUNDS;
  const hosts = hostsOf(env);
  for (const host of Object.values(hosts)) await host.open();
  const results: Measurement[] = [];
  try {
    for (const [name, workload] of layerWorkloads.filter(([n]) => !env.only || n.includes(env.only))) {
      const { side, raw } = await workload(env.makeTransport);
      try {
        const sides: Record<string, Side> = { layer: side };
        for (const [key, host] of Object.entries(hosts)) {
          const hosted = host.side(name);
          if (hosted) sides[key] = hosted;
        }
        results.push(await measure(name, name === names.upgrade ? (env.slowRounds ?? rounds) : rounds, sides));
      } finally {
        raw.transport.terminate?.();
      }
    }
  } finally {
    for (const host of Object.values(hosts)) host.close();
  }
  return results;
}
