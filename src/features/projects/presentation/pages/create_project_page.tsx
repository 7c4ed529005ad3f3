/*
 * Shows the form for a new project and sends what is submitted to a bloc that belongs to this page
 * alone. The bloc's states come back through a listener: success closes the route with a result
 * for whoever opened it, and failure keeps the page open with a message. A duplicate code
 * additionally raises a counter that the form receives as a prop. Leaving without saving removes
 * the route with no result.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/app_navigator_host';
import { useBlocListener, useService } from '../../../../core/state/bloc_provider';
import { SaveProjectUseCase } from '../../domain/usecases/save_project_use_case';
import { CreateProjectBloc, duplicateProjectMessage } from '../bloc/create_project_bloc';
import { SubmitProject } from '../bloc/create_project_event';
import { CreateProjectFailure, CreateProjectSuccess } from '../bloc/create_project_state';
import { ProjectForm, type ProjectFormProps } from '../form/project_form';
import { submissionOf } from '../form/project_form_values';
import { showMessage } from '../../../../core/widgets/show_message';

/**
 * What the opener's push resolves to after a save; leaving without one gives no such value.
 */
export const projectCreatedResult = 'project_created';

export interface CreateProjectPageProps {
  /** Runs once the project is stored, before the page closes (the synchronisation trigger). */
  readonly onCreated?: () => void;
  readonly formOptions?: Pick<ProjectFormProps, 'pickDate' | 'pickLocation'>;
}

/** The page of a new project: the form in create mode over the page's own state machine. */
export function CreateProjectPage({ onCreated, formOptions }: CreateProjectPageProps): ReactElement {
  const navigator = useNavigator();
  // Null when the page is not drawn inside a navigator route; the closing steps are then skipped.
  const route = useRoute();
  const saveProject = useService(SaveProjectUseCase);
  // The initialiser runs once per mounted page, so renders share one bloc and a submission is not
  // lost to a fresh instance.
  const [bloc] = useState(() => new CreateProjectBloc(saveProject));
  // A counter and not a flag: a second duplicate in a row moves it from 1 to 2, so the form sees a
  // change again even after the user has cleared the first mark.
  const [duplicateMarks, setDuplicateMarks] = useState(0);

  useEffect(() => () => void bloc.close(), [bloc]);

  useBlocListener(bloc, (state) => {
    if (state instanceof CreateProjectSuccess) {
      onCreated?.();
      if (route !== null) navigator.removeRoute(route, projectCreatedResult);
      return;
    }
    if (state instanceof CreateProjectFailure) {
      const message = state.message.trim();
      // Counted before the bar is shown. The comparison uses the bloc's own constant, so a
      // reworded message still marks the boxes.
      if (message === duplicateProjectMessage) setDuplicateMarks((count) => count + 1);
      // A failure with a blank message shows no empty bar.
      if (message === '') return;
      showMessage(message);
    }
  });

  return (
    <IonPage dir="rtl" data-testid="create-project-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.maybePop()} title="انصراف و بازگشت" aria-label="انصراف و بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">ثبت پروژه جدید</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ProjectForm
          project={null}
          duplicateCodeMarks={duplicateMarks}
          onSubmit={(values) => bloc.add(new SubmitProject(submissionOf(values)))}
          onLeave={() => {
            if (route !== null) navigator.removeRoute(route);
          }}
          {...formOptions}
        />
      </IonContent>
    </IonPage>
  );
}
