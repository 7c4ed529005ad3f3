import { useBlocListener } from '../../core/state/bloc_provider';
import type { AuthBloc } from '../../features/auth/presentation/bloc/auth_bloc';
import { AuthPhase } from '../../features/auth/presentation/bloc/auth_phase';
import type { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import { ProjectDetailsSession } from '../../features/project_details/presentation/bloc/project_details_session';
import { ResetProjectDetails } from '../../features/project_details/presentation/bloc/project_details_event';

/** On sign-out: the next engineer on this phone does not open the previous one's project. */
export function forgetLastViewedProject(): void {
  ProjectDetailsSession.instance.clear();
}

/**
 * However the session ends (the settings or account page, a session the server refused), the last
 * viewed project is forgotten and the details state goes back to none, so Home shows no project.
 */
export function useForgetViewedProjectOnSignOut(authBloc: AuthBloc, projectDetailsBloc: ProjectDetailsBloc): void {
  useBlocListener(
    authBloc,
    () => {
      forgetLastViewedProject();
      projectDetailsBloc.add(new ResetProjectDetails());
    },
    (previous, next) => previous.phase !== next.phase && next.phase === AuthPhase.unauthenticated,
  );
}
