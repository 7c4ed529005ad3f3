/*
 * Assembles the notes feature for tests: actual data source, repository and notification service
 * over an in-memory database, with a fake only at the notification platform. Tests act through the
 * repository and then read the effects back through the rig, from the outbox rows and the pending
 * notifications. The helpers at the end make notes and times that fit the rig's project.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';
import { LocalSyncIdentity } from '../../../core/database/local_sync_identity';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { projectNotesTable } from '../../../core/database/tables/project_notes_table';
import { syncOutboxOperationsTable, type SyncOutboxOperation } from '../../../core/database/tables/sync_outbox_operations_table';
import { FakeLocalNotifications } from '../../../core/platform/notifications/fake_local_notifications';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { ProjectNotesLocalDataSource } from '../data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../data/repositories/project_notes_repository_impl';
import { ProjectNoteEntity, type ProjectNoteFields } from '../domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../domain/entities/project_note_sync_status';

export const RIG_USER = '+989121234567';
export const RIG_EPOCH = 2;
export const RIG_PROJECT = 'project-1';

/**
 * The database, platform fake and notification service are the very objects the repository works
 * on, so whatever a test changes in them affects the repository too.
 */
export interface NotesRig {
  readonly db: AppDatabase;
  readonly platform: FakeLocalNotifications;
  readonly notifications: LocalNotificationService;
  readonly repository: ProjectNotesRepositoryImpl;
  /** The outbox, oldest first, payloads parsed. */
  outbox(): Promise<(SyncOutboxOperation & { readonly payload: Record<string, unknown> })[]>;
  /** The scheduled notifications as [payload, time in ms], ordered by payload. */
  scheduled(): [string, number][];
  /** The reminders that should be scheduled: live notes with a reminder still ahead. */
  dueReminders(): Promise<[string, number][]>;
}

/**
 * A real in-memory database with one live project, bound to a sync identity (unless told
 * otherwise), a notes repository over it and the notification fake behind the real service.
 */
export async function openNotesRig(options: { readonly identity?: boolean } = {}): Promise<NotesRig> {
  // Each call opens its own database, so rigs do not see each other's rows.
  const { db } = await openMemoryDatabase();
  // Only an explicit false leaves the database unbound. Binding comes first, so the project insert
  // below already runs under the identity.
  if (options.identity !== false) db.bindSyncIdentity(new LocalSyncIdentity(RIG_USER, RIG_EPOCH));
  // The project that newNote refers to by default.
  await db.projectsDao.insertProject({ id: RIG_PROJECT, renovationCode: 'c-1', ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
  const platform = new FakeLocalNotifications();
  const notifications = new LocalNotificationService(platform);
  const repository = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(db.projectNotesDao),
    new SyncOutboxWriter(),
    notifications,
  );
  return {
    db,
    platform,
    notifications,
    repository,
    // Operations can share a creation time; rowid then decides between them. The cast is needed
    // because rowid is not among the table's typed columns.
    async outbox() {
      const rows = await db.select(syncOutboxOperationsTable, (q) => q.orderBy('created_at', 'asc').orderBy('rowid' as never, 'asc'));
      return rows.map((row) => ({ ...row, payload: JSON.parse(row.payloadJson) as Record<string, unknown> }));
    },
    // Reads what is pending on the fake at the moment of the call.
    scheduled() {
      return [...platform.pending.values()]
        .map((n): [string, number] => [n.payload, n.at.getTime()])
        .sort(([a], [b]) => a.localeCompare(b));
    },
    // Gives the same pair shape and the same ordering as scheduled(), so a test can compare the
    // two lists directly.
    async dueReminders() {
      // Taken before the read, so one fixed moment decides for all rows; a reminder due exactly
      // then is left out.
      const now = Date.now();
      const rows = await db.select(projectNotesTable, (q) => q.where('deleted_at', 'is', null));
      return rows
        .filter((row) => row.reminderAt !== null && row.reminderAt.getTime() > now)
        .map((row): [string, number] => [row.id, row.reminderAt!.getTime()])
        .sort(([a], [b]) => a.localeCompare(b));
    },
  };
}

/** A new note of the rig's project, made on this phone. */
export function newNote(id: string, changes: Partial<ProjectNoteFields> = {}): ProjectNoteEntity {
  // Created a minute ago on a whole second, so the note is older than anything stamped during the
  // test. The changes come last and may replace any field, the id included.
  return new ProjectNoteEntity({
    id,
    projectId: RIG_PROJECT,
    title: `یادداشت ${id}`,
    content: 'متن',
    isMarked: false,
    createdAt: new Date(Math.trunc(Date.now() / 1000) * 1000 - 60_000),
    updatedAt: null,
    reminderAt: null,
    sourceKey: null,
    remoteId: null,
    syncStatus: ProjectNoteSyncStatus.localOnly,
    lastSyncedAt: null,
    deletedAt: null,
    ...changes,
  });
}

/** A whole-second time this many minutes from now. */
export function minutesFromNow(minutes: number): Date {
  // The current second is cut off first: at 10:00:00.700, five minutes gives 10:05:00.000,
  // slightly less than five full minutes ahead. Zero is therefore never in the future, and
  // negative values give past times.
  return new Date(Math.trunc(Date.now() / 1000) * 1000 + minutes * 60_000);
}
