/*
 * Opens an in-memory database with a bound sync identity and two projects, and puts the notes and
 * visits repositories over it for tests. The visits repository is built on the notes repository,
 * so both must come from the same `visitsRepositoriesOver` call to share one. Tests write through
 * the repositories or `addNote` and then read the queued operations back with `outbox`. The
 * remaining functions only build entities in memory, with defaults that a test overrides; nothing
 * they return is stored until it is passed to a repository.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';
import { LocalSyncIdentity } from '../../../core/database/local_sync_identity';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { syncOutboxOperationsTable, type SyncOutboxOperation } from '../../../core/database/tables/sync_outbox_operations_table';
import { FakeLocalNotifications } from '../../../core/platform/notifications/fake_local_notifications';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { ProjectNotesLocalDataSource } from '../../project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../project_notes/data/repositories/project_notes_repository_impl';
import { ProjectNoteEntity } from '../../project_notes/domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../project_notes/domain/entities/project_note_sync_status';
import { ProjectVisitsLocalDataSource } from '../data/datasources/project_visits_local_data_source';
import { ProjectVisitsRemoteDataSource } from '../data/datasources/project_visits_remote_data_source';
import { ProjectVisitsRepositoryImpl } from '../data/repositories/project_visits_repository_impl';
import type { ProjectVisitAggregate } from '../domain/entities/project_visit_aggregate';
import {
  ProjectVisitChecklistAnswerEntity,
  type ProjectVisitChecklistAnswerFields,
} from '../domain/entities/project_visit_checklist_answer_entity';
import { ProjectVisitDocumentLinkEntity } from '../domain/entities/project_visit_document_link_entity';
import { ProjectVisitEntity, type ProjectVisitFields } from '../domain/entities/project_visit_entity';
import { ProjectVisitImageLinkEntity } from '../domain/entities/project_visit_image_link_entity';
import { ProjectVisitReminderLinkEntity } from '../domain/entities/project_visit_reminder_link_entity';
import { ProjectVisitScopeEntity } from '../domain/entities/project_visit_scope_entity';
import { ProjectVisitSyncStatus } from '../domain/entities/project_visit_sync_status';

/**
 * Together with `RIG_EPOCH` this is the identity `openVisitsRig` binds, so tests can compare the
 * user and epoch of queued operations with these constants.
 */
export const RIG_USER = '+989121234567';
export const RIG_EPOCH = 3;
export const RIG_PROJECT = 'project-1';
/**
 * Stored by `openVisitsRig` next to `RIG_PROJECT`, so a test can place a note or visit in a second
 * project that really exists.
 */
export const OTHER_PROJECT = 'project-2';

/**
 * The parsed `payload` is added beside the raw `payloadJson`, so a test can check either the
 * values or the exact stored text.
 */
export type OutboxEntry = SyncOutboxOperation & { readonly payload: Record<string, unknown> };

/**
 * The parts share one database: what goes in through `notes` or `repository` can be read back
 * through `db` and `outbox`.
 */
export interface VisitsRig {
  readonly db: AppDatabase;
  readonly notes: ProjectNotesRepositoryImpl;
  readonly repository: ProjectVisitsRepositoryImpl;
  /** The outbox, oldest first, payloads parsed. */
  outbox(): Promise<OutboxEntry[]>;
  /** Stores a note of the project, optionally owned through a source key. */
  addNote(id: string, options?: { readonly projectId?: string; readonly sourceKey?: string | null }): Promise<void>;
}

