import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireDocumentId, requireProjectId } from './document_use_case_checks';

/** Hides a slot; only the layout reset shows catalogue slots again. */
export class SetProjectDocumentVisibilityUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(documentId: string, projectId: string): Promise<void> {
    return this.repository.hideDocument(requireDocumentId(documentId), requireProjectId(projectId));
  }
}
