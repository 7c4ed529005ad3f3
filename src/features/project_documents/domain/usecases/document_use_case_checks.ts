/*
 * Shared argument checks that the use cases run before they call the repository, each throwing
 * with a Persian message. The id checks return the result of requireId, while the title check
 * returns nothing, so its callers keep the untrimmed title.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { requireId } from '../../../../core/utils/entity_id';
import type { ProjectDocumentEntity } from '../entities/project_document_entity';

/**
 * The zero-width non-joiner of Persian spelling, escaped so that it stays visible in the source.
 */
const Z = '\u200c';

export const requireDocumentId = (id: string) => requireId(id, 'documentId', `شناسه سند نمی${Z}تواند خالی باشد.`);
export const requireProjectId = (id: string) => requireId(id, 'projectId', `شناسه پروژه نمی${Z}تواند خالی باشد.`);

/** The title rules of a custom slot: not empty, at most 25 characters once trimmed. */
export function requireCustomTitle(entity: ProjectDocumentEntity): void {
  const title = entity.title.trim();
  if (title === '') throw new ArgumentError(`عنوان کانتینر سفارشی نمی${Z}تواند خالی باشد.`, 'title', entity.title);
  // Counts UTF-16 units after trimming: 25 pass, 26 throw, and spaces around the title cost
  // nothing.
  if (title.length > 25) throw new ArgumentError(`عنوان کانتینر سفارشی نمی${Z}تواند بیشتر از ۲۵ کاراکتر باشد.`, 'title', entity.title);
}
