/*
 * Forwards both arguments unchecked and returns the project's slots. Both are strings, so swapping
 * the building group and the project id would still compile.
 */
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';

export class InitializeProjectDocumentsUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(buildingGroup: string, projectId: string): Promise<ProjectDocumentEntity[]> {
    return this.repository.initializeProjectDocuments(buildingGroup, projectId);
  }
}
