/*
 * Draws one project's page and connects its menu, tabs and location card to the blocs and use
 * cases behind them. On mount it picks an id and sends a load event; the bloc's states then come
 * back, are mapped to a plain view object and are handed to the selected tab. Edits and location
 * changes happen on pushed pages and lead to a refresh event, while deletion goes to the projects
 * bloc and closes this page. Actions that wait for a dialog, a page or a write check that the page
 * is still mounted before they touch it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowForward, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/app_navigator_host';
import { DeviceLocationService } from '../../../../core/services/device_location_service';
import { useBloc, useBlocListener, useBlocState, useService } from '../../../../core/state/bloc_provider';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';
import { idOrNull } from '../../../../core/utils/entity_id';
import { showDialog } from '../../../../core/widgets/show_dialog';
import { GetProjectImageColumnsUseCase } from '../../../app_settings/domain/get_project_image_columns_use_case';
import { SetProjectImageColumnsUseCase } from '../../../app_settings/domain/set_project_image_columns_use_case';
import { ProjectLocationPage } from '../../../project_location/presentation/project_location_page';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';
import { UpdateProjectLocationUseCase } from '../../../projects/domain/usecases/update_project_location_use_case';
import { ProjectsBloc } from '../../../projects/presentation/bloc/projects_bloc';
import { DeleteProject } from '../../../projects/presentation/bloc/projects_event';
import { confirmProjectDelete } from '../../../projects/presentation/pages/confirm_project_delete';
import { EditProjectPage, projectUpdatedResult } from '../../../projects/presentation/pages/edit_project_page';
import { ProjectDetailsBloc } from '../bloc/project_details_bloc';
import { LoadDefaultProject, LoadProjectDetails, RefreshProjectDetails } from '../bloc/project_details_event';
import { ProjectDetailsSession } from '../bloc/project_details_session';
import {
  ProjectDetailsFailure,
  ProjectDetailsLoaded,
  ProjectDetailsLoading,
  type ProjectDetailsState,
} from '../bloc/project_details_state';
import type { ProjectDetailsViewState } from '../data/project_details_view_state';
import { initialDetailsTabIndex, projectDetailsTabs, type ProjectDetailsTabProps } from '../tabs/project_details_tabs';
import { ProjectDetailsViweDelegate } from '../widgets/project_details_header';
import './project_details.css';
import { showMessage } from '../../../../core/widgets/show_message';

/**
 * Scroll offset in pixels at which the bar changes style: 139 leaves it expanded, 140 collapses
 * it.
 */
const collapseAt = 140;
const invalidProjectId = 'شناسه پروژه معتبر نیست.';

/**
 * Turns the bloc's state classes into a union told apart by its kind, so tabs need no knowledge of
 * the classes. A state class not tested here would come out as 'initial'.
 */
function viewOf(state: ProjectDetailsState): ProjectDetailsViewState {
  if (state instanceof ProjectDetailsLoaded) return { kind: 'loaded', project: state.project };
  if (state instanceof ProjectDetailsLoading) return { kind: 'loading', project: state.project };
  if (state instanceof ProjectDetailsFailure) return { kind: 'failure', message: state.message, project: state.project };
  return { kind: 'initial' };
}

/**
 * The menu handler tests the first three by name and treats the rest as 'main_image', so a new
 * choice needs its own branch there.
 */
type MenuChoice = 'delete' | 'edit' | 'image_display_mode' | 'main_image';

/**
 * Resolves with the chosen item, or null when the dialog closes without a choice.
 */
function chooseMenuItem(): Promise<MenuChoice | null> {
  return showDialog<MenuChoice>((close) => (
    <div className="details-menu" dir="rtl" role="menu" aria-label="منوی پروژه">
      <button type="button" role="menuitem" className="details-menu__item details-menu__item--danger" onClick={() => close('delete')}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
        حذف پروژه
      </button>
      <button type="button" role="menuitem" className="details-menu__item" onClick={() => close('edit')}>
        ویرایش پروژه
      </button>
      <button type="button" role="menuitem" className="details-menu__item" onClick={() => close('image_display_mode')}>
        حالت نمایش تصاویر
      </button>
      <button type="button" role="menuitem" className="details-menu__item" onClick={() => close('main_image')}>
        تنظیم تصویر اصلی
      </button>
    </div>
  ));
}

/**
 * Offers 2 or 3 columns with the current one marked. Another count would also need changes to the
 * state's type and to the places that map a stored number to 2 or 3.
 */
