import { sql, type ExpressionBuilder } from 'kysely';
import type { AppDatabase } from '../../../../core/database/app_database';
import type { AppSchema } from '../../../../core/database/app_schema';
import type { TrackedStatement } from '../../../../core/database/connection/query_executor';
import type { ColumnSpecs, CompanionOf, InsertOf, TableDescription } from '../../../../core/database/schema/table_description';
import { projectDocumentsTable } from '../../../../core/database/tables/project_documents_table';
import type { ChildTable, LocalRow, LocalRows } from './pulled_local_rows';

type Db = AppDatabase;

/** The writes of one pulled change, run together as one batch (a savepoint of the list's transaction). */
export class PendingWrites {
  private readonly statements: TrackedStatement[] = [];
  private readonly touched: string[] = [];
  /** Updates of the local rows, made once the change's writes are issued. */
  private readonly remembered: ((rows: LocalRows) => void)[] = [];
  /** Notes whose reminders the change removed with their project. */
  private readonly removedReminders: string[] = [];

  constructor(private readonly db: Db) {}

  upsert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): void {
    this.statements.push(this.db.upsertStatement(table, data));
  }

  insert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): void {
    this.statements.push(this.db.insertStatement(table, data));
  }

  update<C extends ColumnSpecs, N extends keyof AppSchema & string>(table: TableDescription<C, N>, data: CompanionOf<C>, id: string): void {
    const statement = this.db.updateStatement(table, data, ((eb: ExpressionBuilder<AppSchema, N>) => eb(sql.ref('id'), '=', id)) as never);
    if (statement !== null) this.statements.push(statement);
  }

  /** Writes a slot's file columns unless the slot already records that server file. */
  updateUnlessSameFile(id: string, fileId: string, data: CompanionOf<typeof projectDocumentsTable.definition.columns>): void {
    const statement = this.db.updateStatement(projectDocumentsTable, data, ((eb: ExpressionBuilder<AppSchema, 'project_documents'>) =>
      eb.and([
        eb(sql.ref('id'), '=', id),
        eb.or([eb(sql.ref('file_remote_id'), 'is', null), eb(sql.ref('file_remote_id'), '<>', fileId)]),
      ])) as never);
    if (statement !== null) this.statements.push(statement);
  }

  /**
   * A slot whose server file is gone: one holding a copy of it (its upload state "FILE_READY")
   * loses the file, one without a local file forgets the announced one. A file attached here and
   * not yet uploaded stays.
   */
  dropServerFile(id: string): void {
    type Where = (eb: ExpressionBuilder<AppSchema, 'project_documents'>) => unknown;
    const copyHeld: Where = (eb) =>
      eb.and([
        eb(sql.ref('id'), '=', id),
        eb(sql.ref('file_upload_state'), '=', 'FILE_READY'),
        eb(sql.ref('file_remote_id'), 'is not', null),
      ]);
    const noLocalFile: Where = (eb) =>
      eb.and([eb(sql.ref('id'), '=', id), eb.or([eb(sql.ref('file_path'), 'is', null), eb(sql.ref('file_path'), '=', '')])]);
    const statements = [
      this.db.updateStatement(
        projectDocumentsTable,
        {
          filePath: null,
          fileName: null,
          mimeType: null,
          fileExtension: null,
          fileSizeBytes: null,
          fileRemoteId: null,
          fileUploadState: null,
          fileSha256: null,
          fileDownloadState: null,
        },
        copyHeld as never,
      ),
      this.db.updateStatement(projectDocumentsTable, { fileRemoteId: null, fileDownloadState: null }, noLocalFile as never),
    ];
    for (const statement of statements) if (statement !== null) this.statements.push(statement);
  }

  touch(tables: readonly string[]): void {
    this.touched.push(...tables);
  }

  remember(update: (rows: LocalRows) => void): void {
    this.remembered.push(update);
  }

  removedReminderNotes(ids: readonly string[]): void {
    this.removedReminders.push(...ids);
  }

  rememberRow(table: ChildTable, id: string, row: LocalRow): void {
    this.remembered.push((rows) => rows.setRow(table, id, row));
  }

  /** Sends the writes as one batch; issued without awaiting another, batches travel together. */
  async run(): Promise<void> {
    if (this.statements.length > 0) await this.db.batch(this.statements);
    if (this.touched.length > 0) this.db.markTablesUpdated(this.touched);
  }

  /** Brings the local rows up to date with the change and gives the notes it took reminders from. */
  applyTo(rows: LocalRows): readonly string[] {
    for (const remember of this.remembered) remember(rows);
    return this.removedReminders;
  }
}
