import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppDatabase } from '../app_database';
import type { WatchStream } from '../connection/watch_stream';
import { projectVisitChecklistAnswersTable, type ProjectVisitChecklistAnswer } from '../tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable, type ProjectVisitDocument } from '../tables/project_visit_documents_table';
import { projectVisitImagesTable, type ProjectVisitImage } from '../tables/project_visit_images_table';
import { projectVisitRemindersTable, type ProjectVisitReminder } from '../tables/project_visit_reminders_table';
import { projectVisitScopesTable, type ProjectVisitScope } from '../tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisit } from '../tables/project_visits_table';
import { ProjectVisitsWrites } from './project_visits_writes';

/**
 * The data access of supervision visits: the visit table and its five part tables (scopes,
 * checklist answers, image, document and reminder links). The reads are here; the writes come
 * from `ProjectVisitsWrites`.
 *
 * No read opens a transaction: called on a transaction view it sees that transaction's
 * uncommitted writes. Ids are trimmed; a blank one gives the neutral result (an empty list,
 * null, or 1 for the next number) without a statement. Reads of live rows skip soft-deleted
 * ones; the reads of parts waiting for synchronisation include them.
 */
export class ProjectVisitsDao extends ProjectVisitsWrites {
  constructor(db: AppDatabase, now: () => Date = () => new Date()) {
    super(db, now);
  }

  protected override on(db: AppDatabase): ProjectVisitsDao {
    return new ProjectVisitsDao(db, this.now);
  }

  /** Live visits of every project, newest first; visits of the same second by number, highest first. */
  async getAllActiveProjectVisits(): Promise<ProjectVisit[]> {
    return loadAllActive(this.db);
  }

  /** The same list, again after each committed write to the visit table (not to its parts). */
  watchAllActiveProjectVisits(): WatchStream<ProjectVisit[]> {
    return this.db.watch([projectVisitsTable.sqlName], (db) => loadAllActive(db));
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
  override async getProjectVisitRecordById(projectId: string, visitId: string): Promise<ProjectVisit | null> {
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
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitScopesTable, (q) =>
      q.where('visit_id', '=', visit).where('deleted_at', 'is', null).orderBy('item_order', 'asc').orderBy('created_at', 'asc').orderBy('id', 'asc'),
    );
  }

  async getProjectVisitChecklistAnswers(visitId: string): Promise<ProjectVisitChecklistAnswer[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitChecklistAnswersTable, (q) =>
      q.where('visit_id', '=', visit).where('deleted_at', 'is', null).orderBy('created_at', 'asc').orderBy('id', 'asc'),
    );
  }

  async getProjectVisitImageLinks(visitId: string): Promise<ProjectVisitImage[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitImagesTable, (q) =>
      q.where('visit_id', '=', visit).where('deleted_at', 'is', null).orderBy('sort_order', 'asc').orderBy('image_number', 'asc').orderBy('id', 'asc'),
    );
  }

  async getProjectVisitDocumentLinks(visitId: string): Promise<ProjectVisitDocument[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitDocumentsTable, (q) =>
      q.where('visit_id', '=', visit).where('deleted_at', 'is', null).orderBy('sort_order', 'asc').orderBy('id', 'asc'),
    );
  }

  async getProjectVisitReminderLinks(visitId: string): Promise<ProjectVisitReminder[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitRemindersTable, (q) =>
      q.where('visit_id', '=', visit).where('deleted_at', 'is', null).orderBy('created_at', 'asc').orderBy('id', 'asc'),
    );
  }

  async getProjectVisitScopesPendingSync(visitId: string): Promise<ProjectVisitScope[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitScopesTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
  }

  async getProjectVisitChecklistAnswersPendingSync(visitId: string): Promise<ProjectVisitChecklistAnswer[]> {
    const visit = visitId.trim();
    if (visit.length === 0) return [];
    return this.db.select(projectVisitChecklistAnswersTable, (q) => q.where(pendingSyncCondition('sync_status')).where('visit_id', '=', visit));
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
}

/** Rows still to be offered to synchronisation: "local_only", "pending" or "failed", deleted or not. */
function pendingSyncCondition(syncStatusColumn: string): Expression<SqlBool> {
  const column = sql.ref(syncStatusColumn);
  return sql<SqlBool>`(${column} = ${'local_only'} OR ${column} = ${'pending'} OR ${column} = ${'failed'})`;
}

function loadAllActive(db: AppDatabase): Promise<ProjectVisit[]> {
  return db.select(projectVisitsTable, (q) => q.where('deleted_at', 'is', null).orderBy('created_at', 'desc').orderBy('visit_number', 'desc'));
}
