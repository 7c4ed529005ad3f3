/*
 * Runs a check on the note id, then passes the reminder time to the repository unchanged; the
 * answer may be null instead of a note.
 */
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import type { ProjectNoteEntity } from '../entities/project_note_entity';
import { NoteUseCaseChecks } from './note_use_case_checks';

export class SetProjectNoteReminderUseCase {
  constructor(private readonly repository: ProjectNotesRepository) {}

  async execute(noteId: string, reminderAt: Date): Promise<ProjectNoteEntity | null> {
    NoteUseCaseChecks.noteId(noteId);
    return this.repository.setProjectNoteReminder(noteId, reminderAt);
  }
}
