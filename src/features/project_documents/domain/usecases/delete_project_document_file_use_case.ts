/*
 * Checks both ids, then has the repository clear the slot's file. A null result is passed on, and
 * ProjectDocumentsBloc answers it by dropping the slot from its list.
 */
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireDocumentId, requireProjectId } from './document_use_case_checks';

export class DeleteProjectDocumentFileUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(documentId: string, projectId: string): Promise<ProjectDocumentEntity | null> {
    return this.repository.clearDocumentFile(requireDocumentId(documentId), requireProjectId(projectId));
  }
}
