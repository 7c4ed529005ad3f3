import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { AppDatabase } from '../app_database';
import type { AppSchema } from '../app_schema';
import type { TrackedStatement } from '../connection/query_executor';
import type { SqlValue } from '../engine/protocol';
import type { WatchStream } from '../connection/watch_stream';
import type { ColumnSpecs, CompanionOf } from '../schema/table_description';
import {
  projectVisitChecklistAnswersTable,
  type ProjectVisitChecklistAnswer,
  type ProjectVisitChecklistAnswersCompanion,
  type ProjectVisitChecklistAnswersInsert,
} from '../tables/project_visit_checklist_answers_table';
import {
  projectVisitDocumentsTable,
  type ProjectVisitDocument,
  type ProjectVisitDocumentsCompanion,
  type ProjectVisitDocumentsInsert,
} from '../tables/project_visit_documents_table';
import {
  projectVisitImagesTable,
  type ProjectVisitImage,
  type ProjectVisitImagesCompanion,
  type ProjectVisitImagesInsert,
} from '../tables/project_visit_images_table';
import {
  projectVisitRemindersTable,
  type ProjectVisitReminder,
  type ProjectVisitRemindersCompanion,
  type ProjectVisitRemindersInsert,
} from '../tables/project_visit_reminders_table';
import {
  projectVisitScopesTable,
  type ProjectVisitScope,
  type ProjectVisitScopesCompanion,
  type ProjectVisitScopesInsert,
} from '../tables/project_visit_scopes_table';
import {
  projectVisitsTable,
  type ProjectVisit,
  type ProjectVisitsCompanion,
  type ProjectVisitsInsert,
} from '../tables/project_visits_table';
import {
  PENDING,
  answerKind,
  childKindOf,
  childKinds,
  documentKind,
  imageKind,
  reminderKind,
  scopeKind,
  storedChild,
  trimmedText,
  validateLink,
  validateMutablePatch,
  visitNotStoredMessage,
  visitRequiredMessage,
  type ChildChanges,
  type ChildKind,
  type VisitPartChanges,
  type VisitPartPatch,
  type VisitPartRows,
  type VisitPartTable,
  type VisitRelations,
} from './project_visit_parts';

/**
 * The fewest variables a statement may hold in any SQLite build the app has shipped with; a
 * write over many rows is split into statements under it.
 */
