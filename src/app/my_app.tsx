import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ApiRuntimeConfig } from '../core/network/api_runtime_config';
import { SorvinApiClient } from '../core/network/sorvin_api_client';
import { AppNavigatorHost } from '../core/navigation/app_navigator_host';
import { CapacitorFileSystem } from '../core/platform/files/capacitor_file_system';
import { WebCryptoSecureStore } from '../core/platform/secure_store/web_crypto_secure_store';
import { WindowUrlLauncher } from '../core/platform/launcher/url_launcher';
import { AdminMessagesStore } from '../features/admin_messages/admin_messages_store';
import { AppUpdateStore } from '../features/app_update/app_update_store';
import { ProfileBloc } from '../features/profile/presentation/bloc/profile_bloc';
import { ProfileSynchronizationRequested } from '../features/profile/presentation/bloc/profile_event';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { BlocProvider, MultiBlocProvider, useBloc } from '../core/state/bloc_provider';
import { MessageBar } from '../core/widgets/message_bar';
import { lazyPage } from '../core/widgets/lazy_page';
import { OverlayHost } from '../core/widgets/overlay_host';
import type { AppSettingsRepository } from '../features/app_settings/domain/app_settings_repository';
import type { AppThemeMode } from '../features/app_settings/domain/app_theme_mode';
import { GetAppThemeModeUseCase } from '../features/app_settings/domain/get_app_theme_mode_use_case';
import { SetAppThemeModeUseCase } from '../features/app_settings/domain/set_app_theme_mode_use_case';
import { AuthRemoteDataSource } from '../features/auth/data/datasources/auth_remote_datasource';
import { AuthSessionSecureDataSource } from '../features/auth/data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl } from '../features/auth/data/repositories/auth_repository_impl';
import { AuthBloc } from '../features/auth/presentation/bloc/auth_bloc';
import type { WorkspaceOptions } from '../features/login/login_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { appSettingsRepositoryToken } from '../features/app_settings/presentation/app_settings_repository_token';
import type { DatabaseObjects } from './database_objects';
import { DeferredAppSettingsRepository, DeferredProfileRepository } from './deferred_repositories';
import { appNavigator } from '../core/navigation/app_navigator';
import { CapacitorAppLifecycle } from '../core/platform/lifecycle/capacitor_app_lifecycle';
import { SyncOutboxWriter } from '../core/database/sync_outbox_writer';
import { ProjectDocumentsLocalDataSource } from '../features/project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../features/project_documents/data/repositories/project_documents_repository_impl';
import { ProjectDocumentsProvider } from '../features/project_documents/presentation/project_documents_provider';
import { ProjectImagesLocalDataSource } from '../features/project_image/data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../features/project_image/data/repositories/project_images_repository_impl';
import { ProjectImageFileService } from '../features/project_image/data/services/project_image_file_service';
import { ProjectImagesBloc } from '../features/project_image/presentation/bloc/project_images_bloc';
import { LocalStorageService } from '../core/services/local_storage_service';
import { ProjectDetailsProvider } from '../features/project_details/presentation/project_details_provider';
import { ProjectNotesLocalDataSource } from '../features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../features/project_notes/data/repositories/project_notes_repository_impl';
import { ProjectsLocalDataSource } from '../features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../features/projects/data/repositories/projects_repository_impl';
import { ProjectsProvider } from '../features/projects/presentation/projects_provider';
import { SyncRemoteDataSource } from '../features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '../features/sync/data/repositories/sync_repository_impl';
import { deferredMediaFilePhases } from './media_file_phases_loader';
import { appLifecycleSource } from '../features/sync/presentation/app_lifecycle_source';
import { SyncBloc } from '../features/sync/presentation/bloc/sync_bloc';
import { SyncConnectivityCoordinator } from '../features/sync/presentation/bloc/sync_connectivity_coordinator';
import { SyncAutoTriggered, SyncBootstrapRequested } from '../features/sync/presentation/bloc/sync_event';
import { ReminderNotificationOpener } from './reminder_notification_opener';
import { AppTheme } from './theme/app_theme';

// Each page's code is fetched when the page first opens (the sign-in screen's while the splash shows).
const LoginScreen = lazyPage(() => import('../features/login/login_screen').then((m) => m.LoginScreen));
const WorkspacePage = lazyPage(() => import('./presentation/workspace_page').then((m) => m.WorkspacePage));

