import { CreateCustomProjectDocumentUseCase } from '../domain/usecases/create_custom_project_document_use_case';
import { DeleteProjectDocumentFileUseCase } from '../domain/usecases/delete_project_document_file_use_case';
import { GetProjectDocumentsUseCase } from '../domain/usecases/get_project_documents_use_case';
import { InitializeProjectDocumentsUseCase } from '../domain/usecases/initialize_project_documents_use_case';
import { ResetProjectDocumentLayoutUseCase } from '../domain/usecases/reset_project_document_layout_use_case';
import { SaveProjectDocumentFileUseCase } from '../domain/usecases/save_project_document_file_use_case';
import { SetProjectDocumentVisibilityUseCase } from '../domain/usecases/set_project_document_visibility_use_case';
import { UpdateProjectDocumentUseCase } from '../domain/usecases/update_project_document_use_case';
import type { ProjectDocumentsRepository } from '../domain/repositories/project_documents_repository';
import type { ProjectDocumentsUseCases } from '../presentation/bloc/project_documents_bloc';

/** The eight use cases over one repository, as the app root makes them. */
export function documentsUseCases(repository: ProjectDocumentsRepository): ProjectDocumentsUseCases {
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
