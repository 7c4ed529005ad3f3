// Browser-test build only: mounts the real app in the harness page and opens the notes of a
// project, whose own screen is not part of this build yet.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../app/theme/fonts.css';
import '../app/theme/app_theme.css';
import { arrowForward } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../app/my_app';
import { appNavigator } from '../core/navigation/app_navigator';
import { LocalStorageService } from '../core/services/local_storage_service';
import { ProjectNotesProvider } from '../features/project_notes/presentation/widgets/project_notes_provider';
import { ProjectNotesTab } from '../features/project_notes/presentation/widgets/project_notes_tab';

export async function mountApp(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  await LocalStorageService.instance.init();
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  createRoot(container).render(<MyApp />);
}

/** A live project in the current database. */
export async function insertProject(id: string, ownerName: string, renovationCode: string): Promise<void> {
  await LocalStorageService.instance.database.projectsDao.insertProject({ id, ownerName, renovationCode, buildingGroup: 'ب', floorCount: 3 });
}

/** Pushes a page holding the notes tab of the project, as the project details screen will. */
export function openProjectNotes(projectId: string): void {
  void appNavigator.push(
    () => (
      <div className="ion-page" dir="rtl" data-testid="harness-notes-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => appNavigator.maybePop()} aria-label="بازگشت" data-testid="harness-notes-back">
                <IonIcon slot="icon-only" icon={arrowForward} />
              </IonButton>
            </IonButtons>
            <IonTitle>یادداشت‌های پروژه</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <ProjectNotesProvider key={`project-notes-${projectId}`}>
            <ProjectNotesTab projectId={projectId} />
          </ProjectNotesProvider>
        </div>
      </div>
    ),
    { name: 'harness-notes' },
  );
}
