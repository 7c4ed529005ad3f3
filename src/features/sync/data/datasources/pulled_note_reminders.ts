import type { AppDatabase } from '../../../../core/database/app_database';
import type { ProjectNote } from '../../../../core/database/tables/project_notes_table';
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
        await this.reconcile(db, noteIds);
        for (const id of removed) await this.swallow(() => this.notifications().cancelReminder(id));
      });
  }

  /**
   * Schedules each note that is live with a reminder still to come, and cancels every other one,
   * in list order. The notes with a reminder are read in one statement: a full download's
   * thousands of notes cost one read, not one each.
   */
  private async reconcile(db: AppDatabase, noteIds: readonly string[]): Promise<void> {
    if (noteIds.length === 0) return;
    let reminded: Map<string, ProjectNote>;
    try {
      reminded = new Map((await db.projectNotesDao.getRemindedNotesByIds(noteIds)).map((note) => [note.id, note]));
    } catch {
      // A read that failed leaves these notes' notifications as they were.
      return;
    }
    for (const noteId of noteIds) {
      const note = reminded.get(noteId.trim());
      await this.swallow(async () => {
        if (note !== undefined && note.reminderAt !== null && note.reminderAt.getTime() > this.now().getTime()) {
          await this.notifications().scheduleReminder(note.title, note.content, note.id, note.id, note.reminderAt);
        } else {
          await this.notifications().cancelReminder(noteId);
        }
      });
    }
  }

  private async swallow(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // A missing permission or a time that passed meanwhile costs only this note's notification.
    }
  }
}
