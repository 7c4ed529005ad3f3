import type { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectEntity } from '../entities/project_entity';
import type { ProjectsRepository } from '../repositories/projects_repository';
import { keepProjectContractNote } from './project_contract_note';

/**
 * Rewrites a project and keeps its contract-report note, in one transaction. The note's text is rebuilt only when
 * the owner or the code differs from the stored project's, so a text the user edited survives other edits. That
 * project is the one the update's own transaction reads: an edit saved in between is compared, not a copy read
 * before it.
 */
export class UpdateProjectUseCase {
  constructor(
    private readonly repository: ProjectsRepository,
    private readonly ensureContractNote: EnsureAutomaticProjectContractNoteUseCase,
  ) {}

  async execute(project: ProjectEntity): Promise<void> {
    const id = project.id.trim();
    if (id === '') return;
    await this.repository.updateProject(
      project,
      keepProjectContractNote(
        this.ensureContractNote,
        project,
        (stored) =>
          stored === null ||
          stored.ownerName.trim() !== project.ownerName.trim() ||
          stored.renovationCode.trim() !== project.renovationCode.trim(),
      ),
    );
  }
}
