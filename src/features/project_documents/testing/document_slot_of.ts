/*
 * Builds a document slot for tests from a key and optional field changes. Defaults describe a
 * visible, local-only slot without a file, created at the epoch so that results do not depend on
 * the clock. The changes are spread last and win over every default, but `id` still follows `key`
 * unless it is changed too.
 */
import { ProjectDocumentCatalog } from '../domain/catalog/project_document_catalog';
import { ProjectDocumentEntity, type ProjectDocumentFields } from '../domain/entities/project_document_entity';
import { ProjectDocumentSyncStatus } from '../domain/entities/project_document_sync_status';

/** An empty slot of project "p" for `key`, titled after its catalogue item of group "الف" (else "سند من"). */
export function documentSlotOf(key: string, changes: Partial<ProjectDocumentFields> = {}): ProjectDocumentEntity {
  // A key the catalogue does not find gets the fallback title and a null description.
  const item = ProjectDocumentCatalog.findItem('الف', key);
  return new ProjectDocumentEntity({
    id: `p::${key}`,
    projectId: 'p',
    documentKey: key,
    sectionKey: 'base_documents',
    sectionOrder: 0,
    title: item?.title ?? 'سند من',
    description: item?.description ?? null,
    itemOrder: 0,
    isCustom: false,
    isTerminal: false,
    isVisible: true,
    filePath: null,
    fileName: null,
    mimeType: null,
    fileExtension: null,
    fileSizeBytes: null,
    createdAt: new Date(0),
    updatedAt: null,
    remoteId: null,
    syncStatus: ProjectDocumentSyncStatus.localOnly,
    lastSyncedAt: null,
    ...changes,
  });
}
