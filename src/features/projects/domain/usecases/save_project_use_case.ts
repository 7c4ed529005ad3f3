import type { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectEntity } from '../entities/project_entity';
import type { ProjectsRepository } from '../repositories/projects_repository';
import { keepProjectContractNote } from './project_contract_note';

/** Stores a new project and gives it its contract-report note, in one transaction. */
export class SaveProjectUseCase {
  constructor(
    private readonly repository: ProjectsRepository,
    private readonly ensureContractNote: EnsureAutomaticProjectContractNoteUseCase,
  ) {}

  /** Raises `DuplicateProjectException` before anything is written when a live project holds the code. */
  async execute(project: ProjectEntity): Promise<void> {
    await this.repository.saveProject(
      project,
      keepProjectContractNote(this.ensureContractNote, project, () => true),
    );
  }
}
