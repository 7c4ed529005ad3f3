import { sql } from 'kysely';
import type { AppDatabase } from '../app_database';
import type { WatchStream } from '../connection/watch_stream';
import { ArgumentError } from '../../errors/argument_error';
import { projectNotesTable, type ProjectNote, type ProjectNotesCompanion, type ProjectNotesInsert } from '../tables/project_notes_table';
import { blankField, withTrimmedFields } from './trimmed_fields';

const PENDING = 'pending';

// Stored trimmed, in the form the reads compare them with; a blank id or project id is refused.
const keyFields = ['id', 'projectId', 'sourceKey'] as const;
const requiredKeyFields = ['id', 'projectId'] as const;

/**
 * Reads and writes of the notes of one database. Every operation is one statement and opens no
 * transaction: called on a transaction view it runs inside that transaction, which is how a
 * caller pairs a note write with its outbox operation.
 *
 * Ids and the source key are trimmed; a blank one gives the operation's neutral result (an
 * empty list, null or false) without touching the database.
 */
export class ProjectNotesDao {
  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** Live notes: those without a reminder first (newest first), then by reminder time. */
  async getAllActiveNotes(): Promise<ProjectNote[]> {
    return loadAllActive(this.db);
  }

  /** The same list, again after each committed write to the notes table. */
  watchAllActiveNotes(): WatchStream<ProjectNote[]> {
    // The same function every call: watchers of this list share one load per commit.
    return this.db.watch([projectNotesTable.sqlName], loadAllActive);
  }

  async getNotesByProjectId(projectId: string): Promise<ProjectNote[]> {
    const project = projectId.trim();
    if (project.length === 0) return [];
    return this.db.select(projectNotesTable, (q) =>
      q.where('project_id', '=', project).where('deleted_at', 'is', null).orderBy('created_at', 'asc').orderBy('id', 'asc'),
    );
  }

  /** The live note with this id, or null. */
  async getNoteById(noteId: string): Promise<ProjectNote | null> {
    const id = noteId.trim();
    if (id.length === 0) return null;
    return this.db.selectSingleOrNull(projectNotesTable, (q) => q.where('id', '=', id).where('deleted_at', 'is', null));
  }

  /** The note with this id, soft-deleted or not, or null. */
  async getNoteRecordById(noteId: string): Promise<ProjectNote | null> {
    const id = noteId.trim();
    if (id.length === 0) return null;
    return this.db.selectSingleOrNull(projectNotesTable, (q) => q.where('id', '=', id));
  }

  /**
   * The live notes among these ids that hold a reminder, in one statement however many ids
   * there are (they travel as one JSON list). Blank ids are left out.
   */
  async getRemindedNotesByIds(noteIds: readonly string[]): Promise<ProjectNote[]> {
    const ids = noteIds.map((id) => id.trim()).filter((id) => id.length > 0);
    if (ids.length === 0) return [];
    const listed = sql<string>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`;
    return this.db.select(projectNotesTable, (q) =>
      q.where('id', 'in', listed).where('deleted_at', 'is', null).where('reminder_at', 'is not', null),
    );
  }

  /** The project's note owned by this source key, soft-deleted or not, or null. */
  async getNoteRecordBySourceKey(projectId: string, sourceKey: string): Promise<ProjectNote | null> {
    const project = projectId.trim();
    const key = sourceKey.trim();
    if (project.length === 0 || key.length === 0) return null;
    return this.db.selectSingleOrNull(projectNotesTable, (q) => q.where('project_id', '=', project).where('source_key', '=', key));
  }

  async getNoteServerVersion(noteId: string): Promise<string | null> {
    return (await this.getNoteRecordById(noteId))?.serverVersion ?? null;
  }

  /**
   * A plain insert of the change set. The id, project id and source key are stored trimmed, so
   * the lookups above find the row; a blank id or project id is refused before any SQL, as such
   * a row could never be found again. A note of a soft-deleted project is dropped by the
   * database without an error.
   */
  async insertNote(note: ProjectNotesInsert | ProjectNotesCompanion): Promise<void> {
    const blank = blankField(note, requiredKeyFields);
    if (blank !== null) throw new ArgumentError('Must not be blank', blank, note[blank]);
    await this.db.insert(projectNotesTable, withTrimmedFields(note, keyFields));
  }

  /**
   * Writes exactly the change set's present columns to the note with both ids; true when a row
   * changed. Ids and the source key in the change set are stored trimmed (a blank id or project
   * id is refused). It does not look at `deleted_at`: which notes may change is the caller's
   * decision.
   */
  async updateNote(changes: ProjectNotesCompanion, noteId: string, projectId: string): Promise<boolean> {
    const id = noteId.trim();
    const project = projectId.trim();
    if (id.length === 0 || project.length === 0) return false;
    const blank = blankField(changes, requiredKeyFields);
    if (blank !== null) throw new ArgumentError('Must not be blank', blank, changes[blank]);
    const changed = await this.db.update(projectNotesTable, withTrimmedFields(changes, keyFields), (eb) =>
      eb.and([eb('id', '=', id), eb('project_id', '=', project)]),
    );
    return changed > 0;
  }

  async setMarked(isMarked: boolean, noteId: string, projectId: string): Promise<boolean> {
    return this.updateNote({ isMarked, updatedAt: this.now(), syncStatus: PENDING }, noteId, projectId);
  }

  /** Stores any time, also one in the past; checking it is the caller's task. */
  async setReminder(noteId: string, projectId: string, reminderAt: Date): Promise<boolean> {
    return this.updateNote({ reminderAt, updatedAt: this.now(), syncStatus: PENDING }, noteId, projectId);
  }

  async clearReminder(noteId: string, projectId: string): Promise<boolean> {
    return this.updateNote({ reminderAt: null, updatedAt: this.now(), syncStatus: PENDING }, noteId, projectId);
  }

  /** Soft-deletes the note and clears its reminder; `deleted_at` and `updated_at` get one time. */
  async markNoteDeleted(noteId: string, projectId: string): Promise<boolean> {
    const now = this.now();
    return this.updateNote({ deletedAt: now, updatedAt: now, reminderAt: null, syncStatus: PENDING }, noteId, projectId);
  }

  /** Makes the note live again; its reminder stays cleared. */
  async restoreDeletedNote(noteId: string, projectId: string): Promise<boolean> {
    return this.updateNote({ deletedAt: null, updatedAt: this.now(), syncStatus: PENDING }, noteId, projectId);
  }
}

// SQLite sorts NULL first in ascending order: notes without a reminder lead the list.
function loadAllActive(db: AppDatabase): Promise<ProjectNote[]> {
  return db.select(projectNotesTable, (q) => q.where('deleted_at', 'is', null).orderBy('reminder_at', 'asc').orderBy('created_at', 'desc'));
}
