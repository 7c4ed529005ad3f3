import { useBlocListener } from '../../core/state/bloc_provider';
import type { ProjectsBloc } from '../../features/projects/presentation/bloc/projects_bloc';
import { RefreshProjects } from '../../features/projects/presentation/bloc/projects_event';
import type { SyncBloc } from '../../features/sync/presentation/bloc/sync_bloc';
import { SyncSuccess } from '../../features/sync/presentation/bloc/sync_state';

/** Every synchronisation that ends well may have brought rows: the project list is read again. */
export function useRefreshProjectsOnSyncSuccess(syncBloc: SyncBloc, projectsBloc: ProjectsBloc): void {
  useBlocListener(
    syncBloc,
    () => projectsBloc.add(new RefreshProjects()),
    (_previous, next) => next instanceof SyncSuccess,
  );
}
