import { ProjectDocumentCatalog } from '../catalog/project_document_catalog';
import { ProjectDocumentEntity } from './project_document_entity';
import { ProjectDocumentSyncStatus } from './project_document_sync_status';

/**
 * A new, empty custom slot of `projectId` named `title`, in the section and the place of the
 * template slot it is made from; its key carries `microseconds`, the time it is made.
 */
export function newCustomDocumentSlot(
  template: ProjectDocumentEntity,
  projectId: string,
  title: string,
  microseconds: number,
): ProjectDocumentEntity {
  const documentKey = ProjectDocumentCatalog.customDocumentKey(template.sectionKey, microseconds);
  return new ProjectDocumentEntity({
    id: ProjectDocumentCatalog.slotId(projectId, documentKey),
    projectId,
    documentKey,
    sectionKey: template.sectionKey,
    sectionOrder: template.sectionOrder,
    title,
    description: null,
    itemOrder: template.itemOrder,
    isCustom: true,
    isTerminal: false,
    isVisible: true,
    filePath: null,
    fileName: null,
    mimeType: null,
    fileExtension: null,
    fileSizeBytes: null,
    createdAt: new Date(),
    updatedAt: null,
    remoteId: null,
    syncStatus: ProjectDocumentSyncStatus.localOnly,
    lastSyncedAt: null,
  });
}
