/*
 * Forwards the project id to the repository unchecked; the bloc's load handler has already trimmed
 * it and refused a blank one.
 */
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';

export class GetProjectDocumentsUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(projectId: string): Promise<ProjectDocumentEntity[]> {
    return this.repository.getProjectDocuments(projectId);
  }
}
