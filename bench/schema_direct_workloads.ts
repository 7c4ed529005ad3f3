// The schema workloads issued straight on an SQLite connection: the statements the layer sends,
// no layer, no transport. Each workload has a file of its own, opened at its first use.
import type { Statement } from '../src/core/database/engine/protocol';
import type { DirectDb, Param } from './direct_workloads';
import { expectEqual, type Side } from './measure';
import {
  ALL_PROJECTS_SQL,
  allProjectInserts,
  CHILD_COUNTS,
  CHILD_TABLES,
  clearVisitStatements,
  creationScript,
  DELETED_PROJECT,
  DELETED_STATE_SQL,
  deletedProjectInsert,
  PROJECT_COUNT,
  restoreDeletedProject,
  SCHEMA_SQL,
  SETTLE_SQL,
  schemaWorkloadNames as names,
  SOFT_DELETE_SQL,
  softDeleteParams,
  TABLE_NAMES_SQL,
  TRIGGER_NAMES_SQL,
  upgradeScript,
  versionOneFile,
  VISIT_ROW_COUNTS,
  visitInserts,
  visitProjectInserts,
  visitTables,
} from './schema_plan';

/**
 * With no row the optional chain gives undefined and Number turns it into NaN, which equals no
 * expected count.
 */
const count = (db: DirectDb, table: string) => Number(db.get(`SELECT COUNT(*) AS n FROM "${table}"`, [])?.n);

/** The statements in one transaction, each prepared once and reused, as the engine runs a batch. */
function inTransaction(db: DirectDb, statements: readonly Statement[]): void {
  // One commit covers the whole list. Without the explicit transaction SQLite would commit every
  // INSERT on its own, and a fixture of thousands of rows would be dominated by commits.
  db.exec('BEGIN');
  for (const s of statements) db.run(s.sql, s.params as Param[]);
  db.exec('COMMIT');
}

/** Drops every trigger and table and sets the version back to 0: an empty file. */
function empty(db: DirectDb): void {
  // The names are read in full before the first DROP, so the schema does not change under a
  // running query.
  for (const row of db.all(TRIGGER_NAMES_SQL, [])) db.exec(`DROP TRIGGER IF EXISTS "${String(row.name)}"`);
  for (const row of db.all(TABLE_NAMES_SQL, [])) db.exec(`DROP TABLE IF EXISTS "${String(row.name)}"`);
  // Dropping tables leaves user_version as it was. Without the reset, the 12 from the round before
  // would satisfy the version check even if the script had not set it.
  db.exec('PRAGMA user_version = 0');
}

const schemaOf = (db: DirectDb) => db.all(SCHEMA_SQL, []);

/** A workload's file, opened once; `setup` runs once on it, before its first round. */
function fileFor(open: (name: string) => Promise<DirectDb>, name: string, setup?: (db: DirectDb) => void): () => Promise<DirectDb> {
  // The promise is kept, not the connection, so calls made while the file is still opening share
  // that one opening. A failed opening is kept too, and every later call rejects with it.
  let file: Promise<DirectDb> | null = null;
  return () =>
    (file ??= open(name).then((db) => {
      // The file may still hold tables from an earlier run; they go before setup creates its own
      // and inserts rows with fixed ids.
      empty(db);
      setup?.(db);
      return db;
    }));
}

/**
 * These scripts carry their own BEGIN and COMMIT, so they must not go through inTransaction:
 * SQLite refuses a BEGIN inside a transaction.
 */
function runScript(db: DirectDb, script: readonly string[]): void {
  for (const sql of script) db.exec(sql);
}

/** The direct side of every schema workload, by name; `open` gives a connection on the named file. */
export function schemaDirectSides(open: (name: string) => Promise<DirectDb>): Record<string, Side> {
  const current = (db: DirectDb) => runScript(db, creationScript);
  // The create and upgrade files have no setup, because their prepare rebuilds the content before
  // every round.
  const createFile = fileFor(open, '_create');
  const upgradeFile = fileFor(open, '_upgrade');
  const readFile = fileFor(open, '_projects', (db) => {
    current(db);
    inTransaction(db, allProjectInserts());
  });
  const visitFile = fileFor(open, '_visit', (db) => {
    current(db);
    inTransaction(db, visitProjectInserts());
  });
  const deleteFile = fileFor(open, '_delete', (db) => {
    current(db);
    inTransaction(db, [deletedProjectInsert()]);
  });
  // The lists are built once, when the sides are made, so run only sends statements and spends no
  // time putting them together.
  const upgrade = upgradeScript();
  const versionOne = versionOneFile();
  const visit = visitInserts();
  let rowsRead = 0;
  return {
    [names.create]: {
      prepare: async () => {
        const db = await createFile();
        empty(db);
        db.exec(SETTLE_SQL);
      },
      run: async () => current(await createFile()),
      check: async () => {
        const db = await createFile();
        expectEqual('version', db.get('PRAGMA user_version', [])?.user_version, 12);
        return schemaOf(db);
      },
    },
    [names.upgrade]: {
      prepare: async () => {
        const db = await upgradeFile();
        empty(db);
        inTransaction(db, versionOne);
        // This has to follow the COMMIT in inTransaction, as SQLite refuses a checkpoint while the
        // same connection has a write transaction open.
        db.exec(SETTLE_SQL);
      },
      run: async () => runScript(await upgradeFile(), upgrade),
      check: async () => {
        const db = await upgradeFile();
        expectEqual('projects kept', count(db, 'projects'), PROJECT_COUNT);
        expectEqual('version', db.get('PRAGMA user_version', [])?.user_version, 12);
        return schemaOf(db);
      },
    },
    [names.readAll]: {
      run: async () => (rowsRead = (await readFile()).all(ALL_PROJECTS_SQL, []).length),
      check: async () => expectEqual('rows', rowsRead, PROJECT_COUNT),
    },
    [names.visit]: {
      // Every round writes the same ids, and the check wants exact counts, so the rows of the
      // round before must go first.
      prepare: async () => inTransaction(await visitFile(), clearVisitStatements()),
      run: async () => inTransaction(await visitFile(), visit),
      check: async () => {
        const db = await visitFile();
        expectEqual(
          'visit rows',
          visitTables.map((t) => count(db, t)),
          VISIT_ROW_COUNTS,
        );
      },
    },
    [names.softDelete]: {
      prepare: async () => {
        const db = await deleteFile();
        // In the first round the project is not deleted yet; the UPDATE then changes nothing that
        // matters and the children are simply added.
        inTransaction(db, restoreDeletedProject());
        expectEqual(
          'children before the delete',
          CHILD_TABLES.map((t) => count(db, t)),
          CHILD_COUNTS,
        );
      },
      // Only the project row is named here. The child rows go through the cleanup triggers within
      // this same statement, so their cost is part of the run.
      run: async () => (await deleteFile()).run(SOFT_DELETE_SQL, softDeleteParams() as Param[]),
      check: async () => {
        const db = await deleteFile();
        expectEqual(
          'children after the delete',
          CHILD_TABLES.map((t) => count(db, t)),
          [0, 0, 0],
        );
        expectEqual('project', db.get(DELETED_STATE_SQL, [DELETED_PROJECT]), { gone: 1, sync_status: 'pending' });
      },
    },
  };
}
