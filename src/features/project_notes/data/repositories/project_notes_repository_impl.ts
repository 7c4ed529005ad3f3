import type { AppDatabase } from '../../../../core/database/app_database';
import type { TrackedStatement } from '../../../../core/database/connection/query_executor';
import type { OutboxChangeKind, SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { transactionDatabase, type WriteTransaction } from '../../../../core/database/write_transaction';
import { syncOutboxOperationsTable } from '../../../../core/database/tables/sync_outbox_operations_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { SerialChain } from '../../../../core/state/serial_chain';
import type { LocalNotificationService } from '../../../../core/services/local_notification_service';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../domain/entities/project_note_sync_status';
import { ProjectNotesRepository, type TransactionNotes } from '../../domain/repositories/project_notes_repository';
import type { ProjectNotesLocalDataSource } from '../datasources/project_notes_local_data_source';
import { ProjectNoteModel } from '../models/project_note_model';
import { ProjectNoteSyncPayload } from '../models/project_note_sync_payload';

const NOTE_ENTITY_TYPE = 'PROJECT_NOTE';

/** What a write stored, and how its outbox operation is to be recorded. */
interface NoteWrite {
  readonly note: ProjectNoteModel;
  readonly changeKind: OutboxChangeKind;
  readonly baseServerVersion: string | null;
  readonly restoresTombstone?: boolean;
  /** A new note has no earlier operation that could be a waiting restore. */
  readonly isNew?: boolean;
}

/**
 * The notes repository: each write and its outbox operation share one transaction of the
 * data source's database; after the commit the note's notification is put in step with it on
 * a chain, so notification changes run one at a time in the order the writes finished.
 */
export class ProjectNotesRepositoryImpl extends ProjectNotesRepository {
  private readonly notificationChain = new SerialChain();
  /** In a view bound to another repository's transaction: the notes whose notifications wait for its commit. */
  private readonly heldNotifications: ProjectNoteEntity[] | null = null;

  constructor(
    private readonly local: ProjectNotesLocalDataSource,
    private readonly outbox: SyncOutboxWriter,
    private readonly notifications: LocalNotificationService,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Resolves when every notification change queued so far has ended. */
  whenNotificationsSettled(): Promise<void> {
    return this.notificationChain.settled();
  }

  /** A view of this repository over the transaction, sharing its notification chain. */
  within(transaction: WriteTransaction): TransactionNotes {
    const held: ProjectNoteEntity[] = [];
    const view = Object.create(this) as ProjectNotesRepositoryImpl;
    Object.defineProperty(view, 'local', { value: this.local.within(transactionDatabase(transaction)) });
    Object.defineProperty(view, 'heldNotifications', { value: held });
    return {
      repository: view,
      afterCommit: () => {
        for (const note of held.splice(0)) this._queueNotificationSync(note);
      },
    };
  }

  // ---- reads

  async getProjectNotes(projectId: string): Promise<ProjectNoteEntity[]> {
    return (await this.local.getProjectNotes(projectId)).map((note) => note.toEntity());
  }

  async getProjectNoteById(noteId: string): Promise<ProjectNoteEntity | null> {
    return (await this.local.getProjectNoteById(noteId))?.toEntity() ?? null;
  }

  async getProjectNoteRecordBySourceKey(projectId: string, sourceKey: string): Promise<ProjectNoteEntity | null> {
    return (await this.local.getProjectNoteRecordBySourceKey(projectId, sourceKey))?.toEntity() ?? null;
  }

  // ---- writes

  async createProjectNote(note: ProjectNoteEntity): Promise<ProjectNoteEntity> {
    const fresh = ProjectNoteModel.fromEntity(
      note.copyWith({ remoteId: null, lastSyncedAt: null, deletedAt: null, syncStatus: ProjectNoteSyncStatus.localOnly }),
    );
    return this.written(
      await this._write(async (local) => ({
        note: await local.insertProjectNote(fresh),
        changeKind: 'UPSERT',
        baseServerVersion: null,
        isNew: true,
      })),
    );
  }

  /** A soft-deleted or missing note is refused: a stale editor must not bring a deleted note back. */
  async updateProjectNote(note: ProjectNoteEntity): Promise<ProjectNoteEntity> {
    const edited = ProjectNoteModel.fromEntity(note.copyWith({ updatedAt: this.now(), syncStatus: ProjectNoteSyncStatus.pending }));
    return this.written(
      await this._write(async (local) => {
        const live = await local.getProjectNoteById(edited.id);
        if (live === null || live.projectId !== edited.projectId) throw new StateError('رکورد یادداشت برای بروز‌رسانی پیدا نشد.');
        const baseServerVersion = await local.getProjectNoteServerVersion(edited.id);
        return { note: await local.updateProjectNote(edited), changeKind: 'UPSERT', baseServerVersion };
      }),
    );
  }

  async setProjectNoteMarked(noteId: string, isMarked: boolean): Promise<ProjectNoteEntity | null> {
    return this._patchLive(noteId, (local, live) => local.setMarked(isMarked, live.id, live.projectId));
  }

  async setProjectNoteReminder(noteId: string, reminderAt: Date): Promise<ProjectNoteEntity | null> {
    if (!(reminderAt.getTime() > this.now().getTime())) throw new ArgumentError('زمان یادآوری باید بعد از زمان فعلی باشد.');
    return this._patchLive(noteId, (local, live) => local.setReminder(live.id, live.projectId, reminderAt));
  }

  async clearProjectNoteReminder(noteId: string): Promise<ProjectNoteEntity | null> {
    return this._patchLive(noteId, (local, live) => local.clearReminder(live.id, live.projectId));
  }

  async deleteProjectNote(noteId: string, projectId: string): Promise<ProjectNoteEntity | null> {
    const write = await this._write(async (local) => {
      const live = await local.getProjectNoteById(noteId);
      if (live === null || live.projectId !== projectId.trim()) return null;
      const baseServerVersion = await local.getProjectNoteServerVersion(live.id);
      const note = await local.markProjectNoteDeleted(live.id, live.projectId);
      return { note, changeKind: 'TOMBSTONE', baseServerVersion } satisfies NoteWrite;
    });
    return write === null ? null : this.written(write);
  }

  async restoreDeletedProjectNote(noteId: string, projectId: string): Promise<ProjectNoteEntity> {
    return this.written(
      await this._write(async (local) => {
        const baseServerVersion = await local.getProjectNoteServerVersion(noteId);
        const note = await local.restoreDeletedProjectNote(noteId, projectId);
        return { note, changeKind: 'UPSERT', baseServerVersion, restoresTombstone: true };
      }),
    );
  }

  async syncProjectNotes(projectId: string): Promise<ProjectNoteEntity[]> {
    const notes = await this.local.getProjectNotes(projectId);
    for (const note of notes) this._queueNotificationSync(note);
    return notes.map((note) => note.toEntity());
  }

  // ---- the write frame

  private async _patchLive(
    noteId: string,
    patch: (local: ProjectNotesLocalDataSource, live: ProjectNoteModel) => Promise<ProjectNoteModel>,
  ): Promise<ProjectNoteEntity | null> {
    const write = await this._write(async (local) => {
      const live = await local.getProjectNoteById(noteId);
      if (live === null) return null;
      const baseServerVersion = await local.getProjectNoteServerVersion(live.id);
      return { note: await patch(local, live), changeKind: 'UPSERT', baseServerVersion } satisfies NoteWrite;
    });
    return write === null ? null : this.written(write);
  }

  /**
   * Runs the write and records its operation in one transaction, the operation's statements
   * sent with the commit; null means nothing was written.
   */
  private async _write<W extends NoteWrite | null>(run: (local: ProjectNotesLocalDataSource) => Promise<W>): Promise<W> {
    return this.local.transaction(async (local, tx) => {
      const write = await run(local);
      if (write !== null) await tx.commitWith(await this._operationStatements(tx, write));
      return write;
    });
  }

  /** After the commit: queues the stored note's notification change and gives the note. */
  private written(write: NoteWrite): ProjectNoteEntity {
    this._queueNotificationSync(write.note);
    return write.note.toEntity();
  }

  private async _operationStatements(tx: AppDatabase, write: NoteWrite): Promise<TrackedStatement[]> {
    const { note } = write;
    if (write.changeKind === 'TOMBSTONE') {
      if (note.deletedAt === null) throw new StateError('Tombstone یادداشت ثبت نشد.');
      return this.outbox.statements({
        db: tx,
        entityType: NOTE_ENTITY_TYPE,
        changeKind: 'TOMBSTONE',
        entityId: note.id,
        projectId: note.projectId,
        baseServerVersion: write.baseServerVersion,
        payload: ProjectNoteSyncPayload.tombstone(note.id, note.projectId, note.deletedAt),
        coalescePendingEntity: true,
        createdAt: note.deletedAt,
      });
    }
    // A write that replaces a waiting restore still undoes the server's tombstone.
    const restoresTombstone =
      write.restoresTombstone === true || (write.isNew !== true && (await this._replacesWaitingRestore(tx, note.id)));
    return this.outbox.statements({
      db: tx,
      entityType: NOTE_ENTITY_TYPE,
      changeKind: 'UPSERT',
      entityId: note.id,
      projectId: note.projectId,
      baseServerVersion: write.baseServerVersion,
      payload: ProjectNoteSyncPayload.upsert(note, restoresTombstone),
      coalescePendingEntity: true,
      createdAt: note.updatedAt ?? note.createdAt,
    });
  }

  /** Whether an operation of this note that coalescing will replace asks to undo a tombstone. */
  private async _replacesWaitingRestore(tx: AppDatabase, noteId: string): Promise<boolean> {
    const identity = tx.syncIdentity;
    if (identity === null) return false;
    const waiting = await tx.select(syncOutboxOperationsTable, (q) =>
      q
        .where('user_id', '=', identity.userId)
        .where('data_epoch', '=', identity.dataEpoch)
        .where('entity_type', '=', NOTE_ENTITY_TYPE)
        .where('entity_client_id', '=', noteId)
        .where('status', 'in', ['pending', 'failed']),
    );
    return waiting.some((operation) => {
      try {
        return (JSON.parse(operation.payloadJson) as { restoresTombstone?: unknown }).restoresTombstone === true;
      } catch {
        return false;
      }
    });
  }

  // ---- notifications

  private _queueNotificationSync(note: ProjectNoteEntity): void {
    if (this.heldNotifications !== null) {
      this.heldNotifications.push(note);
      return;
    }
    this.notificationChain.add(() => this._synchronizeLocalNotification(note));
  }

  /**
   * Schedules the reminder of a live note whose time is still ahead, and cancels it otherwise.
   * A schedule that fails cancels the key's earlier notification, so none fires at an old time.
   * Failures never reach the caller: the stored reminder stays what it is.
   */
  private async _synchronizeLocalNotification(note: ProjectNoteEntity): Promise<void> {
    const service = this.notifications;
    const reminderAt = note.reminderAt;
    if (note.deletedAt === null && reminderAt !== null && reminderAt.getTime() > this.now().getTime()) {
      try {
        await service.scheduleReminder(note.title, note.content, note.id, note.id, reminderAt);
        return;
      } catch {
        // falls through to the cancel
      }
    }
    try {
      await service.cancelReminder(note.id);
    } catch {
      // nothing to report: the note keeps its stored reminder
    }
  }
}
