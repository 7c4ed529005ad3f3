import type { ReactElement, ReactNode } from 'react';
import { BlocProvider, useService } from '../../../core/state/bloc_provider';
import { useServiceScopeKey } from '../../../core/state/service_scope_host';
import { ProjectVisitFormBloc } from './bloc/project_visit_form_bloc';
import { projectVisitFormUseCasesToken } from './project_visit_objects';

export interface ProjectVisitFormProviderProps {
  readonly children?: ReactNode;
}

/**
 * Provides a visit form state machine of its own over the signed-in user's visit use cases (the
 * tab below reads the use cases from the user's scope); it is made at its first read, closed when
 * the provider goes, and made afresh when another user's scope replaces the one it was made in.
 */
export function ProjectVisitFormProvider({ children }: ProjectVisitFormProviderProps): ReactElement {
  const useCases = useService(projectVisitFormUseCasesToken);
  return (
    <BlocProvider key={useServiceScopeKey()} of={ProjectVisitFormBloc} create={() => new ProjectVisitFormBloc(useCases)}>
      {children}
    </BlocProvider>
  );
}
