import type { WriteTransaction } from '../../../../core/database/write_transaction';
import type { ProjectNoteEntity } from '../entities/project_note_entity';

/** A notes repository writing inside another repository's transaction. */
export interface TransactionNotes {
  readonly repository: ProjectNotesRepository;
  /** Puts the notifications of the notes written in step with them; called once the transaction committed. */
  afterCommit(): void;
}

/**
 * Every read and write of notes. Each write records its change for synchronisation and then
 * puts the note's reminder notification in step with it.
 */
export abstract class ProjectNotesRepository {
  /**
   * This repository writing inside the given transaction: its writes commit or roll back with
   * it (each a savepoint of it), and their notifications wait for `afterCommit`.
   */
  abstract within(transaction: WriteTransaction): TransactionNotes;

  /** The project's live notes, oldest `createdAt` first, ties by id. */
  abstract getProjectNotes(projectId: string): Promise<ProjectNoteEntity[]>;

  /** The live note with this id, or null. */
  abstract getProjectNoteById(noteId: string): Promise<ProjectNoteEntity | null>;

  /** The project's note with this source key, soft-deleted or not, or null. */
  abstract getProjectNoteRecordBySourceKey(projectId: string, sourceKey: string): Promise<ProjectNoteEntity | null>;

  abstract createProjectNote(note: ProjectNoteEntity): Promise<ProjectNoteEntity>;

  /** Rewrites a live note; a soft-deleted or missing one is refused. */
  abstract updateProjectNote(note: ProjectNoteEntity): Promise<ProjectNoteEntity>;

  /** Null when no live note has that id. */
  abstract setProjectNoteMarked(noteId: string, isMarked: boolean): Promise<ProjectNoteEntity | null>;

  /** Null when no live note has that id; a time not after now is refused. */
  abstract setProjectNoteReminder(noteId: string, reminderAt: Date): Promise<ProjectNoteEntity | null>;

  /** Null when no live note has that id. */
  abstract clearProjectNoteReminder(noteId: string): Promise<ProjectNoteEntity | null>;

  /** The soft-deleted note, or null when no live note with that id belongs to that project. */
  abstract deleteProjectNote(noteId: string, projectId: string): Promise<ProjectNoteEntity | null>;

  abstract restoreDeletedProjectNote(noteId: string, projectId: string): Promise<ProjectNoteEntity>;

  /** The project's live notes, with their notifications put back in step with their reminders. */
  abstract syncProjectNotes(projectId: string): Promise<ProjectNoteEntity[]>;
}