function chooseImageColumns(current: number): Promise<number | null> {
  return showDialog<number>((close) => (
    <div className="details-columns" dir="rtl" role="radiogroup" aria-label="حالت نمایش تصاویر">
      <h2>حالت نمایش تصاویر</h2>
      {(
        [
          [2, 'نمایش تصاویر پروژه در 2 ستون'],
          [3, 'نمایش تصاویر در 3 ستون'],
        ] as const
      ).map(([count, label]) => (
        <label key={count} className="details-columns__option">
          {/* A click, not a change: tapping the option already chosen must close the dialog too. */}
          <input type="radio" name="image-columns" checked={count === current} readOnly onClick={() => close(count)} />
          <span>{label}</span>
        </label>
      ))}
    </div>
  ));
}

export interface ProjectDetailsProps {
  /** The project to show; a blank id stands for the last viewed project. */
  readonly projectId: string;
}

/** The page of one project: title bar with its menu, the summary header, the tab bar and the tab views. */
export function ProjectDetails({ projectId }: ProjectDetailsProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const readScope = useServiceScopeReader();
  const detailsBloc = useBloc(ProjectDetailsBloc);
  const projectsBloc = useBloc(ProjectsBloc);
  const updateLocation = useService(UpdateProjectLocationUseCase);
  const getImageColumns = useService(GetProjectImageColumnsUseCase);
  const setImageColumnsStored = useService(SetProjectImageColumnsUseCase);
  const state = useBlocState(detailsBloc);
  const [selectedTab, setSelectedTab] = useState(initialDetailsTabIndex);
  // Counts requests instead of holding a flag, so choosing the item twice gives 1 and then 2, and
  // the images tab sees a change each time.
  const [mainImageRequests, setMainImageRequests] = useState(0);
  const [headerCollapsed, setHeaderCollapsed] = useState(false);
  // Shows 2 columns until the stored setting has been read.
  const [imageColumns, setImageColumns] = useState<2 | 3>(2);
  // A ref and not state, because asynchronous handlers need its current value after a wait, and
  // changing it must not redraw the page.
  const mounted = useRef(true);
  const view = viewOf(state);
  // Stays filled during a reload or after a failed one, since those states carry the earlier
  // project along.
  const project = state.shownProject;
  const projectRef = useRef(project);
  // Updated on each render so that a handler that began earlier can reach the newest project; its
  // own closure keeps the one from when it started.
  projectRef.current = project;

  useEffect(() => {
    // Needed on each run, because the cleanup of the previous run, for example after a change of
    // id, has set it to false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The given id comes first, then the session's last viewed one. If both are missing, the
      // default event leaves the choice to the id the bloc itself remembers.
      const chosen = idOrNull(projectId) ?? ProjectDetailsSession.instance.lastViewedProjectId;
      detailsBloc.add(chosen !== null ? new LoadProjectDetails(chosen) : new LoadDefaultProject());
      void getImageColumns
        .execute()
        .then((count) => {
          // Anything other than 3 falls back to 2, which keeps the state within its two allowed
          // values. A failed read leaves the current count alone.
          if (mounted.current) setImageColumns(count === 3 ? 3 : 2);
        })
        .catch(() => undefined);
    });
    // Cancelling the frame means a page removed before it fires sends no load event.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [detailsBloc, getImageColumns, projectId]);

  // Only a loaded project is recorded, so an id that failed or was not found does not replace the
  // last viewed one.
  useBlocListener(detailsBloc, (next) => {
    if (next instanceof ProjectDetailsLoaded) ProjectDetailsSession.instance.setLastViewedProject(next.project.id);
  });

  const _delete = async (current: ProjectEntity): Promise<void> => {
    // Stops on a refusal, and also when the page went away while the question was open.
    if (!(await confirmProjectDelete()) || !mounted.current) return;
    if (current.id === '') {
      showMessage(invalidProjectId);
      return;
    }
    // The event is only queued here; the projects bloc does the deleting after this page has
    // closed.
    projectsBloc.add(new DeleteProject(current.id));
    // Removes this page's own route by reference, so the result does not depend on which route is
    // on top.
    if (route !== null) navigator.removeRoute(route);
  };

  const _edit = async (current: ProjectEntity): Promise<void> => {
    const result = await navigator.push(() => <EditProjectPage project={current} />, { name: 'edit-project' });
    // Leaving the edit page without saving gives another result and causes no reload.
    if (result === projectUpdatedResult && mounted.current) detailsBloc.add(new RefreshProjectDetails());
  };

  const _imageColumns = async (): Promise<void> => {
    const chosen = await chooseImageColumns(imageColumns);
    // Ends early on a dismissed dialog or an unchanged count, so neither causes a write. The last
    // two comparisons also narrow the number to the type the state accepts.
    if (chosen === null || !mounted.current || chosen === imageColumns || (chosen !== 2 && chosen !== 3)) return;
    const previous = imageColumns;
    // The new count is shown before it is stored so the grid responds at once; the old one is kept
    // to go back to if storing fails.
    setImageColumns(chosen);
    try {
      await setImageColumnsStored.execute(chosen);
      // Reads the setting back so the page shows what was really stored.
      const stored = await getImageColumns.execute();
      if (mounted.current) setImageColumns(stored === 3 ? 3 : 2);
    } catch {
      if (!mounted.current) return;
      setImageColumns(previous);
      showMessage('ذخیره حالت نمایش تصاویر انجام نشد.');
    }
  };

  const _openMenu = async (): Promise<void> => {
    const choice = await chooseMenuItem();
    // Read after the dialog closes, so a project that finished loading while the menu was open is
    // the one acted on. Without a project each choice is ignored.
    const current = projectRef.current;
    if (choice === null || current === null || !mounted.current) return;
    if (choice === 'delete') await _delete(current);
    else if (choice === 'edit') await _edit(current);
    else if (choice === 'image_display_mode') await _imageColumns();
    else {
      // Both updates are needed: the tab change brings the images tab into view, and the raised
      // count asks it to open its add-photo choices.
      setMainImageRequests((count) => count + 1);
      setSelectedTab(1);
    }
  };

  const _editLocation = async (current: ProjectEntity): Promise<void> => {
    const saved = await navigator.push<boolean>(
      () => (
        <ProjectLocationPage
          projectId={current.id}
          latitude={current.latitude}
          longitude={current.longitude}
          updateProjectLocation={updateLocation}
        />
      ),
      { name: 'project-location' },
    );
    // Closing the location page without saving does not yield true, so the project is reloaded
    // only after a save.
    if (saved === true && mounted.current) detailsBloc.add(new RefreshProjectDetails());
  };

  const _navigate = async (current: ProjectEntity): Promise<void> => {
    // Compares with null because 0 is a valid coordinate; a truthiness test would reject places on
    // the equator or the prime meridian.
    if (current.latitude === null || current.longitude === null) {
      showMessage('برای این پروژه موقعیتی ثبت نشده است.');
      return;
    }
    // The service is looked up when navigation is requested, not while the page renders.
    const location = readScope(DeviceLocationService);
    try {
      await location.openNavigation(current.latitude, current.longitude);
    } catch {
      if (mounted.current) showMessage('امکان باز‌کردن مسیریابی وجود ندارد.');
    }
  };

  const tabProps: ProjectDetailsTabProps = {
    project,
    state: view,
    imageColumns,
    mainImageRequests,
    // Returns at once. The outcome reaches the tabs as a new state, with the present project still
    // shown in the meantime.
    onRefresh: () => detailsBloc.add(new RefreshProjectDetails()),
    onEditLocation: (current) => void _editLocation(current),
    onNavigate: (current) => void _navigate(current),
  };
  // The index comes from the tab bar's own loop, the initial constant or the menu's fixed 1.
  // Reordering the tabs list would therefore break the menu's jump to the images tab.
  const tab = projectDetailsTabs[selectedTab];

  return (
    <IonPage dir="rtl" data-testid="project-details">
      <IonHeader className={headerCollapsed ? 'details-bar details-bar--collapsed' : 'details-bar'}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="details-bar__back" onClick={() => navigator.maybePop()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              className="details-bar__menu"
              onClick={() => void _openMenu()}
              title="منوی پروژه"
              aria-label="منوی پروژه"
              data-testid="details-menu"
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen
        scrollEvents
        onIonScroll={(event) => {
          const collapsed = event.detail.scrollTop >= collapseAt;
          // Scroll events arrive in quick succession, so state is set only when the threshold is
          // crossed: moving from 150 to 160 changes nothing.
          if (collapsed !== headerCollapsed) setHeaderCollapsed(collapsed);
        }}
      >
        <IonRefresher
          slot="fixed"
          disabled={!(tab.refreshable?.(tabProps) ?? false)}
          onIonRefresh={(event) => {
            tabProps.onRefresh();
            // The pull indicator closes after 300 ms however long the load takes, since the
            // refresh call gives nothing to wait for.
            setTimeout(() => event.detail.complete(), 300);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="details-hero" aria-hidden="true">
          <div className="details-hero__strip" />
        </div>
        <div className="details-pinned">
          <ProjectDetailsViweDelegate project={project} />
          <div className="details-tabs" role="tablist">
            {projectDetailsTabs.map((item, index) => (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={index === selectedTab}
                className={index === selectedTab ? 'details-tabs__tab details-tabs__tab--selected' : 'details-tabs__tab'}
                onClick={() => setSelectedTab(index)}
                data-testid={`details-tab-${index}`}
              >
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </div>
        <div className="details-tab-view" role="tabpanel">
          {tab.needsProject && project === null ? (
            <div className="details-tab-view__progress">
              <IonSpinner name="circular" />
            </div>
          ) : (
            <Fragment key={project === null ? 'none' : tab.identity({ ...tabProps, project })}>{tab.render(tabProps)}</Fragment>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
