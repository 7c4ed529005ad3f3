/*
 * Edits an existing project with the shared form and hands the result to the list bloc that other
 * screens use too. Because that bloc also reports loads, refreshes and deletes, the page remembers
 * its own save in a ref and follows it through the states. A submit records the save, an updating
 * state for the same id confirms it, and the next settled state ends it. Success removes the route
 * with a result; an error shows a message and leaves the form open.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useRef, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/app_navigator_host';
import { useBloc, useBlocListener } from '../../../../core/state/bloc_provider';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import { ProjectsBloc } from '../bloc/projects_bloc';
import { UpdateProject } from '../bloc/projects_event';
import { ProjectForm, type ProjectFormProps } from '../form/project_form';
import { _buildUpdatedProject } from '../form/project_form_values';
import { showMessage } from '../../../../core/widgets/show_message';

export const projectUpdatedResult = 'project_updated';

export interface EditProjectPageProps {
  readonly project: ProjectEntity;
  readonly now?: () => Date;
  readonly formOptions?: Pick<ProjectFormProps, 'pickDate' | 'pickLocation'>;
}

/**
 * The page of an existing project: the form in edit mode, sending its save to the app-wide
 * projects list. It closes only after its own save: the list went through updating that project
 * and then came back without an error; a refresh of the list meanwhile never closes it.
 */
export function EditProjectPage({ project, now = () => new Date(), formOptions }: EditProjectPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const bloc = useBloc(ProjectsBloc);
  // Null while no save is under way. A ref fits because the listener has to see the change at once
  // and nothing drawn depends on it.
  const pending = useRef<{ readonly id: string; sawUpdating: boolean } | null>(null);

  useBlocListener(bloc, (state) => {
    const save = pending.current;
    if (state.isUpdating) {
      // The id check keeps an update of some other project from counting as this page's save.
      if (save !== null && state.processingProjectId === save.id) save.sawUpdating = true;
      return;
    }
    const message = state.errorMessage?.trim() ?? '';
    if (message !== '') {
      // The failed save is forgotten, so a later clean refresh cannot close the page as if it had
      // succeeded. A message from other work on the list is shown as well but leaves a save that
      // has not started yet pending.
      if (save?.sawUpdating === true) pending.current = null;
      showMessage(message);
      return;
    }
    // For id '1', submitting records { '1', false }, the updating state turns it to true, and a
    // settled list holding '1' closes the page. A refresh that settles before the updating state
    // still finds false and is ignored.
    if (save?.sawUpdating === true && state.projects.some((candidate) => candidate.id === save.id)) {
      // Cleared before the route is removed, so a further settled state does not try to close the
      // page a second time.
      pending.current = null;
      if (route !== null) navigator.removeRoute(route, projectUpdatedResult);
    }
  });

  return (
    <IonPage dir="rtl" data-testid="edit-project-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.maybePop()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">ویرایش پروژه</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ProjectForm
          project={project}
          onSubmit={(values) => {
            // The original project is passed along with the form's values, so that fields the form
            // does not carry can be kept.
            const updated = _buildUpdatedProject(project, values, now());
            // Has to be recorded before the event is added, or an updating state could reach the
            // listener with nothing to match. A new submit replaces the earlier record.
            pending.current = { id: updated.id, sawUpdating: false };
            bloc.add(new UpdateProject(updated));
          }}
          onLeave={() => {
            // No result is passed, so the opener can tell leaving from a finished save.
            if (route !== null) navigator.removeRoute(route);
          }}
          {...formOptions}
        />
      </IonContent>
    </IonPage>
  );
}
