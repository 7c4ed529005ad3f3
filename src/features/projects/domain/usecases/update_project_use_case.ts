import type { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectEntity } from '../entities/project_entity';
import type { ProjectsRepository } from '../repositories/projects_repository';
import { keepProjectContractNote } from './project_contract_note';

/**
 * Rewrites a project and keeps its contract-report note, in one transaction. The note's text is rebuilt only when
 * the owner or the code changed, so a text the user edited survives other edits.
 */
export class UpdateProjectUseCase {
  constructor(
    private readonly repository: ProjectsRepository,
    private readonly ensureContractNote: EnsureAutomaticProjectContractNoteUseCase,
  ) {}

  async execute(project: ProjectEntity): Promise<void> {
    const id = project.id.trim();
    if (id === '') return;
    const stored = await this.repository.getProjectById(id);
    const ownerChanged = stored === null || stored.ownerName.trim() !== project.ownerName.trim();
    const codeChanged = stored === null || stored.renovationCode.trim() !== project.renovationCode.trim();
    const rebuild = ownerChanged || codeChanged;
    await this.repository.updateProject(
      project,
      keepProjectContractNote(this.ensureContractNote, project, {
        ownerName: rebuild ? project.ownerName : null,
        renovationCode: rebuild ? project.renovationCode : null,
      }),
    );
  }
}
