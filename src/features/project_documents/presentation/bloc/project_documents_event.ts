import type { Completer } from '../../../../core/state/completer';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import type { DocumentFileDetails } from '../../domain/repositories/project_documents_repository';

export abstract class ProjectDocumentsEvent {}

export class LoadProjectDocuments extends ProjectDocumentsEvent {
  constructor(readonly projectId: string) {
    super();
  }
}

export class InitializeProjectDocuments extends ProjectDocumentsEvent {
  constructor(
    readonly projectId: string,
    readonly buildingGroup: string,
  ) {
    super();
  }
}

/** Inserts a custom slot; the completer gets the created slot, or null when it failed. */
export class CreateCustomProjectDocument extends ProjectDocumentsEvent {
  constructor(
    readonly document: ProjectDocumentEntity,
    readonly completer: Completer<ProjectDocumentEntity | null> | null = null,
  ) {
    super();
  }
}

/** Attaches a stored file; the completer gets true once the new list is out, false on failure. */
export class SaveProjectDocumentFile extends ProjectDocumentsEvent {
  constructor(
    readonly file: DocumentFileDetails,
    readonly completer: Completer<boolean> | null = null,
  ) {
    super();
  }
}

export class DeleteProjectDocumentFile extends ProjectDocumentsEvent {
  constructor(
    readonly documentId: string,
    readonly projectId: string,
  ) {
    super();
  }
}

export class UpdateProjectDocument extends ProjectDocumentsEvent {
  constructor(readonly document: ProjectDocumentEntity) {
    super();
  }
}

/** Hides a slot (the flag is carried as senders pass it; the slot is always hidden). */
export class SetProjectDocumentVisibility extends ProjectDocumentsEvent {
  constructor(
    readonly documentId: string,
    readonly projectId: string,
    readonly isVisible = false,
  ) {
    super();
  }
}

export class ResetProjectDocumentLayout extends ProjectDocumentsEvent {
  constructor(readonly projectId: string) {
    super();
  }
}