/** The notes and visits repositories over one database, with notifications to a fake. */
export function visitsRepositoriesOver(db: AppDatabase): {
  readonly notes: ProjectNotesRepositoryImpl;
  readonly repository: ProjectVisitsRepositoryImpl;
} {
  // Built first because the visits repository below takes this very instance. The fake
  // notifications object is not kept, so tests of this rig cannot inspect scheduled reminders.
  const notes = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(db.projectNotesDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  const repository = new ProjectVisitsRepositoryImpl(
    new ProjectVisitsLocalDataSource(db.projectVisitsDao),
    new ProjectVisitsRemoteDataSource(),
    notes,
    new SyncOutboxWriter(),
  );
  return { notes, repository };
}

/** A real in-memory database bound to a sync identity, with two live projects and the two repositories over it. */
export async function openVisitsRig(): Promise<VisitsRig> {
  const { db } = await openMemoryDatabase();
  // Bound before the repositories exist, so that their first write already finds a user and an
  // epoch for its outbox operation.
  db.bindSyncIdentity(new LocalSyncIdentity(RIG_USER, RIG_EPOCH));
  // Inserted through the DAO, past the projects repository that would queue an UPSERT with each
  // save. The two renovation codes differ because live projects cannot share one.
  await db.projectsDao.insertProject({ id: RIG_PROJECT, renovationCode: 'c-1', ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
  await db.projectsDao.insertProject({ id: OTHER_PROJECT, renovationCode: 'c-2', ownerName: 'o', buildingGroup: 'ج', floorCount: 3 });
  const { notes, repository } = visitsRepositoriesOver(db);
  return {
    db,
    notes,
    repository,
    async outbox() {
      // Creation times are stored in whole seconds, so operations of one quick test often tie.
      // SQLite's implicit `rowid` breaks the tie by insertion order; without it "oldest first"
      // would not be dependable. The cast is needed because `rowid` is not among the table's
      // declared columns.
      const rows = await db.select(syncOutboxOperationsTable, (q) => q.orderBy('created_at', 'asc').orderBy('rowid' as never, 'asc'));
      return rows.map((row) => ({ ...row, payload: JSON.parse(row.payloadJson) as Record<string, unknown> }));
    },
    async addNote(id, options = {}) {
      // Goes through the repository, not the DAO, so a note added here also takes the repository's
      // outbox path; count on that when asserting on `outbox()`. The creation time is cut to a
      // whole second: 1700000000123 becomes 1700000000000. Without options the note belongs to
      // `RIG_PROJECT` and has no source key.
      await notes.createProjectNote(
        new ProjectNoteEntity({
          id,
          projectId: options.projectId ?? RIG_PROJECT,
          title: `یادآور ${id}`,
          content: '',
          isMarked: false,
          createdAt: new Date(Math.trunc(Date.now() / 1000) * 1000),
          updatedAt: null,
          reminderAt: null,
          sourceKey: options.sourceKey ?? null,
          remoteId: null,
          syncStatus: ProjectNoteSyncStatus.localOnly,
          lastSyncedAt: null,
          deletedAt: null,
        }),
      );
    },
  };
}

/**
 * A fixed whole second, shared by the visits and links built below, so expected values do not
 * depend on the clock.
 */
const FIXED_CREATED = new Date('2025-03-01T06:30:00Z');

/**
 * `changes` is spread last and therefore wins over each default, null included. Visits are
 * numbered 1 unless told otherwise, so a test with several visits in one project should pass
 * `visitNumber` where the number matters.
 */
export function visitEntity(id: string, changes: Partial<ProjectVisitFields> = {}): ProjectVisitEntity {
  return new ProjectVisitEntity({
    id,
    projectId: RIG_PROJECT,
    visitNumber: 1,
    title: `بازدید ${id}`,
    description: '',
    overallStatus: 'no_special_cases',
    createdAt: FIXED_CREATED,
    updatedAt: null,
    remoteId: null,
    syncStatus: ProjectVisitSyncStatus.localOnly,
    lastSyncedAt: null,
    deletedAt: null,
    ...changes,
  });
}

/**
 * Sets the stage side of a scope and leaves `disciplineKey` null; `disciplineScope` does the
 * reverse. Position and floor apply to stage scopes only in these helpers.
 */
export function stageScope(
  id: string,
  visitId: string,
  stageKey: string,
  positionKey: string | null = null,
  floorLevel: string | null = null,
): ProjectVisitScopeEntity {
  return new ProjectVisitScopeEntity({ id, visitId, stageKey, disciplineKey: null, positionKey, floorLevel });
}

/**
 * The counterpart of `stageScope`: stage, position and floor are all null, so the discipline alone
 * identifies what the scope covers.
 */
export function disciplineScope(id: string, visitId: string, disciplineKey: string): ProjectVisitScopeEntity {
  return new ProjectVisitScopeEntity({ id, visitId, stageKey: null, disciplineKey, positionKey: null, floorLevel: null });
}

/**
 * By default the answer is tied to neither a stage nor a discipline scope; pass `stageScopeId` or
 * `disciplineScopeId` to attach it. The item key comes from the id, `a1` giving `item-a1`, so
 * answers with different ids concern different items.
 */
export function answerEntity(
  id: string,
  visitId: string,
  changes: Partial<ProjectVisitChecklistAnswerFields> = {},
): ProjectVisitChecklistAnswerEntity {
  return new ProjectVisitChecklistAnswerEntity({
    id,
    visitId,
    stageScopeId: null,
    disciplineScopeId: null,
    domainKey: 'safety',
    detailLevelKey: 'summary',
    groupKey: 'safety_general:summary',
    itemKey: `item-${id}`,
    answerKey: 'yes',
    updatedAt: null,
    ...changes,
  });
}

/**
 * `projectImageId` is only a reference; no photo is stored here. Number and sort order are the
 * same for each link, so several links on one visit tie and their order cannot be asserted from
 * these fields.
 */
export function imageLink(
  id: string,
  visitId: string,
  projectImageId: string,
  description: string | null = null,
): ProjectVisitImageLinkEntity {
  return new ProjectVisitImageLinkEntity({
    id,
    visitId,
    projectImageId,
    imageNumber: 1,
    sortOrder: 0,
    description,
    createdAt: FIXED_CREATED,
    updatedAt: null,
  });
}

/**
 * Like `imageLink`, it refers to a document by id without storing one, and each link has sort
 * order 0.
 */
export function documentLink(id: string, visitId: string, projectDocumentId: string): ProjectVisitDocumentLinkEntity {
  return new ProjectVisitDocumentLinkEntity({ id, visitId, projectDocumentId, sortOrder: 0, createdAt: FIXED_CREATED, updatedAt: null });
}

/**
 * `projectNoteId` names the note behind the reminder. Where the note itself must exist, store it
 * with `addNote` under the same id.
 */
export function reminderLink(
  id: string,
  visitId: string,
  projectNoteId: string,
  reminderTypeKey = 'follow_up_visit',
): ProjectVisitReminderLinkEntity {
  return new ProjectVisitReminderLinkEntity({ id, visitId, projectNoteId, reminderTypeKey, createdAt: FIXED_CREATED, updatedAt: null });
}

/** A visit with one stage scope and nothing else, or with the parts given. */
export function aggregate(visit: ProjectVisitEntity, parts: Partial<Omit<ProjectVisitAggregate, 'visit'>> = {}): ProjectVisitAggregate {
  // Each part falls back on its own, and only when absent: an explicit empty `scopes` stays empty
  // and does not bring the default scope back. For a visit `v1` the default scope has id
  // `scope-v1`. Parts given by the caller are used as they are, so they must already carry this
  // visit's id.
  return {
    visit,
    scopes: parts.scopes ?? [stageScope(`scope-${visit.id}`, visit.id, 'before_construction')],
    checklistAnswers: parts.checklistAnswers ?? [],
    imageLinks: parts.imageLinks ?? [],
    documentLinks: parts.documentLinks ?? [],
    reminderLinks: parts.reminderLinks ?? [],
  };
}
