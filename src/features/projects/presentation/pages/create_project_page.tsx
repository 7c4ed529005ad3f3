import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/app_navigator_host';
import { useBlocListener } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { LocalNotificationService } from '../../../../core/services/local_notification_service';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { ProjectNotesLocalDataSource } from '../../../project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../../project_notes/data/repositories/project_notes_repository_impl';
import { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import { ProjectsLocalDataSource } from '../../data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../../data/repositories/projects_repository_impl';
import { SaveProjectUseCase } from '../../domain/usecases/save_project_use_case';
import { CreateProjectBloc, duplicateProjectMessage, type ProjectSaver } from '../bloc/create_project_bloc';
import { SubmitProject } from '../bloc/create_project_event';
import { CreateProjectFailure, CreateProjectSuccess } from '../bloc/create_project_state';
import { ProjectForm, type ProjectFormProps } from '../form/project_form';
import { submissionOf } from '../form/project_form_values';

export const projectCreatedResult = 'project_created';

/** The save use case over the database current now: projects and the contract-report note written there. */
export function saveProjectUseCaseForCurrentDatabase(): SaveProjectUseCase {
  const db = LocalStorageService.instance.database;
  const outbox = new SyncOutboxWriter();
  const notifications = LocalNotificationService.instance;
  const repository = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), outbox, notifications);
  const notes = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), outbox, notifications);
  return new SaveProjectUseCase(repository, new EnsureAutomaticProjectContractNoteUseCase(notes));
}

export interface CreateProjectPageProps {
  /** The save use case; by default one over the database current when the page opens. */
  readonly saver?: ProjectSaver;
  /** Runs once the project is stored, before the page closes (the synchronisation trigger). */
  readonly onCreated?: () => void;
  readonly formOptions?: Pick<ProjectFormProps, 'pickDate' | 'pickLocation'>;
}

/** The page of a new project: the form in create mode over the page's own state machine. */
export function CreateProjectPage({ saver, onCreated, formOptions }: CreateProjectPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [bloc] = useState(() => new CreateProjectBloc(saver ?? saveProjectUseCaseForCurrentDatabase()));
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
      if (message === duplicateProjectMessage) setDuplicateMarks((count) => count + 1);
      if (message === '') return;
      MessageBar.hideCurrent();
      void MessageBar.show(message);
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