const STATEMENT_VARIABLES = 999;

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(', ')})`;
}

/**
 * The columns each part table's live reads are ordered by, ascending. Each order ends with the
 * id, so it is total: rows keep their order as long as none of these columns is written.
 */
export const livePartOrder: { readonly [T in VisitPartTable]: readonly (keyof AppSchema[T] & string)[] } = {
  project_visit_scopes: ['item_order', 'created_at', 'id'],
  project_visit_checklist_answers: ['created_at', 'id'],
  project_visit_images: ['sort_order', 'image_number', 'id'],
  project_visit_documents: ['sort_order', 'id'],
  project_visit_reminders: ['created_at', 'id'],
};

const orderFields = new Map<VisitPartTable, ReadonlySet<string>>();

/** Whether a patch that writes these members may move its row in the live reads' order. */
export function patchMovesLivePart(table: VisitPartTable, changes: object): boolean {
  let fields = orderFields.get(table);
  if (fields === undefined) {
    const { columnsByName } = childKindOf(table).table;
    fields = new Set(livePartOrder[table].map((name) => columnsByName.get(name)?.fieldName ?? name));
    orderFields.set(table, fields);
  }
  for (const [field, value] of Object.entries(changes)) if (value !== undefined && fields.has(field)) return true;
  return false;
}

// A part table seen through the columns every part table has, for the reads that treat them alike.
type PartQuery = SelectQueryBuilder<Record<string, Record<'visit_id' | 'deleted_at' | 'id', SqlValue>>, string, object>;

/** The live parts of one visit in their read order. */
function liveParts(table: VisitPartTable, visitId: string): (q: PartQuery) => PartQuery {
  return (q) => {
    let query = q.where('visit_id', '=', visitId).where('deleted_at', 'is', null);
    for (const column of livePartOrder[table]) query = query.orderBy(column as 'id', 'asc');
    return query;
  };
}

/**
 * The data access of supervision visits: the visit table and its five part tables (scopes,
 * checklist answers, image, document and reminder links).
 *
 * No read opens a transaction: called on a transaction view it sees that transaction's
 * uncommitted writes. Ids are trimmed; a blank one gives the neutral result (an empty list,
 * null, or 1 for the next number) without a statement. Reads of live rows skip soft-deleted
 * ones; the reads of parts waiting for synchronisation include them.
 */
export class ProjectVisitsDao {
  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** Live visits of every project, newest first; visits of the same second by number, highest first. */
  async getAllActiveProjectVisits(): Promise<ProjectVisit[]> {
    return loadAllActive(this.db);
  }

  /** The same list, again after each committed write to the visit table (not to its parts). */
  watchAllActiveProjectVisits(): WatchStream<ProjectVisit[]> {
    // The same function every call: watchers of this list share one load per commit.
    return this.db.watch([projectVisitsTable.sqlName], loadAllActive);
  }

  async getProjectVisits(projectId: string): Promise<ProjectVisit[]> {
    const project = projectId.trim();
    if (project.length === 0) return [];
    return this.db.select(projectVisitsTable, (q) =>
      q
        .where('project_id', '=', project)
        .where('deleted_at', 'is', null)
        .orderBy('visit_number', 'asc')
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc'),
    );
  }

  /** The live visit with this id, or null. */
  async getProjectVisitById(visitId: string): Promise<ProjectVisit | null> {
    const visit = visitId.trim();
    if (visit.length === 0) return null;
    return this.db.selectSingleOrNull(projectVisitsTable, (q) => q.where('id', '=', visit).where('deleted_at', 'is', null));
  }

  /** The visit with both ids, soft-deleted or not, or null. */
  async getProjectVisitRecordById(projectId: string, visitId: string): Promise<ProjectVisit | null> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0) return null;
    return this.db.selectSingleOrNull(projectVisitsTable, (q) => q.where('id', '=', visit).where('project_id', '=', project));
  }

  /** The server version of the visit with this id, soft-deleted or not; null without one. */
  async getProjectVisitServerVersion(visitId: string): Promise<string | null> {
    const visit = visitId.trim();
    if (visit.length === 0) return null;
    const row = await this.db.selectSingleOrNull(projectVisitsTable, (q) => q.where('id', '=', visit));
    return row?.serverVersion ?? null;
  }

  /**
   * The count of the project's live visits plus one. The stored numbers are not read: the
   * visits repository keeps the live visits numbered 1 to n.
   */
  async getNextProjectVisitNumber(projectId: string): Promise<number> {
    const project = projectId.trim();
    if (project.length === 0) return 1;
    const row = await this.db.kysely
      .selectFrom('project_visits')
      .select((eb) => eb.fn.count('id').as('count'))
      .where('project_id', '=', project)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.count ?? 0) + 1;
  }

  async getProjectVisitScopes(visitId: string): Promise<ProjectVisitScope[]> {
    return this.getLiveParts('project_visit_scopes', visitId);
  }

  async getProjectVisitChecklistAnswers(visitId: string): Promise<ProjectVisitChecklistAnswer[]> {
    return this.getLiveParts('project_visit_checklist_answers', visitId);
  }

  async getProjectVisitImageLinks(visitId: string): Promise<ProjectVisitImage[]> {
    return this.getLiveParts('project_visit_images', visitId);
  }

  async getProjectVisitDocumentLinks(visitId: string): Promise<ProjectVisitDocument[]> {
    return this.getLiveParts('project_visit_documents', visitId);
  }

  async getProjectVisitReminderLinks(visitId: string): Promise<ProjectVisitReminder[]> {
    return this.getLiveParts('project_visit_reminders', visitId);
  }

  /** The visit's live parts of one table, in the order of `livePartOrder`. */
  async getLiveParts<T extends VisitPartTable>(table: T, visitId: string): Promise<VisitPartRows[T][]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    const rows = await this.db.select(childKindOf(table).table, liveParts(table, visit) as never);
    return rows as unknown as VisitPartRows[T][];
  }

  async getProjectVisitScopesPendingSync(visitId: string): Promise<ProjectVisitScope[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitScopesTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
  }

  async getProjectVisitChecklistAnswersPendingSync(visitId: string): Promise<ProjectVisitChecklistAnswer[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitChecklistAnswersTable, (q) =>
      q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit),
    );
  }

  async getProjectVisitImageLinksPendingSync(visitId: string): Promise<ProjectVisitImage[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitImagesTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
  }

  async getProjectVisitDocumentLinksPendingSync(visitId: string): Promise<ProjectVisitDocument[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitDocumentsTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
  }

  async getProjectVisitReminderLinksPendingSync(visitId: string): Promise<ProjectVisitReminder[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitRemindersTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
  }

  /**
   * The ids of the visit's soft-deleted parts still waiting for synchronisation, by part table,
   * in one statement: the ids an update may not bring back.
   */
  async getProjectVisitTombstonedPartIds(visitId: string): Promise<ReadonlyMap<string, ReadonlySet<string>>> {
    const visit = visitId.trim();
    const found = new Map<string, Set<string>>(childKinds.map((kind) => [kind.table.sqlName, new Set<string>()]));
    if (visit.length === 0) return found;
    const pending = "sync_status IN ('local_only', 'pending', 'failed')";
    const sql = childKinds
      .map(
        (kind) =>
          `SELECT '${kind.table.sqlName}' AS part, id FROM "${kind.table.sqlName}" WHERE visit_id = ? AND deleted_at IS NOT NULL AND ${pending}`,
      )
      .join(' UNION ALL ');
    for (const row of await this.db.customSelect(
      sql,
      childKinds.map(() => visit),
    )) {
      const id = String(row.id);
      if (id.length > 0) found.get(String(row.part))?.add(id);
    }
    return found;
  }

  // ---- writes
  /*
   * The writes of the visit aggregate: a visit with all its parts, visit patches and numbers, the
   * soft delete of a visit with its parts, and the inserts, patches and soft deletes of single
   * parts. They touch only the six visit tables, never the outbox; the visits repository pairs
   * them with its outbox operation inside its own transaction.
   *
   * Every write that changes an existing row stamps `updated_at` with now and sets "pending";
   * only live rows (`deleted_at` IS NULL) are changed. Ids are trimmed; a blank one gives false.
   */

  /**
   * Stores the visit and its parts in one transaction, all their inserts as one batch, and
   * returns the stored visit. Everything is checked before the first write. When the database
   * did not store the visit (its project is soft-deleted) the whole insert is rolled back with
   * a state error, parts included.
   */
  async insertVisitWithRelations(visit: ProjectVisitsInsert | ProjectVisitsCompanion, relations: VisitRelations): Promise<ProjectVisit> {
    const visitId = trimmedText(visit.id);
    const projectId = trimmedText(visit.projectId);
    const number = visit.visitNumber;
    if (visitId.length === 0 || projectId.length === 0 || typeof number !== 'number' || !Number.isInteger(number) || number < 1) {
      throw new ArgumentError(visitRequiredMessage);
    }
    const lists: readonly (readonly ChildChanges[])[] = [
      relations.scopes,
      relations.checklistAnswers,
      relations.imageLinks,
      relations.documentLinks,
      relations.reminderLinks,
    ];
    lists.forEach((children, index) => {
      for (const child of children) validateLink(visitId, child.id, childKinds[index].label, child.visitId);
    });

    // Compiling validates every change set, so a malformed part fails before any write.
    const statements: TrackedStatement[] = [this.db.insertStatement(projectVisitsTable, { ...visit, id: visitId, projectId })];
    lists.forEach((children, index) => {
      for (const child of children)
        statements.push(this.db.insertStatement(childKinds[index].table, storedChild(child) as CompanionOf<ColumnSpecs>));
    });

    return this.db.transaction(async (tx) => {
      await tx.batch(statements);
      const stored = await tx.projectVisitsDao.getProjectVisitRecordById(projectId, visitId);
      if (!stored) throw new StateError(visitNotStoredMessage);
      return stored;
    });
  }

  /** The time a write made now stamps: the one to hand to several writes that are to share it. */
  changeTime(): Date {
    return this.now();
  }

  /**
   * Patches the live visit; `updated_at` becomes `at` (a given value is replaced), by default
   * now, and the status "pending".
   */
  async updateProjectVisit(patch: ProjectVisitsCompanion, projectId: string, visitId: string, at: Date = this.now()): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0) return false;
    validateMutablePatch(patch, 'projectId');
    return this.updateLiveVisit(this.db, { ...patch, ...patchStamp(at) }, project, visit);
  }

  /**
   * The record a read gives of the visit, read as `row` in the same transaction, once
   * `updateProjectVisit` has written `patch` to it at `at`, built without reading it again.
   */
  visitAfterPatch(row: ProjectVisit, patch: ProjectVisitsCompanion, at: Date): ProjectVisit {
    return projectVisitsTable.recordAfterUpdate(row, { ...patch, ...patchStamp(at) });
  }

  /**
   * The record a read gives of a live part, read as `row` in the same transaction, once
   * `updateLiveParts` has written `changes` to it at `at`, built without reading it again.
   */
  livePartAfterPatch<T extends VisitPartTable>(table: T, row: VisitPartRows[T], changes: VisitPartChanges[T], at: Date): VisitPartRows[T] {
    const { table: description } = childKindOf(table);
    const after = description.recordAfterUpdate(row as never, { ...(changes as ChildChanges), ...patchStamp(at) } as never);
    return after as unknown as VisitPartRows[T];
  }

  /** True when the live visit ends with this number; writes only when the number changes. */
  async updateProjectVisitNumber(projectId: string, visitId: string, visitNumber: number): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0 || !Number.isInteger(visitNumber) || visitNumber < 1) return false;
    const current = await this.getProjectVisitRecordById(project, visit);
    if (!current || current.deletedAt !== null) return false;
    if (current.visitNumber === visitNumber) return true;
    return this.updateLiveVisit(this.db, { visitNumber, updatedAt: this.now(), syncStatus: PENDING }, project, visit);
  }

  /**
   * Soft-deletes the live visit and, in the same transaction and with the same time, its live
   * parts. False, touching no part, when no live visit has both ids.
   */
  async markProjectVisitDeleted(projectId: string, visitId: string): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0) return false;
    const now = this.now();
    const tombstone = { deletedAt: now, updatedAt: now, syncStatus: PENDING };
    return this.db.transaction(async (tx) => {
      if (!(await this.updateLiveVisit(tx, tombstone, project, visit))) return false;
      for (const kind of childKinds) {
        await tx.update(kind.table, tombstone, (eb) => eb.and([eb('visit_id', '=', visit), eb('deleted_at', 'is', null)]));
      }
      return true;
    });
  }

  insertProjectVisitScope(scope: ProjectVisitScopesInsert | ProjectVisitScopesCompanion): Promise<void> {
    return this.insertChild(scopeKind, scope);
  }

  insertProjectVisitChecklistAnswer(answer: ProjectVisitChecklistAnswersInsert | ProjectVisitChecklistAnswersCompanion): Promise<void> {
    return this.insertChild(answerKind, answer);
  }

  insertProjectVisitImageLink(link: ProjectVisitImagesInsert | ProjectVisitImagesCompanion): Promise<void> {
    return this.insertChild(imageKind, link);
  }

  insertProjectVisitDocumentLink(link: ProjectVisitDocumentsInsert | ProjectVisitDocumentsCompanion): Promise<void> {
    return this.insertChild(documentKind, link);
  }

  insertProjectVisitReminderLink(link: ProjectVisitRemindersInsert | ProjectVisitRemindersCompanion): Promise<void> {
    return this.insertChild(reminderKind, link);
  }

  updateProjectVisitScope(patch: ProjectVisitScopesCompanion, scopeId: string, visitId: string): Promise<boolean> {
    return this.updateChild(scopeKind, patch, scopeId, visitId);
  }

  updateProjectVisitChecklistAnswer(patch: ProjectVisitChecklistAnswersCompanion, answerId: string, visitId: string): Promise<boolean> {
    return this.updateChild(answerKind, patch, answerId, visitId);
  }

  updateProjectVisitImageLink(patch: ProjectVisitImagesCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(imageKind, patch, linkId, visitId);
  }

  updateProjectVisitDocumentLink(patch: ProjectVisitDocumentsCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(documentKind, patch, linkId, visitId);
  }

  updateProjectVisitReminderLink(patch: ProjectVisitRemindersCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(reminderKind, patch, linkId, visitId);
  }

  markProjectVisitScopeDeleted(scopeId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(scopeKind, scopeId, visitId);
  }

  markProjectVisitChecklistAnswerDeleted(answerId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(answerKind, answerId, visitId);
  }

  markProjectVisitImageLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(imageKind, linkId, visitId);
  }

  markProjectVisitDocumentLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(documentKind, linkId, visitId);
  }

  markProjectVisitReminderLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(reminderKind, linkId, visitId);
  }

  /**
   * Patches many live parts of one visit, each row with the columns its own change set holds,
   * stamping `updated_at` with now and the status "pending" as a single patch does. Rows whose
   * change sets hold the same columns are written by one statement over the list of their
   * values (as few statements as the variable limit allows), which costs SQLite and the trip
   * to it a fraction of one statement per row. Gives how many rows changed: an id that names no
   * live part of the visit changes nothing and is not counted. The change time is `at`, by
   * default now.
   */
  async updateLiveParts<T extends VisitPartTable>(
    table: T,
    visitId: string,
    patches: readonly VisitPartPatch<VisitPartChanges[T]>[],
    at: Date = this.now(),
  ): Promise<number> {
    const kind = childKindOf(table);
    const visit = visitId.trim();
    if (visit.length === 0) return 0;
    const groups = new Map<string, { names: readonly string[]; rows: SqlValue[][] }>();
    const seen = new Set<string>();
    for (const { id, changes } of patches) {
      const child = id.trim();
      validateMutablePatch(changes, 'visitId');
      if (child.length === 0) continue;
      if (seen.has(child)) throw new ArgumentError(`شناسه ${kind.label} در ورودی تکراری است.`);
      seen.add(child);
      // The change time is the write's own, whatever the change set says.
      const { names, params } = kind.table.writtenColumns({ ...(changes as ChildChanges), updatedAt: undefined }, false);
      const key = names.join(',');
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { names, rows: [] }));
      group.rows.push([child, ...params]);
    }
    const stamp = kind.table.writtenColumns(patchStamp(at), false);
    const changed = await Promise.all(
      [...groups.values()].flatMap(({ names, rows }) =>
        chunked(rows, Math.floor((STATEMENT_VARIABLES - stamp.params.length - 1) / (names.length + 1))).map((chunk) =>
          this.patchRows(kind.table.sqlName, names, chunk, stamp, visit),
        ),
      ),
    );
    return changed.reduce((sum, n) => sum + n, 0);
  }

  /**
   * Soft-deletes many live parts of one visit with one time and "pending", as few statements as
   * the variable limit allows; gives how many rows changed.
   */
  async markLivePartsDeleted(table: VisitPartTable, visitId: string, ids: readonly string[]): Promise<number> {
    const kind = childKindOf(table);
    const visit = visitId.trim();
    const children = [...new Set(ids.map((id) => id.trim()).filter((id) => id.length > 0))];
    if (visit.length === 0 || children.length === 0) return 0;
    const now = this.now();
    const stamp = kind.table.writtenColumns({ deletedAt: now, updatedAt: now, syncStatus: PENDING }, false);
    const set = stamp.names.map((n) => `"${n}" = ?`).join(', ');
    const changed = await Promise.all(
      chunked(children, STATEMENT_VARIABLES - stamp.params.length - 1).map(async (chunk) => {
        const sql = `UPDATE "${table}" SET ${set} WHERE "visit_id" = ? AND "deleted_at" IS NULL AND "id" IN ${placeholders(chunk.length)}`;
        return (await this.db.customStatement(sql, [...stamp.params, visit, ...chunk], [table])).changes ?? 0;
      }),
    );
    return changed.reduce((sum, n) => sum + n, 0);
  }

  /** One UPDATE ... FROM over the rows' values: each row is [id, ...the values of `names`]. */
  private async patchRows(
    table: string,
    names: readonly string[],
    rows: readonly SqlValue[][],
    stamp: { readonly names: readonly string[]; readonly params: readonly SqlValue[] },
    visitId: string,
  ): Promise<number> {
    const columns = ['id', ...names].map((n) => `"${n}"`).join(', ');
    const set = [...names.map((n) => `"${n}" = "patch"."${n}"`), ...stamp.names.map((n) => `"${n}" = ?`)].join(', ');
    const row = placeholders(names.length + 1);
    const sql =
      `WITH "patch"(${columns}) AS (VALUES ${rows.map(() => row).join(', ')}) ` +
      `UPDATE "${table}" SET ${set} FROM "patch" ` +
      `WHERE "${table}"."id" = "patch"."id" AND "${table}"."visit_id" = ? AND "${table}"."deleted_at" IS NULL`;
    const params: SqlValue[] = [];
    for (const values of rows) for (const value of values) params.push(value);
    params.push(...stamp.params, visitId);
    return (await this.db.customStatement(sql, params, [table])).changes ?? 0;
  }

  private async updateLiveVisit(db: AppDatabase, changes: ProjectVisitsCompanion, projectId: string, visitId: string): Promise<boolean> {
    const changed = await db.update(projectVisitsTable, changes, (eb) =>
      eb.and([eb('id', '=', visitId), eb('project_id', '=', projectId), eb('deleted_at', 'is', null)]),
    );
    return changed > 0;
  }

  /**
   * A plain insert of one part. Its visit id must be given and not blank (the part would belong
   * to no visit), and its id must not be blank; both are stored trimmed.
   */
  private async insertChild(kind: ChildKind, child: ChildChanges): Promise<void> {
    const visitId = trimmedText(child.visitId);
    if (visitId.length === 0) throw new ArgumentError(kind.visitIdRequiredMessage);
    validateLink(visitId, child.id, kind.label, child.visitId);
    await this.db.insert(kind.table, storedChild(child) as CompanionOf<ColumnSpecs>);
  }

  private async updateChild(kind: ChildKind, patch: ChildChanges, childId: string, visitId: string): Promise<boolean> {
    const child = childId.trim();
    const visit = visitId.trim();
    if (child.length === 0 || visit.length === 0) return false;
    validateMutablePatch(patch, 'visitId');
    return this.updateLiveChild(kind, { ...patch, updatedAt: this.now(), syncStatus: PENDING }, child, visit);
  }

  private async markChildDeleted(kind: ChildKind, childId: string, visitId: string): Promise<boolean> {
    const child = childId.trim();
    const visit = visitId.trim();
    if (child.length === 0 || visit.length === 0) return false;
    const now = this.now();
    return this.updateLiveChild(kind, { deletedAt: now, updatedAt: now, syncStatus: PENDING }, child, visit);
  }

  private async updateLiveChild(kind: ChildKind, changes: ChildChanges, childId: string, visitId: string): Promise<boolean> {
    const changed = await this.db.update(kind.table, changes as CompanionOf<ColumnSpecs>, (eb) =>
      eb.and([eb('id', '=', childId), eb('visit_id', '=', visitId), eb('deleted_at', 'is', null)]),
    );
    return changed > 0;
  }
}

/** What every patch of a live row writes besides its change set. */
function patchStamp(at: Date): { readonly updatedAt: Date; readonly syncStatus: string } {
  return { updatedAt: at, syncStatus: PENDING };
}

/** Rows still to be offered to synchronisation: "local_only", "pending" or "failed", deleted or not. */
function pendingSyncCondition(syncStatusColumn: string): Expression<SqlBool> {
  const column = sql.ref(syncStatusColumn);
  return sql<SqlBool>`(${column} = ${'local_only'} OR ${column} = ${'pending'} OR ${column} = ${'failed'})`;
}

function loadAllActive(db: AppDatabase): Promise<ProjectVisit[]> {
  return db.select(projectVisitsTable, (q) =>
    q.where('deleted_at', 'is', null).orderBy('created_at', 'desc').orderBy('visit_number', 'desc'),
  );
}
