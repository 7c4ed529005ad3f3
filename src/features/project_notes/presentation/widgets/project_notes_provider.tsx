import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, useService } from '../../../../core/state/bloc_provider';
import { useServiceScopeKey } from '../../../../core/state/service_scope_host';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { projectNotesUseCasesToken } from '../project_notes_objects';

export interface ProjectNotesProviderProps {
  readonly children?: ReactNode;
}

/**
 * Gives the screen below its own notes state machine over the signed-in user's notes use cases;
 * the machine is made at its first read, closed when the provider goes away, and made afresh when
 * another user's scope replaces the one it was made in.
 */
export function ProjectNotesProvider({ children }: ProjectNotesProviderProps): ReactElement {
  const useCases = useService(projectNotesUseCasesToken);
  return (
    <BlocProvider key={useServiceScopeKey()} of={ProjectNotesBloc} create={() => new ProjectNotesBloc(useCases)}>
      {children}
    </BlocProvider>
  );
}
