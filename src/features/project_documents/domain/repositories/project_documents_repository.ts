import type { ProjectDocumentEntity } from '../entities/project_document_entity';

/** What attaching a stored file to a slot records. */
export interface DocumentFileDetails {
  readonly documentId: string;
  readonly projectId: string;
  readonly filePath: string;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly fileExtension: string | null;
  readonly fileSizeBytes: number;
}

/** The document slots of projects; each write that should reach the server is queued with it. */
export abstract class ProjectDocumentsRepository {
  abstract getProjectDocuments(projectId: string): Promise<ProjectDocumentEntity[]>;
  abstract initializeProjectDocuments(buildingGroup: string, projectId: string): Promise<ProjectDocumentEntity[]>;
  abstract insertCustomDocument(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity>;
  abstract setDocumentFile(details: DocumentFileDetails): Promise<ProjectDocumentEntity>;
  abstract clearDocumentFile(documentId: string, projectId: string): Promise<ProjectDocumentEntity | null>;
  abstract hideDocument(documentId: string, projectId: string): Promise<void>;
  abstract resetProjectDocumentLayout(projectId: string): Promise<ProjectDocumentEntity[]>;
  abstract updateProjectDocument(entity: ProjectDocumentEntity): Promise<ProjectDocumentEntity>;
}
