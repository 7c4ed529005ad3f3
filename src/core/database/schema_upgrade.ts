import { appTables, type AppSchema } from './app_schema';
import type { DatabaseCore } from './database_core';
import type { Column, ColumnSpecs, TableDescription } from './schema/table_description';
import { appSettingsTable } from './tables/app_settings_table';
import { projectDocumentsTable } from './tables/project_documents_table';
import { projectImagesTable } from './tables/project_images_table';
import { projectNotesTable } from './tables/project_notes_table';
import { projectVisitChecklistAnswersTable } from './tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable } from './tables/project_visit_documents_table';
import { projectVisitImagesTable } from './tables/project_visit_images_table';
import { projectVisitRemindersTable } from './tables/project_visit_reminders_table';
import { projectVisitScopesTable } from './tables/project_visit_scopes_table';
import { projectVisitsTable } from './tables/project_visits_table';
import { projectsTable } from './tables/projects_table';
import { syncDeviceStatesTable } from './tables/sync_device_states_table';
import { syncOutboxOperationsTable } from './tables/sync_outbox_operations_table';

type SchemaDatabase = DatabaseCore<AppSchema>;

/** The schema version of this release. */
export const currentSchemaVersion = 12;

/** A new file: every table in schema order, with its current definition. */
export async function createSchema(db: SchemaDatabase): Promise<void> {
  for (const table of appTables) await db.customStatement(table.createTableSql());
}

/** What the upgrade knows of a table of this release: its name, columns and creation. */
interface KnownTable {
  readonly sqlName: string;
  readonly columns: readonly Column[];
  createTableSql(): string;
}

/**
 * The columns of every table while an upgrade runs: read from the file once, in one statement, and
 * then kept up to date with the upgrade's own changes, which are the only ones made meanwhile.
 */
class FileColumns {
  private constructor(private readonly byTable: Map<string, Set<string>>) {}

  static async read(db: SchemaDatabase): Promise<FileColumns> {
    const rows = await db.customSelect(
      "SELECT m.name AS table_name, c.name AS column_name FROM sqlite_master AS m, pragma_table_info(m.name) AS c WHERE m.type = 'table'",
    );
    const byTable = new Map<string, Set<string>>();
    for (const row of rows) {
      const table = String(row.table_name);
      if (!byTable.has(table)) byTable.set(table, new Set());
      byTable.get(table)!.add(String(row.column_name));
    }
    return new FileColumns(byTable);
  }

  /** The table's columns; none for a table the file does not have. */
  of(table: string): ReadonlySet<string> {
    return this.byTable.get(table) ?? new Set();
  }

  added(table: string, column: string): void {
    if (!this.byTable.has(table)) this.byTable.set(table, new Set());
    this.byTable.get(table)!.add(column);
  }

  /** After a CREATE TABLE IF NOT EXISTS: a table the file lacked now has its current columns. */
  created(table: KnownTable): void {
    if (!this.byTable.has(table.sqlName)) this.replaced(table);
  }

  /** After the table was made anew with its current definition. */
  replaced(table: KnownTable): void {
    this.byTable.set(table.sqlName, new Set(table.columns.map((c) => c.name)));
  }
}

/** Adds, in the order given, each of `columns` that the table does not have yet. */
async function addMissingColumns<C extends ColumnSpecs>(
  db: SchemaDatabase,
  known: FileColumns,
  table: TableDescription<C, string>,
  columns: readonly (keyof C & string)[],
): Promise<void> {
  for (const column of columns) {
    if (known.of(table.sqlName).has(column)) continue;
    await db.customStatement(table.addColumnSql(column));
    known.added(table.sqlName, column);
  }
}

async function createTables(db: SchemaDatabase, known: FileColumns, tables: readonly KnownTable[]): Promise<void> {
  for (const table of tables) {
    await db.customStatement(table.createTableSql());
    known.created(table);
  }
}

function flag(rows: Record<string, unknown>[], name: string): boolean {
  return Number(rows[0]?.[name] ?? 0) !== 0;
}

/**
 * Rebuilds "projects" to its current definition, keeping its rows: the columns the old table
 * shares with the current one are copied, the others take their defaults, and the table's
 * triggers and indexes are created again afterwards. Atomic by itself (a savepoint inside the
 * open's transaction).
 */
