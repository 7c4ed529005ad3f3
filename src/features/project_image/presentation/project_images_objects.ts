import { createProviderToken } from '../../../core/state/bloc_provider';
import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectImagesRepository } from '../domain/repositories/project_images_repository';
import { AddProjectImageUseCase } from '../domain/usecases/add_project_image_use_case';
import { AddProjectImagesUseCase } from '../domain/usecases/add_project_images_use_case';
import { DeleteProjectImageUseCase } from '../domain/usecases/delete_project_image_use_case';
import { GetProjectImagesUseCase } from '../domain/usecases/get_project_images_use_case';
import { SaveEditedProjectImageUseCase } from '../domain/usecases/save_edited_project_image_use_case';
import { UpdateProjectImageUseCase } from '../domain/usecases/update_project_image_use_case';
import { ProjectImagesBloc, type ProjectImagesUseCases } from './bloc/project_images_bloc';

/** The user's photos repository, as the user's scope holds it. */
export const projectImagesRepositoryToken = createProviderToken<ProjectImagesRepository>('ProjectImagesRepository');

/** The six use cases of the photos state machine over one repository. */
export function projectImagesUseCases(repository: ProjectImagesRepository): ProjectImagesUseCases {
  return {
    getProjectImages: new GetProjectImagesUseCase(repository),
    addProjectImage: new AddProjectImageUseCase(repository),
    addProjectImages: new AddProjectImagesUseCase(repository),
    deleteProjectImage: new DeleteProjectImageUseCase(repository),
    updateProjectImage: new UpdateProjectImageUseCase(repository),
    saveEditedProjectImage: new SaveEditedProjectImageUseCase(repository),
  };
}

/** Puts the user's photos repository and the one `ProjectImagesBloc` over its use cases (made at its first read) into the user's scope. */
export function provideProjectImagesObjects(scope: ServiceScope, repository: ProjectImagesRepository): void {
  scope.provideValue(projectImagesRepositoryToken, repository);
  const useCases = projectImagesUseCases(repository);
  scope.provide(ProjectImagesBloc, () => new ProjectImagesBloc(useCases));
}
