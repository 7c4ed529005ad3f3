import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { writeTransactionOf } from '../../../../core/database/write_transaction';
import { DuplicateProjectException } from '../../../../core/errors/duplicate_project_exception';
import { StateError } from '../../../../core/errors/state_error';
import { SerialChain } from '../../../../core/state/serial_chain';
import type { LocalNotificationService } from '../../../../core/services/local_notification_service';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import { ProjectsRepository, type AlongsideProjectWrite } from '../../domain/repositories/projects_repository';
import type { ProjectsLocalDataSource } from '../datasources/projects_local_data_source';
import { ProjectModel } from '../models/project_model';
import { projectTombstonePayload, projectUpsertPayload, type ProjectPayload } from '../models/project_sync_payload';

/** The base version of a change to a project the server has never confirmed. */
const NEVER_CONFIRMED = '0';

/**
 * The projects repository: each write and its outbox operation ("PROJECT", never coalesced)
 * share one transaction of the data source's database.
 */
export class ProjectsRepositoryImpl extends ProjectsRepository {
  private readonly notificationChain = new SerialChain();

  constructor(
    private readonly local: ProjectsLocalDataSource,
    private readonly outbox: SyncOutboxWriter,
    private readonly notifications: LocalNotificationService,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Resolves when the notification cancellations queued by deletions so far have ended. */
  whenNotificationsSettled(): Promise<void> {
    return this.notificationChain.settled();
  }

  async getProjects(): Promise<ProjectEntity[]> {
    return (await this.local.getProjects()).map((model) => model.toEntity());
  }

  async getProjectById(id: string): Promise<ProjectEntity | null> {
    return (await this.local.getProjectById(id))?.toEntity() ?? null;
  }

  /**
   * The code is checked inside the insert's transaction, on the database written: two saves of
   * one code that overlap are told apart there, and the second gets the duplicate error too.
   */
  async saveProject(project: ProjectEntity, alongside?: AlongsideProjectWrite): Promise<void> {
    const model = ProjectModel.fromEntity(project);
    const afterCommit = await this.local.transaction(async (local, tx) => {
      if (await local.existsByRenovationCode(model.renovationCode)) throw new DuplicateProjectException();
      // The row and its operation travel to the engine together, with the first reads of what goes alongside.
      const writes = [local.saveProject(model), this.enqueue(tx, 'UPSERT', model.id, null, projectUpsertPayload(model, this.now()))];
      return withAlongside(tx, writes, alongside, null);
    });
    afterCommit?.();
  }

  liveRenovationCodes(codes: readonly string[]): Promise<Set<string>> {
    return this.local.liveRenovationCodes(codes);
  }

  /**
   * The rows and their operations as multi-row inserts in one batch, which the engine runs as a
   * savepoint of its own: a failure stores none of them and leaves the enclosing transaction open.
   */
  async saveNewProjects(projects: readonly ProjectEntity[]): Promise<void> {
    const now = this.now();
    const models = projects.map((project) => ProjectModel.fromEntity(project));
    const operations = models.map((model) => ({
      entityType: 'PROJECT' as const,
      changeKind: 'UPSERT' as const,
      entityId: model.id,
      projectId: null,
      baseServerVersion: null,
      payload: projectUpsertPayload(model, now),
      createdAt: null,
    }));
    const db = this.local.database;
    await db.batch([...this.local.saveProjectsStatements(models), ...this.outbox.statementsOfMany(db, operations)]);
  }

  /** A missing or soft-deleted project is refused: nothing is written and nothing queued. */
  async updateProject(project: ProjectEntity, alongside?: AlongsideProjectWrite): Promise<void> {
    const model = ProjectModel.fromEntity(project);
    const afterCommit = await this.local.transaction(async (local, tx) => {
      const [stored, serverVersion] = await Promise.all([local.getProjectById(model.id), local.getProjectServerVersion(model.id)]);
      if (stored === null) throw new StateError('پروژه برای بروز‌رسانی پیدا نشد.');
      const writes = [
        local.updateProject(model),
        this.enqueue(tx, 'UPSERT', model.id, serverVersion ?? NEVER_CONFIRMED, projectUpsertPayload(model, this.now())),
      ];
      return withAlongside(tx, writes, alongside, stored.toEntity());
    });
    afterCommit?.();
  }

  /** Only the coordinates change; a missing or soft-deleted project is left alone. */
  async updateProjectLocation(id: string, latitude: number, longitude: number): Promise<void> {
    await this.local.transaction(async (local, tx) => {
      if ((await local.getProjectById(id)) === null) return;
      const baseServerVersion = (await local.getProjectServerVersion(id)) ?? NEVER_CONFIRMED;
      await local.updateProjectLocation(id, latitude, longitude);
      const stored = await local.getProjectById(id);
      if (stored === null) return;
      await this.enqueue(tx, 'UPSERT', stored.id, baseServerVersion, projectUpsertPayload(stored, this.now()));
    });
  }

  /**
   * Soft-deletes the project and queues its tombstone; the reminders of the notes the database
   * purges with it are cancelled after the commit. An already deleted project is left as it is.
   */
  async deleteProject(id: string): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    const deletedAt = this.now();
    const remindedNoteIds = await this.local.transaction(async (local, tx) => {
      const live = (await local.getProjectById(key)) !== null;
      if (!live && (await local.hasProjectRecord(key))) return [];
      const baseServerVersion = (await local.getProjectServerVersion(key)) ?? NEVER_CONFIRMED;
      const notes = await tx.projectNotesDao.getNotesByProjectId(key);
      await local.deleteProject(key);
      await this.enqueue(tx, 'TOMBSTONE', key, baseServerVersion, projectTombstonePayload(key, deletedAt), deletedAt);
      return notes.filter((note) => note.reminderAt !== null).map((note) => note.id);
    });
    for (const noteId of remindedNoteIds) this.queueCancel(noteId);
  }

  private async enqueue(
    tx: AppDatabase,
    changeKind: 'UPSERT' | 'TOMBSTONE',
    entityId: string,
    baseServerVersion: string | null,
    payload: ProjectPayload,
    createdAt: Date | null = null,
  ): Promise<void> {
    await this.outbox.enqueue({
      db: tx,
      entityType: 'PROJECT',
      changeKind,
      entityId,
      projectId: null,
      baseServerVersion,
      payload,
      createdAt,
    });
  }

  private queueCancel(noteId: string): void {
    this.notificationChain.add(() => this.notifications.cancelReminder(noteId));
  }
}

/**
 * Runs what goes alongside the project's writes, issued already, in their transaction, and
 * awaits both: the first failure, the project's writes first, rolls the transaction back.
 * `stored` is the project as the transaction read it before its writes.
 */
async function withAlongside(
  tx: AppDatabase,
  writes: readonly Promise<unknown>[],
  alongside: AlongsideProjectWrite | undefined,
  stored: ProjectEntity | null,
): Promise<(() => void) | undefined> {
  if (alongside === undefined) {
    await settleAll(writes);
    return undefined;
  }
  const [written, after] = await Promise.allSettled([settleAll(writes), alongside(writeTransactionOf(tx), stored)]);
  if (written.status === 'rejected') throw written.reason;
  if (after.status === 'rejected') throw after.reason;
  return after.value;
}

/**
 * Awaits writes issued together: each settles before the outcome is known, so the first failure
 * (in their order) rolls back all of them with the transaction.
 */
async function settleAll(writes: readonly Promise<unknown>[]): Promise<void> {
  const failure = (await Promise.allSettled(writes)).find((outcome) => outcome.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
