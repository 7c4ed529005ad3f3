/*
 * Checks a changed slot and hands it to the repository as it is. The title rules bind custom slots
 * alone, so a built-in slot may keep a title longer than 25 characters.
 */
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireCustomTitle, requireDocumentId, requireProjectId } from './document_use_case_checks';

export class UpdateProjectDocumentUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity> {
    requireDocumentId(entity.id);
    requireProjectId(entity.projectId);
    if (entity.isCustom) requireCustomTitle(entity);
    return this.repository.updateProjectDocument(entity);
  }
}
