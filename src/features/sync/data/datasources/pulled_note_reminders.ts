import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncChangeDto } from '../models/sync_change_dto';

/** The part of the notification service the reminder reconciliation uses. */
export interface ReminderNotifications {
  scheduleReminder(title: string, body: string, notificationKey: string, payload: string, time: Date): Promise<void>;
  cancelReminder(notificationKey: string): Promise<void>;
}

/** The ids of the notes among pulled changes, in list order. */
export function pulledNoteIds(changes: readonly SyncChangeDto[]): string[] {
  return changes.filter((change) => change.entityType === 'PROJECT_NOTE').map((change) => change.entityClientId);
}

/**
 * Brings the notifications of pulled notes in line with the notes as stored, on a serial chain
 * that the run does not wait for: each pull's updates come after every earlier pull's.
 */
export class PulledNoteReminders {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: () => ReminderNotifications,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The current end of the chain (tests wait on it). */
  get settled(): Promise<void> {
    return this.chain;
  }

  /**
   * Queues the notes of the changes and cancels the reminders of `removedNoteIds` (notes that
   * went with a deleted project); returns at once.
   */
  queue(db: AppDatabase, changes: readonly SyncChangeDto[], removedNoteIds: readonly string[] = []): void {
    this.queueNotes(db, pulledNoteIds(changes), removedNoteIds);
  }

  /** As `queue`, with the ids of the pulled notes gathered by the caller (a reply taken page by page). */
  queueNotes(db: AppDatabase, pulledNoteIds: readonly string[], removedNoteIds: readonly string[] = []): void {
    const noteIds = [...pulledNoteIds];
    const removed = [...removedNoteIds];
    if (noteIds.length === 0 && removed.length === 0) return;
    this.chain = this.chain
      .catch(() => undefined)
      .then(async () => {
        for (const id of noteIds) await this.reconcile(db, id);
        for (const id of removed) await this.swallow(() => this.notifications().cancelReminder(id));
      });
  }

  private async reconcile(db: AppDatabase, noteId: string): Promise<void> {
    await this.swallow(async () => {
      const note = await db.projectNotesDao.getNoteRecordById(noteId);
      if (note !== null && note.deletedAt === null && note.reminderAt !== null && note.reminderAt.getTime() > this.now().getTime()) {
        await this.notifications().scheduleReminder(note.title, note.content, note.id, note.id, note.reminderAt);
      } else {
        await this.notifications().cancelReminder(noteId);
      }
    });
  }

  private async swallow(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // A missing permission or a time that passed meanwhile costs only this note's notification.
    }
  }
}
