/*
 * Checks the ids, the path and the size of a stored file, in that order, before the repository
 * attaches it to its slot. The first failed check rejects the promise and nothing is written. Null
 * name, MIME type and extension pass through.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { DocumentFileDetails, ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireId } from '../../../../core/utils/entity_id';
import { requireDocumentId, requireProjectId } from './document_use_case_checks';

export class SaveProjectDocumentFileUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(details: DocumentFileDetails): Promise<ProjectDocumentEntity> {
    const documentId = requireDocumentId(details.documentId);
    const projectId = requireProjectId(details.projectId);
    const filePath = requireId(details.filePath, 'filePath', 'مسیر فایل نمی\u200cتواند خالی باشد.');
    // Zero is accepted, so an empty file can be attached.
    if (details.fileSizeBytes < 0) throw new ArgumentError('اندازه فایل نمی\u200cتواند منفی باشد.', 'fileSizeBytes', details.fileSizeBytes);
    // The spread comes first so that the checked values replace the raw ones.
    return this.repository.setDocumentFile({ ...details, documentId, projectId, filePath });
  }
}