async function rebuildProjects(db: SchemaDatabase, known: FileColumns): Promise<void> {
  const foreignKeysOn = flag(await db.customSelect('PRAGMA foreign_keys'), 'foreign_keys');
  const legacyRenaming = flag(await db.customSelect('PRAGMA legacy_alter_table'), 'legacy_alter_table');
  // Inside a transaction SQLite ignores this; the database never turns enforcement on anyway.
  if (foreignKeysOn) await db.customStatement('PRAGMA foreign_keys = OFF;');
  const oldColumns = known.of(projectsTable.sqlName);
  const oldName = projectsTable.sqlName;
  const copy = projectsTable.createAlias(`tmp_for_copy_${oldName}`);

  await db.transaction(async (tx) => {
    const kept: string[] = [];
    const related = await tx.customSelect('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [oldName]);
    for (const row of related) {
      if (['trigger', 'view', 'index'].includes(String(row.type)) && row.sql !== null) kept.push(String(row.sql));
    }
    await tx.customStatement(copy.createTableSql());
    const shared = projectsTable.columns
      .filter((column) => oldColumns.has(column.name))
      .map((column) => `"${column.name}"`)
      .join(', ');
    await tx.customStatement(`INSERT INTO "${copy.actualName}" (${shared}) SELECT ${shared} FROM "${oldName}";`);
    await tx.customStatement(`DROP TABLE "${oldName}";`);
    let switchedLegacy = false;
    try {
      if (!legacyRenaming) {
        try {
          await tx.customStatement('pragma legacy_alter_table = 1;');
          switchedLegacy = true;
        } catch {
          const views = await tx.customSelect('SELECT name, sql FROM sqlite_master WHERE type = ?;', ['view']);
          for (const view of views) {
            const sql = view.sql === null ? null : String(view.sql);
            if (sql !== null && !kept.includes(sql)) kept.push(sql);
            await tx.customStatement(`DROP VIEW "${String(view.name).replaceAll('"', '""')}";`);
          }
        }
      }
      await tx.customStatement(`ALTER TABLE "${copy.actualName}" RENAME TO "${oldName}";`);
    } finally {
      // The setting belongs to the connection, not the transaction: put it back even on failure.
      if (switchedLegacy) await tx.customStatement('pragma legacy_alter_table = 0;');
    }
    for (const sql of kept) await tx.customStatement(sql);
  });

  known.replaced(projectsTable);
  if (foreignKeysOn) await db.customStatement('PRAGMA foreign_keys = ON;');
}

/**
 * Brings a file from stored version `from` to the current schema. Each step runs when `from` is
 * below the first version that no longer needs it; the column steps add only what is missing and
 * the table steps create only what does not exist, so a file that an interrupted open left
 * half-upgraded is finished rather than broken. A version at or above the current one runs
 * nothing.
 */
export async function upgradeSchema(db: SchemaDatabase, from: number): Promise<void> {
  if (from >= currentSchemaVersion) return;
  const known = await FileColumns.read(db);
  // Step 2 (latitude, longitude) is always followed by the rebuild, which makes the table's current
  // definition and so brings those columns; adding them first would cost two schema changes more.
  if (from < 3) await rebuildProjects(db, known);
  if (from < 4) await addMissingColumns(db, known, projectsTable, ['extra_construction_area']);
  if (from < 5) await createTables(db, known, [appSettingsTable]);
  if (from < 6) {
    await addMissingColumns(db, known, projectImagesTable, [
      'project_status',
      'image_name',
      'marker',
      'last_edited_at',
      'descriptions_json',
    ]);
  }
  if (from < 7) await createTables(db, known, [projectDocumentsTable]);
  if (from < 8) await createTables(db, known, [projectNotesTable]);
  if (from < 9) {
    await createTables(db, known, [
      projectVisitsTable,
      projectVisitScopesTable,
      projectVisitChecklistAnswersTable,
      projectVisitImagesTable,
      projectVisitDocumentsTable,
      projectVisitRemindersTable,
    ]);
  }
  if (from < 10) await addMissingColumns(db, known, projectVisitScopesTable, ['position_key', 'floor_level']);
  if (from < 11) {
    await createTables(db, known, [syncOutboxOperationsTable, syncDeviceStatesTable]);
    await addMissingColumns(db, known, projectsTable, [
      'deleted_at',
      'server_version',
      'base_server_version',
      'sync_status',
      'last_synced_at',
    ]);
    await addMissingColumns(db, known, projectImagesTable, [
      'deleted_at',
      'remote_id',
      'file_remote_id',
      'server_version',
      'base_server_version',
      'sync_status',
      'last_synced_at',
      'file_upload_state',
      'file_sha256',
      'file_byte_size',
    ]);
    await addMissingColumns(db, known, projectDocumentsTable, ['deleted_at', 'server_version', 'base_server_version']);
    await addMissingColumns(db, known, projectNotesTable, ['server_version', 'base_server_version']);
    await addMissingColumns(db, known, projectVisitsTable, ['server_version', 'base_server_version']);
  }
  if (from < 12) {
    await addMissingColumns(db, known, projectDocumentsTable, [
      'file_remote_id',
      'file_upload_state',
      'file_sha256',
      'file_download_state',
    ]);
  }
}