/** The objects the whole app shares, made once at start. */
export interface AppObjects {
  readonly appSettingsRepository: AppSettingsRepository;
  readonly authRepository: AuthRepositoryImpl;
  readonly profileBloc: ProfileBloc;
  /** The app-wide projects repository, over the database current at each call. */
  readonly projectsRepository: ProjectsRepositoryImpl;
  /** Over the database current at each call, with the photo files of the documents directory. */
  readonly projectImagesRepository: ProjectImagesRepositoryImpl;
  readonly syncBloc: SyncBloc;
  readonly syncCoordinator: SyncConnectivityCoordinator;
  /** Over the database current at each call; `ProjectDocumentsBloc` is made over it at its first read. */
  readonly projectDocumentsRepository?: ProjectDocumentsRepositoryImpl;
}

function _createProjectDocumentsRepository(): ProjectDocumentsRepositoryImpl {
  return new ProjectDocumentsRepositoryImpl(new ProjectDocumentsLocalDataSource(), new SyncOutboxWriter());
}

/** How often the coordinator asks for an automatic sync run. */
const syncPeriodMs = 60_000;

function _createAppObjects(): AppObjects {
  const client = new SorvinApiClient(ApiRuntimeConfig.tryLoad());
  const secureSession = new AuthSessionSecureDataSource(WebCryptoSecureStore.openDefault());
  const authRepository = new AuthRepositoryImpl(new AuthRemoteDataSource(client), secureSession);
  const fileSystem = new CapacitorFileSystem();
  // The database layer is not needed to draw the splash or to sign in: it is fetched at its first use.
  let databaseObjects: Promise<DatabaseObjects> | null = null;
  const database = (): Promise<DatabaseObjects> =>
    (databaseObjects ??= import('./database_objects').then((m) =>
      m.createDatabaseObjects(authRepository, secureSession, fileSystem, client),
    ));
  const appSettingsRepository = new DeferredAppSettingsRepository(async () => (await database()).appSettingsRepository);
  const profileBloc = ProfileBloc.create(new DeferredProfileRepository(async () => (await database()).profileRepository));
  // The messages and update notice read the stored session's token directly and never refresh it.
  AdminMessagesStore.configure({ fileSystem, sessions: secureSession, createApiClient: () => client });
  AppUpdateStore.configure({ fileSystem, sessions: secureSession, urlLauncher: new WindowUrlLauncher(), createApiClient: () => client });
  const syncBloc = new SyncBloc(
    authRepository,
    new SyncRepositoryImpl(authRepository, new SyncRemoteDataSource(client), { filePhases: deferredMediaFilePhases(client, fileSystem) }),
  );
  const syncCoordinator = new SyncConnectivityCoordinator(syncBloc, syncPeriodMs, appLifecycleSource(new CapacitorAppLifecycle()));
  const projectsRepository = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(),
    new SyncOutboxWriter(),
    LocalNotificationService.instance,
  );
  const projectImagesRepository = new ProjectImagesRepositoryImpl(
    new ProjectImagesLocalDataSource(new ProjectImageFileService(fileSystem)),
  );
  return { appSettingsRepository, authRepository, profileBloc, projectsRepository, syncBloc, syncCoordinator, projectImagesRepository };
}

/** A notes repository for one lookup of a tapped reminder, over the database current at that moment. */
function _createProjectNotesRepository(): ProjectNotesRepositoryImpl {
  return new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(), new SyncOutboxWriter(), LocalNotificationService.instance);
}

/** Reads AuthBloc for the first time as the splash leaves, which starts the restore. */
function SplashRoute({ next }: { readonly next: () => ReactNode }): ReactElement {
  const readAuth = useBloc(AuthBloc);
  return <SplashScreen next={next} onLeave={() => void readAuth.state} />;
}

export interface MyAppProps {
  /** Replaces what start makes (tests give fakes). */
  readonly objects?: AppObjects;
}

