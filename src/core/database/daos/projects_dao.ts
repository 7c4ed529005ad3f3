// The template every data access object here follows:
// - one class per table or table group, built only by its getter on `AppDatabase` with the view
//   (the database, or a transaction's view) and the database's clock; inside a transaction it
//   reaches other objects through that view's getters (`tx.projectsDao`), never `new`;
// - the time comes from the injected `now`, never from `Date.now()` or `new Date()`;
// - ids are trimmed, a blank one gives the neutral result without a statement; invalid input is
//   an `ArgumentError`, a broken rule a `StateError`;
// - no base class: helpers shared by methods are plain functions beside the class.
import { ArgumentError } from '../../errors/argument_error';
import type { AppDatabase } from '../app_database';
import type { TrackedStatement } from '../connection/query_executor';
import { projectPurgeTables } from '../open_hook';
import { projectsTable, type Project, type ProjectsCompanion, type ProjectsInsert } from '../tables/projects_table';
import { blankField, withTrimmedFields } from './trimmed_fields';

const keyFields = ['id', 'renovationCode'] as const;

/** The row as inserted: its id and code trimmed; refused when either is blank. */
function insertable(data: ProjectsInsert | ProjectsCompanion): ProjectsInsert | ProjectsCompanion {
  const blank = blankField(data, keyFields);
  if (blank !== null) throw new ArgumentError('Must not be blank', blank, data[blank]);
  return withTrimmedFields(data, keyFields);
}

// Frees a code held by soft-deleted projects for the row being updated, as the insert trigger
// does for a new row, so that a deleted project never blocks its code.
const retireDeletedCodeSql =
  "UPDATE projects SET renovation_code = '__deleted__' || id " +
  'WHERE renovation_code = ? AND deleted_at IS NOT NULL AND id <> ? AND EXISTS (SELECT 1 FROM projects WHERE id = ?)';

// The soft delete never changes shape, so it is written once rather than compiled at every call:
// compiling cost about half of a delete whose trigger purges a few hundred rows.
const softDeleteSql = 'UPDATE projects SET deleted_at = ?, sync_status = ? WHERE id = ?';

/**
 * Reads and writes of the projects table for the projects feature. A live project is a row
 * whose `deleted_at` is NULL. Ids and codes are trimmed; a blank one gives the operation's
 * neutral result without a statement. A write that may set `deleted_at` also tells the watchers
 * of the tables the purge trigger deletes from, which the query layer does not see.
 */
export class ProjectsDao {
  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** Every live project, in no defined order. */
  async getAllProjects(): Promise<Project[]> {
    return this.db.select(projectsTable, (q) => q.where('deleted_at', 'is', null));
  }

  /** The live project with this id, or null. */
  async getProjectById(id: string): Promise<Project | null> {
    const key = id.trim();
    if (key === '') return null;
    return this.db.selectOneWhereEquals(projectsTable, { id: key, deleted_at: null });
  }

  /** The project with this id, live or soft-deleted, or null. */
  async getProjectRecordById(id: string): Promise<Project | null> {
    const key = id.trim();
    if (key === '') return null;
    return this.db.selectOneWhereEquals(projectsTable, { id: key });
  }

  /** The server version of the project with this id, soft-deleted ones included. */
  async getProjectServerVersion(id: string): Promise<string | null> {
    return (await this.getProjectRecordById(id))?.serverVersion ?? null;
  }

  /** The live project holding this renovation code, or null. */
  async getProjectByRenovationCode(renovationCode: string): Promise<Project | null> {
    const code = renovationCode.trim();
    if (code === '') return null;
    return this.db.selectSingleOrNull(projectsTable, (q) => q.where('renovation_code', '=', code).where('deleted_at', 'is', null));
  }

  /** Whether a live project holds this renovation code. */
  async existsByRenovationCode(renovationCode: string): Promise<boolean> {
    return (await this.getProjectByRenovationCode(renovationCode)) !== null;
  }

  /**
   * A plain insert of the present columns, with the id and code stored trimmed. A code held
   * only by soft-deleted projects is freed by the insert trigger; a live holder makes the insert
   * fail on the unique key.
   */
  async insertProject(data: ProjectsInsert | ProjectsCompanion): Promise<void> {
    await this.db.insert(projectsTable, insertable(data));
  }

  /**
   * The statements that insert the rows as `insertProject` inserts each, in their order, for the
   * caller to send together (a batch); a blank id or code among them refuses them all.
   */
  insertProjectsStatements(rows: readonly (ProjectsInsert | ProjectsCompanion)[]): TrackedStatement[] {
    return this.db.insertStatements(projectsTable, rows.map(insertable));
  }

  /**
   * Writes the present columns to the row with this id, live or soft-deleted. A renovation code
   * it writes is first taken from soft-deleted projects of other ids that hold it.
   */
  async updateProject(id: string, data: ProjectsCompanion): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    const changes = withTrimmedFields(data, keyFields);
    const code = changes.renovationCode;
    const changed =
      typeof code === 'string'
        ? await this.db.transaction(async (tx) => {
            await tx.customStatement(retireDeletedCodeSql, [code, key, key], ['projects']);
            return tx.update(projectsTable, changes, (eb) => eb('id', '=', key));
          })
        : await this.db.update(projectsTable, changes, (eb) => eb('id', '=', key));
    if (changed > 0 && changes.deletedAt instanceof Date) this.db.markTablesUpdated(projectPurgeTables);
  }

  /** Sets only the coordinates; neither `updated_at` nor `sync_status` changes. */
  async updateProjectLocation(id: string, latitude: number, longitude: number): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    await this.db.update(projectsTable, { latitude, longitude }, (eb) => eb('id', '=', key));
  }

  /**
   * Soft delete: `deleted_at` becomes now and `sync_status` "pending". The purge trigger then
   * deletes the project's child rows; a repeated delete only moves `deleted_at`.
   */
  async deleteProject(id: string): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    const deletedAt = Math.trunc(this.now().getTime() / 1000);
    const result = await this.db.customStatement(softDeleteSql, [deletedAt, 'pending', key], [projectsTable.sqlName]);
    if ((result.changes ?? 0) > 0) this.db.markTablesUpdated(projectPurgeTables);
  }
}
