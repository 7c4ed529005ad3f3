import type { ReactElement, ReactNode } from 'react';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { lazyPage } from '../../../../core/widgets/lazy_page';
import { ProjectNotesProvider } from '../../../project_notes/presentation/widgets/project_notes_provider';
import { ProjectVisitFormBloc } from '../bloc/project_visit_form_bloc';
import { ProjectVisitFormProvider } from '../project_visit_form_provider';

const ProjectVisitFormPage = lazyPage(() => import('./project_visit_form_page').then((m) => m.ProjectVisitFormPage));
const ProjectVisitViewPage = lazyPage(() => import('./project_visit_view_page').then((m) => m.ProjectVisitViewPage));

/**
 * A visit route's page with its own notes state machine, under the given visit form state machine
 * (which the route does not close), or under a new one of its own when none is given.
 */
function withVisitStateMachines(page: ReactNode, formBloc: ProjectVisitFormBloc | null): ReactElement {
  const content = <ProjectNotesProvider>{page}</ProjectNotesProvider>;
  return formBloc === null ? (
    <ProjectVisitFormProvider>{content}</ProjectVisitFormProvider>
  ) : (
    <BlocProvider of={ProjectVisitFormBloc} value={formBloc}>
      {content}
    </BlocProvider>
  );
}

/** Opens the view page of a stored visit; it closes without a result. */
export function pushProjectVisitViewPage(
  navigator: AppNavigator,
  projectId: string,
  visitId: string,
  formBloc: ProjectVisitFormBloc | null,
): Promise<unknown> {
  return navigator.push(() => withVisitStateMachines(<ProjectVisitViewPage projectId={projectId} visitId={visitId} />, formBloc), {
    name: 'visit-view',
  });
}

/** Opens the visit form in its overview mode, for a new visit or a stored one; gives true once the visit was saved and the form closed. */
export function pushProjectVisitFormPage(
  navigator: AppNavigator,
  projectId: string,
  visitId: string | null,
  formBloc: ProjectVisitFormBloc,
): Promise<unknown> {
  return navigator.push(
    () => withVisitStateMachines(<ProjectVisitFormPage projectId={projectId} visitId={visitId} mode="overview" />, formBloc),
    { name: 'visit-form' },
  );
}
