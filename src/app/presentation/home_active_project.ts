import { useBlocState } from '../../core/state/bloc_provider';
import type { HomeActiveProject } from '../../features/home/presentation/home_screen';
import type { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import {
  ProjectDetailsLoaded,
  ProjectDetailsLoading,
  type ProjectDetailsState,
} from '../../features/project_details/presentation/bloc/project_details_state';

/** The project Home shows as the current one: the loaded project, or the one a reload carries; none otherwise. */
export function homeActiveProjectOf(state: ProjectDetailsState): HomeActiveProject | null {
  if (state instanceof ProjectDetailsLoaded || state instanceof ProjectDetailsLoading) return state.project;
  return null;
}

/** Home's current project, following the details state machine. */
export function useHomeActiveProject(bloc: ProjectDetailsBloc): HomeActiveProject | null {
  return useBlocState(bloc, homeActiveProjectOf);
}
