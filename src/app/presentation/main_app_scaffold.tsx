/*
 * Draws the five-tab shell a signed-in engineer works in and drives the session behind it. On the
 * first frame it selects the user's database, then loads projects and starts the plugged-in
 * services; session checks run on that frame, on a timer and on each resume. Refs carry the
 * mounted flag, the ready flag and the latest services into async callbacks, so work that finishes
 * late can see whether the shell is still there. Both ways out, a confirmed sign-out and a session
 * that ends, close the database before the sign-in screen replaces the shell.
 */
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import {
  business,
  businessOutline,
  checkmarkDoneCircle,
  checkmarkDoneCircleOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/app_navigator_host';
import { WebFilePicker, type FilePicker } from '../../core/platform/file_picker/file_picker';
import { appLifecycleToken } from '../../core/platform/lifecycle/app_lifecycle_token';
import { userDatabaseSwitchToken } from '../../core/services/user_database_switch';
import { useBloc, useBlocListener, useBlocState, useService } from '../../core/state/bloc_provider';
import { MessageBar } from '../../core/widgets/message_bar';
import { showMessage } from '../../core/widgets/show_message';
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';
import { SettingsPage } from '../../features/app_settings/presentation/settings_page';
import { AppConfirmationDialog } from '../../core/widgets/app_confirmation_dialog';
import { AuthBloc } from '../../features/auth/presentation/bloc/auth_bloc';
import { AuthLogoutRequested, AuthSessionVerificationRequested } from '../../features/auth/presentation/bloc/auth_event';
import { AuthPhase } from '../../features/auth/presentation/bloc/auth_phase';
import { HomeScreen } from '../../features/home/presentation/home_screen';
import { forgetLastViewedProject, useForgetViewedProjectOnSignOut } from './forget_last_viewed_project';
import { useHomeActiveProject } from './home_active_project';
import { ProjectDetails } from '../../features/project_details/presentation/pages/project_details';
import { ProjectDetailsBloc } from '../../features/project_details/presentation/bloc/project_details_bloc';
import { ResetProjectDetails } from '../../features/project_details/presentation/bloc/project_details_event';
import { ProjectsBloc } from '../../features/projects/presentation/bloc/projects_bloc';
import { LoadProjects, RefreshProjects } from '../../features/projects/presentation/bloc/projects_event';
import { ProjectsScreen } from '../../features/projects/presentation/list/projects_screen';
import { SyncBloc } from '../../features/sync/presentation/bloc/sync_bloc';
import { _duplicateReportBody } from './duplicate_report_body';
import {
  _askProjectEntryMode,
  importMadeText,
  showImportInstructions,
  showImportReport,
  withImportProgress,
} from './project_entry_dialogs';
import { WorkbookReadError } from '../../features/project_import/domain/workbook_read_error';
import { CodeUnavailableError } from '../../core/errors/code_unavailable_error';
import { RemindersOverviewPage } from '../../features/project_notes/presentation/pages/reminders_overview_page';
import { VisitsOverviewPage } from '../../features/project_visits/presentation/pages/visits_overview_page';
import { useRefreshProjectsOnSyncSuccess } from './refresh_projects_on_sync_success';
import './main_app_scaffold.css';

/**
 * Time between two session checks: 15,000 ms, so four checks a minute while the scaffold is
 * mounted. Checks on the first frame and on resume come on top of this.
 */
export const sessionCheckPeriodMs = 15_000;
/**
 * The tab bar element's id and the message bar's default anchor must be the same string, so both
 * read it from here.
 */
const TAB_BAR_ID = 'main-tab-bar';

/** The result of a group import of projects from a workbook. */
export interface WorkbookImportResult {
  /**
   * Shown after every successful import: in a short message when no code is repeated, otherwise at
   * the head of the duplicate report.
   */
  readonly savedCount: number;
  /** Renovation codes met more than once, with their row counts, in the order first found repeated. */
  readonly duplicates: ReadonlyMap<string, number>;
}

/** What the scaffold reaches of features that plug into it. */
export interface MainAppScaffoldServices {
  /** Pushes the create-project page and gives its result ("project_created" on success). */
  readonly openCreateProjectPage?: () => Promise<unknown>;
  /** Imports the workbook, telling `onProgress` how many of the rows to save are done. */
  readonly importWorkbook?: (bytes: Uint8Array, onProgress: (done: number, total: number) => void) => Promise<WorkbookImportResult>;
  /** Stores the duplicate report as a local administrator message. */
  readonly addManagerMessage?: (body: string) => Promise<void>;
  /** Once the user's database is selected: loads and the full download. */
  readonly onWorkspaceReady?: () => void;
  /** A profile synchronisation of the signed-in engineer. */
  readonly synchronizeProfile?: () => void;
  /** Asks for a full download of the user's data; each time the scaffold opens for a session. */
  readonly requestFullDownload?: () => void;
  /**
   * Settings receives a wrapper around this one, so its entry gets a callback even when no service
   * is given, and calling it then does nothing.
   */
  readonly openAccountDetails?: () => void;
  /**
   * Handed to the settings page as it is, so the page receives undefined when no service is given.
   */
  readonly openAdminMessages?: () => void;
  readonly adminMessagesBadge?: ReactNode;
  /** The app bars' sync badge, and opening the sync details sheet (home tiles, settings entry). */
  readonly syncStatusBadge?: ReactNode;
  readonly openSyncDetails?: () => void;
  /**
   * When absent, the group import creates a WebFilePicker at the moment a file is needed.
   */
  readonly filePicker?: FilePicker;
  /** Right after the user's database is selected: opens a reminder tapped while none was. */
  readonly openPendingReminder?: () => void;
}

export interface MainAppScaffoldProps {
  /**
   * Read only as the starting value; after the first render the scaffold follows its own copy,
   * which _changeThemeMode updates.
   */
  readonly themeMode: AppThemeMode;
  /** The root's theme callback: stores the mode and completes when done. */
  readonly onThemeModeChanged: (mode: AppThemeMode) => Promise<void>;
  /** Builds the sign-in screen that replaces the scaffold when the session ends. */
  readonly loginScreen: (themeMode: AppThemeMode, onThemeModeChanged: (mode: AppThemeMode) => Promise<void>) => ReactNode;
  /**
   * May be left out, whole or in part. Calls to a missing service are skipped, and a missing
   * create page gives undefined, which is not counted as a created project.
   */
  readonly services?: MainAppScaffoldServices;
}

/**
 * Holds both icons of a tab; the bar draws selectedIcon for the current index and icon for the
 * others.
 */
interface TabSpec {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * A tab is known by its position alone, so this order must match the pages array below: 0
 * projects, 1 visits, 2 home, 3 reminders, 4 settings. Moving an entry also means changing the
 * starting index 2 and the checks against 1 and 3.
 */
const tabs: readonly TabSpec[] = [
  { label: 'پروژه‌ها', icon: businessOutline, selectedIcon: business },
  { label: 'بازدیدها', icon: checkmarkDoneCircleOutline, selectedIcon: checkmarkDoneCircle },
  { label: 'خانه', icon: homeOutline, selectedIcon: home },
  { label: 'یادآوری‌ها', icon: notificationsOutline, selectedIcon: notifications },
  { label: 'تنظیمات', icon: settingsOutline, selectedIcon: settings },
];

/** The signed-in engineer's shell: five tabs kept alive, the session check and the new-project entry. */
export function MainAppScaffold({ themeMode, onThemeModeChanged, loginScreen, services = {} }: MainAppScaffoldProps): ReactElement {
  const navigator = useNavigator();
  const authBloc = useBloc(AuthBloc);
  const projectsBloc = useBloc(ProjectsBloc);
  const projectDetailsBloc = useBloc(ProjectDetailsBloc);
  const syncBloc = useBloc(SyncBloc);
  const userDatabase = useService(userDatabaseSwitchToken);
  const lifecycle = useService(appLifecycleToken);
  const projectCount = useBlocState(projectsBloc, (state) => state.projects.length);
  const projects = useBlocState(projectsBloc, (state) => state.projects);
  const activeProject = useHomeActiveProject(projectDetailsBloc);
  const [_currentIndex, setCurrentIndex] = useState(2);
  const [_activeThemeMode, setActiveThemeMode] = useState<AppThemeMode>(themeMode);
  // Checked after each await in the callbacks below, since the scaffold may have been replaced in
  // the meantime.
  const mounted = useRef(true);
  // Turns true once the user's database is selected. Until then the periodic check verifies the
  // session but starts no profile synchronisation.
  const workspaceReady = useRef(false);
  // A ref and not state, so a second tap sees the change at once, without waiting for a render.
  const entryOpen = useRef(false);
  // The default for services is a new object on each render. Reading through this ref keeps
  // services out of the callbacks' dependencies; otherwise the mount effect would restart its
  // timer and initialise the workspace again whenever the object changed.
  const servicesRef = useRef(services);
  servicesRef.current = services;
  // Lets _changeThemeMode and openLogin read the current mode without being rebuilt when it
  // changes.
  const activeThemeRef = useRef(_activeThemeMode);
  activeThemeRef.current = _activeThemeMode;

  // Shared by the timer, the first frame and the resume listener, so it must tolerate being called
  // at any moment, also before the workspace is ready.
  const _requestSessionValidation = useCallback(() => {
    if (!mounted.current) return;
    authBloc.add(new AuthSessionVerificationRequested());
    if (workspaceReady.current && authBloc.state.phase === AuthPhase.authenticated) servicesRef.current.synchronizeProfile?.();
  }, [authBloc]);

  const _initializeAuthenticatedWorkspace = useCallback(async () => {
    if (!mounted.current) return;
    const session = authBloc.state.session;
    // Without a session or a phone number there is no database to select. workspaceReady then
    // stays false and nothing is loaded.
    if (session === null || session.phoneE164.length === 0) return;
    // The database must be selected before anything below runs, because the loads and services
    // that follow work on the signed-in user's data.
    await userDatabase.switchUser(session.phoneE164, session.dataEpoch);
    if (!mounted.current) return;
    workspaceReady.current = true;
    // Clears the project details before the list loads, so a project opened earlier does not carry
    // over into this workspace.
    projectDetailsBloc.add(new ResetProjectDetails());
    projectsBloc.add(new LoadProjects());
    servicesRef.current.openPendingReminder?.();
    servicesRef.current.onWorkspaceReady?.();
    servicesRef.current.synchronizeProfile?.();
    servicesRef.current.requestFullDownload?.();
  }, [authBloc, projectDetailsBloc, projectsBloc, userDatabase]);

  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect runs anew for changed
    // dependencies, the flag would otherwise stay false and every callback would stop early.
    mounted.current = true;
    const timer = setInterval(_requestSessionValidation, sessionCheckPeriodMs);
    // On the first opening the check runs while switchUser is still pending, so workspaceReady is
    // false and the check does not synchronise the profile. The initialisation does that itself at
    // its end, so the profile is asked for once and not twice.
    const frame = requestAnimationFrame(() => {
      void _initializeAuthenticatedWorkspace();
      _requestSessionValidation();
    });
    const resume = lifecycle.onResume(_requestSessionValidation);
    MessageBar.setDefaultPositionAnchor(TAB_BAR_ID);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      cancelAnimationFrame(frame);
      // onResume gives its stop function through a promise. Waiting for it here ends the
      // subscription even when the cleanup runs before the registration is complete.
      void resume.then((stop) => stop());
      MessageBar.setDefaultPositionAnchor(null);
    };
  }, [_initializeAuthenticatedWorkspace, _requestSessionValidation, lifecycle]);

  // A bar raised above a control of the tab just hidden comes down to the tab bar, or above a
  // control of the tab now shown.
  useEffect(() => MessageBar.anchorsChanged(), [_currentIndex]);

  const _changeThemeMode = useCallback(
    async (mode: AppThemeMode) => {
      if (mode === activeThemeRef.current) return;
      await onThemeModeChanged(mode);
      // Reached only after the root has stored the mode; if storing rejects, the settings page
      // keeps showing the previous one.
      if (mounted.current) setActiveThemeMode(mode);
    },
    [onThemeModeChanged],
  );

  const openLogin = useCallback(() => {
    // Removes all pages beneath, so going back cannot return to the signed-in shell.
    void navigator.pushAndRemoveAll(() => loginScreen(activeThemeRef.current, _changeThemeMode), { name: 'login' });
  }, [navigator, loginScreen, _changeThemeMode]);

  useBlocListener(
    authBloc,
    (state) => {
      // The listener fires only when the phase changes, so repeated checks that leave the phase
      // alone do nothing here. The database is closed first and the sign-in screen opens after
      // that.
      if (state.phase !== AuthPhase.unauthenticated) return;
      void userDatabase.close().then(() => {
        if (mounted.current) openLogin();
      });
    },
    (previous, next) => previous.phase !== next.phase,
  );

  useForgetViewedProjectOnSignOut(authBloc, projectDetailsBloc);
  useRefreshProjectsOnSyncSuccess(syncBloc, projectsBloc);

  const _openGroupImport = useCallback(async () => {
    // Taken once, so one import uses the same set of services from start to end even if the
    // scaffold renders again meanwhile.
    const s = servicesRef.current;
    if (!mounted.current) return;
    if ((await showImportInstructions()) !== 'ok') return;
    const [file] = await (s.filePicker ?? new WebFilePicker()).pick(['xlsx'], true);
    // A picker closed without a choice gives an empty list, so file is undefined and the import
    // ends quietly.
    if (!file || file.name.trim().length === 0) return;
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch {
      return;
    }
    if (!s.importWorkbook) return;
    let result: WorkbookImportResult;
    try {
      const importWorkbook = s.importWorkbook;
      result = await withImportProgress((onProgress) => importWorkbook(bytes, onProgress));
    } catch (error) {
      // A file refused for what it holds says why; a reader whose code is missing says so, since
      // another file would fare no better; any other failure keeps the general text.
      const reason = error instanceof WorkbookReadError ? `${error.message} ` : '';
      const text = error instanceof CodeUnavailableError ? error.message : `${reason}فایل اکسل خوانده نشد؛ لطفاً فایل دیگری انتخاب کنید.`;
      if (mounted.current) void MessageBar.show(text, { durationMs: 5000 });
      return;
    }
    if (!mounted.current) return;
    projectsBloc.add(new RefreshProjects());
    // The same hook that runs when the workspace opens, called again because the import has added
    // projects.
    s.onWorkspaceReady?.();
    if (result.duplicates.size === 0) {
      void MessageBar.show(importMadeText(result.savedCount), { durationMs: 4000 });
      return;
    }
    // Built once, so the stored administrator message and the dialog carry the same text.
    const body = _duplicateReportBody(result.duplicates);
    try {
      await s.addManagerMessage?.(body);
    } catch {
      // The report is still shown when storing it fails; the engineer must see it either way.
    }
    if (mounted.current) await showImportReport(result.savedCount, body);
  }, [projectsBloc]);

  const _openCreateProjectPage = useCallback(async () => {
    // A second start while the entry is open is ignored.
    if (entryOpen.current) return;
    // Held until the finally block, which also covers the whole group import: a new entry cannot
    // start while its progress or report is still open.
    entryOpen.current = true;
    try {
      const mode = await _askProjectEntryMode();
      if (!mounted.current || mode === null) return;
      if (mode === 'group') {
        await _openGroupImport();
        return;
      }
      const result = await servicesRef.current.openCreateProjectPage?.();
      // Any other result, such as undefined when the page is left without saving, shows no message
      // and refreshes nothing.
      if (result === 'project_created' && mounted.current) {
        projectsBloc.add(new RefreshProjects());
        showMessage('پروژه با موفقیت ثبت شد', { durationMs: 3000 });
      }
    } finally {
      entryOpen.current = false;
    }
  }, [_openGroupImport, projectsBloc]);

  const _confirmLogout = useCallback(async () => {
    const confirmed = await AppConfirmationDialog.show({
      title: 'خروج از حساب',
      message: 'آیا برای خروج از حساب کاربری اطمینان دارید؟ داده‌های محلی شما روی این دستگاه محفوظ خواهند ماند.',
      confirmText: 'خروج از حساب',
      cancelText: 'انصراف',
    });
    // Anything but an explicit true, such as closing the dialog, counts as staying signed in.
    if (confirmed !== true || !mounted.current) return;
    forgetLastViewedProject();
    await userDatabase.close();
    if (!mounted.current) return;
    projectsBloc.add(new RefreshProjects());
    projectDetailsBloc.add(new ResetProjectDetails());
    authBloc.add(new AuthLogoutRequested());
    // Called directly, without waiting for the auth phase to change in answer to the logout
    // request.
    openLogin();
  }, [authBloc, openLogin, projectsBloc, projectDetailsBloc, userDatabase]);

  const _openProject = useCallback(
    async (projectId: string) => {
      await navigator.push(() => <ProjectDetails projectId={projectId} />, { name: 'project-details' });
      // Runs after the push settles, so changes made on the details page show up in the list.
      if (mounted.current) projectsBloc.add(new RefreshProjects());
    },
    [navigator, projectsBloc],
  );

  // Null unless the phase is authenticated and a session exists, so settings shows no number left
  // from an ended session.
  const signedInPhone = useBlocState(authBloc, (state) =>
    state.phase === AuthPhase.authenticated && state.session !== null ? state.session.phoneE164 : null,
  );

  // The position in this array is the tab index. The visits and reminders pages stay mounted while
  // hidden, so the active flag is how they learn that they are on screen.
  const pages: ReactNode[] = [
    <ProjectsScreen key="projects" onCreateProject={_openCreateProjectPage} />,
    <VisitsOverviewPage key="visits" active={_currentIndex === 1} projects={projects} />,
    <HomeScreen
      key="home"
      onSelectTab={setCurrentIndex}
      onCreateProject={() => void _openCreateProjectPage()}
      projectCount={projectCount}
      activeProject={activeProject}
      onOpenProject={(projectId) => void _openProject(projectId)}
      adminMessagesBadge={services.adminMessagesBadge}
      syncStatusBadge={services.syncStatusBadge}
      onOpenSyncDetails={services.openSyncDetails}
    />,
    <RemindersOverviewPage key="reminders" active={_currentIndex === 3} projects={projects} />,
    <SettingsPage
      key="settings"
      themeMode={_activeThemeMode}
      onThemeModeChanged={(mode) => void _changeThemeMode(mode)}
      signedInPhone={signedInPhone}
      onOpenAccountDetails={() => services.openAccountDetails?.()}
      onOpenAdminMessages={services.openAdminMessages}
      syncStatusBadge={services.syncStatusBadge}
      onOpenSyncDetails={services.openSyncDetails}
      onSignOut={() => void _confirmLogout()}
    />,
  ];

  // Each page is rendered on every pass and the others are only hidden, which keeps their
  // component state when the tab changes.
  return (
    <div className="scaffold" dir="rtl" data-testid="main-scaffold">
      <div className="scaffold__tabs">
        {pages.map((page, index) => (
          <div key={index} className="scaffold__tab" hidden={index !== _currentIndex} data-tab-index={index}>
            {page}
          </div>
        ))}
      </div>
      <IonTabBar id={TAB_BAR_ID} className="scaffold__bar" selectedTab={String(_currentIndex)}>
        {tabs.map((tab, index) => (
          <IonTabButton
            key={index}
            tab={String(index)}
            selected={index === _currentIndex}
            className={index === _currentIndex ? 'tab-selected' : undefined}
            onClick={() => setCurrentIndex(index)}
            data-testid={`tab-${index}`}
          >
            <IonIcon icon={index === _currentIndex ? tab.selectedIcon : tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
