/*
 * Puts the documents feature into a user's service scope. The repository goes in as a ready value
 * under its token, and the bloc as a factory that builds its use cases over that same repository.
 * Code reading the token and code using the bloc therefore reach one repository instance.
 */
import { createProviderToken } from '../../../core/state/bloc_provider';
import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectDocumentsRepository } from '../domain/repositories/project_documents_repository';
import { CreateCustomProjectDocumentUseCase } from '../domain/usecases/create_custom_project_document_use_case';
import { DeleteProjectDocumentFileUseCase } from '../domain/usecases/delete_project_document_file_use_case';
import { GetProjectDocumentsUseCase } from '../domain/usecases/get_project_documents_use_case';
import { InitializeProjectDocumentsUseCase } from '../domain/usecases/initialize_project_documents_use_case';
import { ResetProjectDocumentLayoutUseCase } from '../domain/usecases/reset_project_document_layout_use_case';
import { SaveProjectDocumentFileUseCase } from '../domain/usecases/save_project_document_file_use_case';
import { SetProjectDocumentVisibilityUseCase } from '../domain/usecases/set_project_document_visibility_use_case';
import { UpdateProjectDocumentUseCase } from '../domain/usecases/update_project_document_use_case';
import { ProjectDocumentsBloc, type ProjectDocumentsUseCases } from './bloc/project_documents_bloc';

/** The user's documents repository, for every route, dialog and sheet. */
export const projectDocumentsRepositoryToken = createProviderToken<ProjectDocumentsRepository>('ProjectDocumentsRepository');

/** The eight use cases of the documents state machine over one repository. */
export function projectDocumentsUseCases(repository: ProjectDocumentsRepository): ProjectDocumentsUseCases {
  // Each call builds a new set and caches nothing. All the use cases must receive the same
  // instance, or the bloc could write to one store and reload from another.
  return {
    getDocuments: new GetProjectDocumentsUseCase(repository),
    initializeDocuments: new InitializeProjectDocumentsUseCase(repository),
    createCustomDocument: new CreateCustomProjectDocumentUseCase(repository),
    saveDocumentFile: new SaveProjectDocumentFileUseCase(repository),
    deleteDocumentFile: new DeleteProjectDocumentFileUseCase(repository),
    updateDocument: new UpdateProjectDocumentUseCase(repository),
    setDocumentVisibility: new SetProjectDocumentVisibilityUseCase(repository),
    resetDocumentLayout: new ResetProjectDocumentLayoutUseCase(repository),
  };
}

/** Puts the user's documents repository and the one `ProjectDocumentsBloc` over it (made at its first read) into the user's scope. */
export function provideProjectDocumentsObjects(scope: ServiceScope, repository: ProjectDocumentsRepository): void {
  // Callers that need the repository without the bloc, such as a dialog, read it through this
  // token.
  scope.provideValue(projectDocumentsRepositoryToken, repository);
  // The class itself is the key. The factory closes over the repository passed here, so putting
  // another one under the token later would not reach a bloc built by this factory.
  scope.provide(ProjectDocumentsBloc, () => new ProjectDocumentsBloc(projectDocumentsUseCases(repository)));
}
