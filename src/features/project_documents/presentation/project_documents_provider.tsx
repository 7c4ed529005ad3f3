/*
 * Makes the documents repository and a bloc over it available to a React subtree. The provider
 * component keeps the first repository it receives, exposes it under the token and hands the same
 * instance to the factory that builds the bloc. Descendants therefore share one bloc and one
 * repository for as long as the provider stays mounted.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { BlocProvider, createProviderToken, MultiBlocProvider } from '../../../core/state/bloc_provider';
import type { ProjectDocumentsRepository } from '../domain/repositories/project_documents_repository';
import { CreateCustomProjectDocumentUseCase } from '../domain/usecases/create_custom_project_document_use_case';
import { DeleteProjectDocumentFileUseCase } from '../domain/usecases/delete_project_document_file_use_case';
import { GetProjectDocumentsUseCase } from '../domain/usecases/get_project_documents_use_case';
import { InitializeProjectDocumentsUseCase } from '../domain/usecases/initialize_project_documents_use_case';
import { ResetProjectDocumentLayoutUseCase } from '../domain/usecases/reset_project_document_layout_use_case';
import { SaveProjectDocumentFileUseCase } from '../domain/usecases/save_project_document_file_use_case';
import { SetProjectDocumentVisibilityUseCase } from '../domain/usecases/set_project_document_visibility_use_case';
import { UpdateProjectDocumentUseCase } from '../domain/usecases/update_project_document_use_case';
import { ProjectDocumentsBloc } from './bloc/project_documents_bloc';

/** The app's documents repository, for every route, dialog and sheet. */
export const projectDocumentsRepositoryToken = createProviderToken<ProjectDocumentsRepository>('ProjectDocumentsRepository');

/** The app's one `ProjectDocumentsBloc`, with its use cases over `repository`. */
export function createProjectDocumentsBloc(repository: ProjectDocumentsRepository): ProjectDocumentsBloc {
  // Builds a new bloc on each call; that there is just one comes from the provider, which calls
  // this from its create callback. Code calling it directly gets a separate bloc with state of its
  // own.
  return new ProjectDocumentsBloc({
    getDocuments: new GetProjectDocumentsUseCase(repository),
    initializeDocuments: new InitializeProjectDocumentsUseCase(repository),
    createCustomDocument: new CreateCustomProjectDocumentUseCase(repository),
    saveDocumentFile: new SaveProjectDocumentFileUseCase(repository),
    deleteDocumentFile: new DeleteProjectDocumentFileUseCase(repository),
    updateDocument: new UpdateProjectDocumentUseCase(repository),
    setDocumentVisibility: new SetProjectDocumentVisibilityUseCase(repository),
    resetDocumentLayout: new ResetProjectDocumentLayoutUseCase(repository),
  });
}

export interface ProjectDocumentsProviderProps {
  /**
   * Only the value of the first render counts. Switching to another repository takes a remount,
   * for example by giving the provider a new key.
   */
  readonly repository: ProjectDocumentsRepository;
  readonly children?: ReactNode;
}

/** Provides the app's documents repository and the one `ProjectDocumentsBloc` over it, made at its first read. */
export function ProjectDocumentsProvider({ repository, children }: ProjectDocumentsProviderProps): ReactElement {
  // The initializer runs on mount only, so a later render with a different prop changes nothing.
  // Using the prop directly could put a new repository under the token while the bloc already
  // created still worked over the old one.
  const [app] = useState(() => repository);
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider key="repository" of={projectDocumentsRepositoryToken} value={app} />,
        <BlocProvider key="bloc" of={ProjectDocumentsBloc} create={() => createProjectDocumentsBloc(app)} />,
      ]}
    >
      {children}
    </MultiBlocProvider>
  );
}
