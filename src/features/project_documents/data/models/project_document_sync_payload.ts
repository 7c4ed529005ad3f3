import type { ProjectDocumentModel } from './project_document_model';

/** The outbox payload of a slot's state; the file itself and local sync fields never travel in it. */
export function projectDocumentPayload(model: ProjectDocumentModel): Record<string, unknown> {
  const f = model.fields;
  return {
    id: f.id,
    projectId: f.projectId,
    documentKey: f.documentKey,
    sectionKey: f.sectionKey,
    sectionOrder: f.sectionOrder,
    title: f.title,
    description: f.description,
    itemOrder: f.itemOrder,
    isCustom: f.isCustom,
    isTerminal: f.isTerminal,
    isVisible: f.isVisible,
    fileName: f.fileName,
    mimeType: f.mimeType,
    fileExtension: f.fileExtension,
    fileSizeBytes: f.fileSizeBytes,
    createdAt: f.createdAt,
    updatedAt: f.updatedAt,
    restoresTombstone: false,
  };
}
