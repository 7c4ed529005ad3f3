import { useState, type ReactElement, type ReactNode } from 'react';
import { BlocProvider, MultiBlocProvider } from '../../../core/state/bloc_provider';
import type { ProjectsRepository } from '../../projects/domain/repositories/projects_repository';
import { GetProjectByIdUseCase } from '../../projects/domain/usecases/get_project_by_id_use_case';
import { UpdateProjectLocationUseCase } from '../../projects/domain/usecases/update_project_location_use_case';
import { ProjectDetailsBloc } from './bloc/project_details_bloc';

export interface ProjectDetailsProviderProps {
  /** The app's projects repository. */
  readonly repository: ProjectsRepository;
  readonly children?: ReactNode;
}

/**
 * Provides the app-wide `ProjectDetailsBloc` and the `UpdateProjectLocationUseCase` of the
 * location page, both over the app's repository and made at their first read.
 */
export function ProjectDetailsProvider({ repository, children }: ProjectDetailsProviderProps): ReactElement {
  const [app] = useState(() => repository);
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider key="location" of={UpdateProjectLocationUseCase} create={() => new UpdateProjectLocationUseCase(app)} />,
        <BlocProvider key="details" of={ProjectDetailsBloc} create={() => new ProjectDetailsBloc(new GetProjectByIdUseCase(app))} />,
      ]}
    >
      {children}
    </MultiBlocProvider>
  );
}
