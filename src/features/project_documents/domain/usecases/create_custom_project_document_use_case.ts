/*
 * Lets a slot through to the repository's insert once it is marked custom and its title passes the
 * shared rules. A refusal rejects the promise before the repository is called. The entity is
 * handed on as given, so outer spaces in its title are not trimmed here.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectDocumentEntity } from '../entities/project_document_entity';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';
import { requireCustomTitle } from './document_use_case_checks';

export class CreateCustomProjectDocumentUseCase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  async execute(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity> {
    if (!entity.isCustom) throw new ArgumentError('کانتینر سفارشی باید با isCustom=true ایجاد شود.', 'isCustom', entity.isCustom);
    requireCustomTitle(entity);
    return this.repository.insertCustomDocument(entity);
  }
}
