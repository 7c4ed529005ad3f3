/*
 * Runs a check on the project id ahead of the repository's sync; if it throws, the async method
 * rejects and no sync starts.
 */
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import type { ProjectNoteEntity } from '../entities/project_note_entity';
import { NoteUseCaseChecks } from './note_use_case_checks';

export class SyncProjectNotesUseCase {
  constructor(private readonly repository: ProjectNotesRepository) {}

  async execute(projectId: string): Promise<ProjectNoteEntity[]> {
    NoteUseCaseChecks.projectId(projectId);
    return this.repository.syncProjectNotes(projectId);
  }
}
