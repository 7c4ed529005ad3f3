/*
 * Runs a check on the note before the repository updates it, and answers with the note the
 * repository returns, not the argument.
 */
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import type { ProjectNoteEntity } from '../entities/project_note_entity';
import { NoteUseCaseChecks } from './note_use_case_checks';

export class UpdateProjectNoteUseCase {
  constructor(private readonly repository: ProjectNotesRepository) {}

  async execute(note: ProjectNoteEntity): Promise<ProjectNoteEntity> {
    NoteUseCaseChecks.note(note);
    return this.repository.updateProjectNote(note);
  }
}
