import { documentsOutline, informationCircleOutline, imagesOutline, clipboardOutline, createOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';
import type { ProjectDetailsViewState } from '../data/project_details_view_state';
import { ProjectDocumentsTab } from '../../../project_documents/presentation/tabs/project_documents_tab';
import { ProjectNotesProvider } from '../../../project_notes/presentation/widgets/project_notes_provider';
import { ProjectNotesTab } from '../../../project_notes/presentation/tabs/project_notes_tab';
import { ProjectImagesTab } from '../../../project_image/presentation/tabs/project_images_tab';
import { ProjectVisitFormProvider } from '../../../project_visits/presentation/project_visit_form_provider';
import { ProjectVisitsTab } from '../../../project_visits/presentation/tabs/project_visits_tab';
import { informationTabRefreshable, ProjectInformationTab } from './project_information_tab';

/** What every tab of the details page is given. */
export interface ProjectDetailsTabProps {
  /** The project shown, or null while the first load runs. */
  readonly project: ProjectEntity | null;
  readonly state: ProjectDetailsViewState;
  readonly imageColumns: 2 | 3;
  /** How often "set main image" was chosen; the images tab opens its add options when above 0. */
  readonly mainImageRequests: number;
  readonly onRefresh: () => void;
  readonly onEditLocation: (project: ProjectEntity) => void;
  readonly onNavigate: (project: ProjectEntity) => void;
}

export interface ProjectDetailsTab {
  readonly label: string;
  readonly icon: string;
  /** Whether the tab needs a project; without one the page shows a progress indicator instead. */
  readonly needsProject: boolean;
  /** A new identity makes the tab start afresh. */
  readonly identity: (props: ProjectDetailsTabProps & { readonly project: ProjectEntity }) => string;
  readonly render: (props: ProjectDetailsTabProps) => ReactNode;
  /** Whether pulling the page down refreshes this tab now; its own refresh is `onRefresh`. */
  readonly refreshable?: (props: ProjectDetailsTabProps) => boolean;
}

/**
 * The five tabs of the details page, in order; the one place a tab is chosen. A subsystem plugs
 * its tab in by replacing its placeholder's `render` with its own component, for example
 * `render: ({ project }) => <ProjectNotesProvider><ProjectNotesTab projectId={project!.id} /></ProjectNotesProvider>`.
 */
export const projectDetailsTabs: readonly ProjectDetailsTab[] = [
  {
    label: 'یادداشت',
    icon: createOutline,
    needsProject: true,
    identity: ({ project }) => `project-notes-${project.id}`,
    render: ({ project }) =>
      project === null ? null : (
        <ProjectNotesProvider>
          <ProjectNotesTab projectId={project.id} />
        </ProjectNotesProvider>
      ),
  },
  {
    label: 'تصاویر',
    icon: imagesOutline,
    needsProject: true,
    identity: ({ project, mainImageRequests }) => `project-images-${project.id}-${mainImageRequests}`,
    render: ({ project, imageColumns, mainImageRequests }) =>
      project === null ? null : <ProjectImagesTab projectId={project.id} columnCount={imageColumns} openAdd={mainImageRequests >= 1} />,
  },
  {
    label: 'اسناد',
    icon: documentsOutline,
    needsProject: true,
    identity: ({ project }) => `project-documents-${project.id}-${project.buildingGroup}`,
    render: ({ project }) =>
      project === null ? null : <ProjectDocumentsTab projectId={project.id} buildingGroup={project.buildingGroup} />,
  },
  {
    label: 'بازدیدها',
    icon: clipboardOutline,
    needsProject: true,
    identity: ({ project }) => `project-visits-${project.id}`,
    render: ({ project }) =>
      project === null ? null : (
        <ProjectVisitFormProvider>
          <ProjectVisitsTab projectId={project.id} />
        </ProjectVisitFormProvider>
      ),
  },
  {
    label: 'اطلاعات',
    icon: informationCircleOutline,
    needsProject: false,
    identity: () => 'project-information',
    refreshable: ({ state }) => informationTabRefreshable(state),
    render: ({ state, onRefresh, onEditLocation, onNavigate }) => (
      <ProjectInformationTab state={state} onRefresh={onRefresh} onEditLocation={onEditLocation} onNavigate={onNavigate} />
    ),
  },
];

/** The tab shown when the page opens: the information tab. */
export const initialDetailsTabIndex = 4;
