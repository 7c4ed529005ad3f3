import { compareByIdentity } from '../../../../core/utils/equals';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';

/**
 * A state of `ProjectDocumentsBloc`: the slots of the project most recently loaded. States have
 * no value equality, so every state a handler emits reaches the listeners.
 */
export abstract class ProjectDocumentsState {
  static readonly [compareByIdentity] = true;
  readonly documents: readonly ProjectDocumentEntity[];

  protected constructor(
    documents: readonly ProjectDocumentEntity[],
    readonly projectId: string | null,
  ) {
    this.documents = Object.freeze([...documents]);
  }
}

export class ProjectDocumentsInitial extends ProjectDocumentsState {
  constructor() {
    super([], null);
  }
}

export class ProjectDocumentsLoading extends ProjectDocumentsState {
  constructor(documents: readonly ProjectDocumentEntity[], projectId: string | null) {
    super(documents, projectId);
  }
}

export class ProjectDocumentsLoaded extends ProjectDocumentsState {
  constructor(documents: readonly ProjectDocumentEntity[], projectId: string | null) {
    super(documents, projectId);
  }
}

export class ProjectDocumentsError extends ProjectDocumentsState {
  constructor(
    readonly message: string,
    documents: readonly ProjectDocumentEntity[],
    projectId: string | null,
  ) {
    super(documents, projectId);
  }
}
