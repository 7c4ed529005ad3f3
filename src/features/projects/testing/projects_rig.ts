/*
 * Assembles the projects and notes layers over an in-memory database for tests, with a fake in
 * place of the notification platform. Both repositories share one database, one outbox writer and
 * one notification service, so effects of either can be seen through the same db and platform
 * handles. A test opens a rig, acts through the use cases or repositories, then reads the queued
 * operations back with outbox().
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
import { EnsureAutomaticProjectContractNoteUseCase } from '../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import { ProjectsLocalDataSource } from '../data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../data/repositories/projects_repository_impl';
import { SaveProjectUseCase } from '../domain/usecases/save_project_use_case';
import { UpdateProjectUseCase } from '../domain/usecases/update_project_use_case';

/**
 * These two values form the identity that openProjectsRig binds, so a test can compare identity
 * data against them instead of repeating literals.
 */
export const PROJECTS_RIG_USER = '+989121234567';
export const PROJECTS_RIG_EPOCH = 5;

export interface ProjectsRig {
  readonly db: AppDatabase;
  /**
   * The same fake that the notification service wraps, so a test can look at what the repositories
   * caused on the platform side.
   */
  readonly platform: FakeLocalNotifications;
  readonly repository: ProjectsRepositoryImpl;
  readonly notesRepository: ProjectNotesRepositoryImpl;
  readonly saveProject: SaveProjectUseCase;
  readonly updateProject: UpdateProjectUseCase;
  /** The outbox, oldest first, payloads parsed. */
  outbox(): Promise<(SyncOutboxOperation & { readonly payload: Record<string, unknown> })[]>;
}

/** A real in-memory database bound to a sync identity (unless told otherwise), with the projects and notes layers over it. */
export async function openProjectsRig(options: { readonly identity?: boolean } = {}): Promise<ProjectsRig> {
  const { db } = await openMemoryDatabase();
  // An omitted option counts as true; just an explicit false leaves the database without an
  // identity. Binding comes before the repositories are built, so they are never used on a
  // database still waiting for it.
  if (options.identity !== false) db.bindSyncIdentity(new LocalSyncIdentity(PROJECTS_RIG_USER, PROJECTS_RIG_EPOCH));
  const platform = new FakeLocalNotifications();
  const notifications = new LocalNotificationService(platform);
  const outbox = new SyncOutboxWriter();
  const repository = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), outbox, notifications);
  const notesRepository = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), outbox, notifications);
  // One instance serves both use cases, so saving and updating a project reach the contract note
  // through the same notes repository that the rig exposes.
  const ensureNote = new EnsureAutomaticProjectContractNoteUseCase(notesRepository);
  return {
    db,
    platform,
    repository,
    notesRepository,
    saveProject: new SaveProjectUseCase(repository, ensureNote),
    updateProject: new UpdateProjectUseCase(repository, ensureNote),
    async outbox() {
      // The table is queried on each call, so a result is a snapshot; call again after further
      // writes.
      const rows = await db.select(syncOutboxOperationsTable, (q) => q.orderBy('created_at', 'asc'));
      // The parsed payload is added beside the raw payloadJson, which stays in the row. Text that
      // is not valid JSON makes the whole call reject.
      return rows.map((row) => ({ ...row, payload: JSON.parse(row.payloadJson) as Record<string, unknown> }));
    },
  };
}
