import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, useService } from '../../../../core/state/bloc_provider';
import { useServiceScopeKey } from '../../../../core/state/service_scope_host';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { projectNotesRepositoryToken } from '../project_notes_repository_token';

export interface ProjectNotesProviderProps {
  readonly children?: ReactNode;
}

/**
 * Gives the screen below its own notes state machine over the signed-in user's notes repository;
 * the machine is made at its first read, closed when the provider goes away, and made afresh when
 * another user's scope replaces the one it was made in.
 */
export function ProjectNotesProvider({ children }: ProjectNotesProviderProps): ReactElement {
  const repository = useService(projectNotesRepositoryToken);
  return (
    <BlocProvider key={useServiceScopeKey()} of={ProjectNotesBloc} create={() => ProjectNotesBloc.create(repository)}>
      {children}
    </BlocProvider>
  );
}
