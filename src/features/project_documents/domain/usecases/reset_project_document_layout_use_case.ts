/*
 * Checks the project id, then has the repository reset the layout. The result is a whole list,
 * which the bloc shows in place of its current one.
 */
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireProjectId } from './document_use_case_checks';

export class ResetProjectDocumentLayoutUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(projectId: string): Promise<ProjectDocumentEntity[]> {
    return this.repository.resetProjectDocumentLayout(requireProjectId(projectId));
  }
}
