import type { LocalNotificationService } from '../../core/services/local_notification_service';
import type { DeferredProviders } from '../../core/state/deferred_providers';
import { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import type { ProjectDocumentsRepository } from '../../features/project_documents/domain/repositories/project_documents_repository';
import { ProjectDocumentsBloc } from '../../features/project_documents/presentation/bloc/project_documents_bloc';
import {
  createProjectDocumentsBloc,
  projectDocumentsRepositoryToken,
} from '../../features/project_documents/presentation/project_documents_provider';
import type { ProjectImagesRepository } from '../../features/project_image/domain/repositories/project_images_repository';
import { ProjectImagesBloc } from '../../features/project_image/presentation/bloc/project_images_bloc';
import type { ProjectsRepository } from '../../features/projects/domain/repositories/projects_repository';
import { GetProjectByIdUseCase } from '../../features/projects/domain/usecases/get_project_by_id_use_case';
import { UpdateProjectLocationUseCase } from '../../features/projects/domain/usecases/update_project_location_use_case';
import { ProjectsBloc } from '../../features/projects/presentation/bloc/projects_bloc';
import { createProjectsBloc } from '../../features/projects/presentation/projects_provider';

/** The app-wide repositories the signed-in features' state machines are made over. */
export interface WorkspaceRepositories {
  readonly projectsRepository: ProjectsRepository;
  readonly projectImagesRepository: ProjectImagesRepository;
  readonly projectDocumentsRepository: ProjectDocumentsRepository;
}

/**
 * Provides the signed-in features' app-wide objects to every route, dialog and sheet, each state
 * machine made at its first read: given when the workspace's code arrives, not at start, so that
 * neither they nor the database layer are fetched before the sign-in screen.
 */
export function provideWorkspaceObjects(
  providers: DeferredProviders,
  repositories: WorkspaceRepositories,
  notifications: LocalNotificationService,
): void {
  const { projectsRepository, projectImagesRepository, projectDocumentsRepository } = repositories;
  providers.provideValue(projectDocumentsRepositoryToken, projectDocumentsRepository);
  providers.provide(ProjectImagesBloc, () => ProjectImagesBloc.fromRepository(projectImagesRepository));
  providers.provide(ProjectDocumentsBloc, () => createProjectDocumentsBloc(projectDocumentsRepository));
  providers.provide(UpdateProjectLocationUseCase, () => new UpdateProjectLocationUseCase(projectsRepository));
  providers.provide(ProjectDetailsBloc, () => new ProjectDetailsBloc(new GetProjectByIdUseCase(projectsRepository)));
  providers.provide(ProjectsBloc, () => createProjectsBloc(projectsRepository, notifications));
}