/** The root: shared objects, the provider tree, the theme and the navigator. */
export function MyApp({ objects }: MyAppProps): ReactElement {
  const [app] = useState<AppObjects>(() => objects ?? _createAppObjects());
  const [documentsRepository] = useState(() => app.projectDocumentsRepository ?? _createProjectDocumentsRepository());
  const [themeMode, setThemeMode] = useState<AppThemeMode>('dark');
  const mounted = useRef(true);
  const [reminderOpener] = useState(
    () =>
      new ReminderNotificationOpener({
        navigator: appNavigator,
        findNote: (noteId) => _createProjectNotesRepository().getProjectNoteById(noteId),
        isUserSelected: () => LocalStorageService.instance.activeKey !== null,
      }),
  );

  useEffect(() => {
    AppTheme.apply(themeMode);
  }, [themeMode]);

  useEffect(() => {
    mounted.current = true;
    // The sign-in screen's code first, so that it is there when the splash leaves; then the theme
    // mode, which is device-wide: read from the default database, whoever is selected.
    void LoginScreen.preload()
      .catch(() => undefined)
      .then(() => new GetAppThemeModeUseCase(app.appSettingsRepository).execute())
      .then((mode) => {
        if (mounted.current) setThemeMode(AppTheme.modeOf(mode));
      })
      .catch(() => undefined)
      // Synchronisation starts once the first read has opened the database layer.
      .then(() => {
        if (mounted.current) app.syncCoordinator.start();
      });

    const notifications = LocalNotificationService.instance;
    const stopTaps = notifications.notificationTapStream.subscribe((payload) => reminderOpener.handleTap(payload));
    void (async () => {
      try {
        await notifications.initialize();
        await notifications.requestNotificationPermission();
        if (!mounted.current) return;
        const launch = await notifications.getAppLaunchDetails();
        const payload = launch?.payload?.trim() ?? '';
        if (payload.length > 0) reminderOpener.handleTap(payload);
      } catch {
        // Notifications stay unavailable; every schedule tries the initialisation again.
      }
    })();
    return () => {
      mounted.current = false;
      stopTaps();
      reminderOpener.dispose();
      app.syncCoordinator.stop();
      void app.syncBloc.close();
      void app.profileBloc.close();
    };
  }, [app, reminderOpener]);

  const _setAppThemeMode = useCallback(
    async (mode: AppThemeMode) => {
      const text = mode === 'light' ? 'light' : 'dark';
      try {
        await new SetAppThemeModeUseCase(app.appSettingsRepository).execute(text);
      } catch {
        if (mounted.current) {
          MessageBar.hideCurrent();
          void MessageBar.show('ذخیره حالت نمایش انجام نشد.', { durationMs: 4000 });
        }
        return;
      }
      if (mounted.current) setThemeMode(text);
    },
    [app],
  );

  const workspace = useCallback(
    (options: WorkspaceOptions): ReactNode => (
      <WorkspacePage
        options={options}
        loginScreen={(mode, onChange) => <LoginScreen themeMode={mode} onThemeModeChanged={onChange} buildWorkspace={workspace} />}
        synchronizeProfile={() => app.profileBloc.add(new ProfileSynchronizationRequested())}
        requestFullDownload={() => app.syncBloc.add(new SyncBootstrapRequested())}
        openPendingReminder={() => reminderOpener.openPending()}
        requestSync={() => app.syncBloc.add(new SyncAutoTriggered())}
      />
    ),
    [app, reminderOpener],
  );

  const loginPage = useCallback(
    () => <LoginScreen themeMode={themeMode} onThemeModeChanged={_setAppThemeMode} buildWorkspace={workspace} />,
    [themeMode, _setAppThemeMode, workspace],
  );

  return (
    <IonApp>
      <MultiBlocProvider
        providers={[
          <BlocProvider key="settings" of={appSettingsRepositoryToken} value={app.appSettingsRepository} />,
          <BlocProvider key="auth" of={AuthBloc} create={() => AuthBloc.create(app.authRepository)} />,
          <BlocProvider key="profile" of={ProfileBloc} value={app.profileBloc} />,
          <BlocProvider key="images" of={ProjectImagesBloc} create={() => ProjectImagesBloc.fromRepository(app.projectImagesRepository)} />,
          <BlocProvider key="sync" of={SyncBloc} value={app.syncBloc} />,
        ]}
      >
        <ProjectDetailsProvider repository={app.projectsRepository}>
          <ProjectsProvider repository={app.projectsRepository} notifications={LocalNotificationService.instance}>
            <ProjectDocumentsProvider repository={documentsRepository}>
              <AppNavigatorHost home={() => <SplashRoute next={loginPage} />} homeOptions={{ name: 'splash' }} />
              <OverlayHost />
            </ProjectDocumentsProvider>
          </ProjectsProvider>
        </ProjectDetailsProvider>
      </MultiBlocProvider>
    </IonApp>
  );
}
