import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectsRepository } from '../../projects/domain/repositories/projects_repository';
import { GetProjectByIdUseCase } from '../../projects/domain/usecases/get_project_by_id_use_case';
import { UpdateProjectLocationUseCase } from '../../projects/domain/usecases/update_project_location_use_case';
import { ProjectDetailsBloc } from './bloc/project_details_bloc';

/**
 * Puts the user's `ProjectDetailsBloc` and the `UpdateProjectLocationUseCase` of the location
 * page into the user's scope, both over the user's projects repository; the machine is made at
 * its first read.
 */
export function provideProjectDetailsObjects(scope: ServiceScope, projects: ProjectsRepository): void {
  scope.provideValue(UpdateProjectLocationUseCase, new UpdateProjectLocationUseCase(projects));
  scope.provide(ProjectDetailsBloc, () => new ProjectDetailsBloc(new GetProjectByIdUseCase(projects)));
}
