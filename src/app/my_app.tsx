import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ApiRuntimeConfig } from '../core/network/api_runtime_config';
import { SorvinApiClient } from '../core/network/sorvin_api_client';
import { AppNavigatorHost } from '../core/navigation/app_navigator_host';
import { CapacitorFileSystem } from '../core/platform/capacitor_file_system';
import { WebCryptoSecureStore } from '../core/platform/web_crypto_secure_store';
import { AppLimitsService } from '../core/services/app_limits_service';
import { WindowUrlLauncher } from '../core/platform/url_launcher';
import { AdminMessagesBadge } from '../features/admin_messages/admin_messages_badge';
import { AdminMessagesPage } from '../features/admin_messages/admin_messages_page';
import { AdminMessagesStore } from '../features/admin_messages/admin_messages_store';
import { AppUpdateGate } from '../features/app_update/app_update_gate';
import { AppUpdateStore } from '../features/app_update/app_update_store';
import { ProfileLocalDataSource } from '../features/profile/data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../features/profile/data/repositories/profile_repository_impl';
import { ProfileBloc } from '../features/profile/presentation/bloc/profile_bloc';
import { ProfileSynchronizationRequested } from '../features/profile/presentation/bloc/profile_event';
import { AccountDetailsPage } from '../features/profile/presentation/pages/account_details_page';
import { CreateProjectPage } from '../features/projects/presentation/pages/create_project_page';
import { appNavigator } from '../core/navigation/app_navigator';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { BlocProvider, MultiBlocProvider, useBloc } from '../core/state/bloc_provider';
import { MessageBar } from '../core/widgets/message_bar';
import { OverlayHost } from '../core/widgets/overlay_host';
import { AppSettingsRepositoryImpl } from '../features/app_settings/data/app_settings_repository_impl';
import type { AppSettingsRepository } from '../features/app_settings/domain/app_settings_repository';
import type { AppThemeMode } from '../features/app_settings/domain/app_theme_mode';
import { GetAppThemeModeUseCase } from '../features/app_settings/domain/get_app_theme_mode_use_case';
import { SetAppThemeModeUseCase } from '../features/app_settings/domain/set_app_theme_mode_use_case';
import { AuthRemoteDataSource } from '../features/auth/data/datasources/auth_remote_datasource';
import { AuthSessionSecureDataSource } from '../features/auth/data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl } from '../features/auth/data/repositories/auth_repository_impl';
import { AuthBloc } from '../features/auth/presentation/bloc/auth_bloc';
import { LoginScreen, type WorkspaceOptions } from '../features/login/login_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { ProjectDetailsProvider } from '../features/project_details/presentation/project_details_provider';
import { ProjectsLocalDataSource } from '../features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../features/projects/data/repositories/projects_repository_impl';
import { ProjectsProvider } from '../features/projects/presentation/projects_provider';
import { SyncOutboxWriter } from '../core/database/sync_outbox_writer';
import { ProjectDocumentsLocalDataSource } from '../features/project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../features/project_documents/data/repositories/project_documents_repository_impl';
import { ProjectDocumentsProvider } from '../features/project_documents/presentation/project_documents_provider';
import { appSettingsRepositoryToken } from './app_providers';
import { PendingReminderTap } from './pending_reminder_tap';
import { MainAppScaffold } from './presentation/main_app_scaffold';
import { AppTheme } from './theme/app_theme';

/** The objects the whole app shares, made once at start. */
export interface AppObjects {
  readonly appSettingsRepository: AppSettingsRepository;
  readonly authRepository: AuthRepositoryImpl;
  readonly profileBloc: ProfileBloc;
  /** Over the database current at each call; the project details read it. */
  readonly projectsRepository: ProjectsRepositoryImpl;
  /** Over the database current at each call; `ProjectDocumentsBloc` is made over it at its first read. */
  readonly projectDocumentsRepository?: ProjectDocumentsRepositoryImpl;
}

function _createProjectDocumentsRepository(): ProjectDocumentsRepositoryImpl {
  return new ProjectDocumentsRepositoryImpl(new ProjectDocumentsLocalDataSource(), new SyncOutboxWriter());
}

function _createAppObjects(): AppObjects {
  const appSettingsRepository = new AppSettingsRepositoryImpl();
  const client = new SorvinApiClient(ApiRuntimeConfig.tryLoad());
  const secureSession = new AuthSessionSecureDataSource(WebCryptoSecureStore.openDefault());
  const authRepository = new AuthRepositoryImpl(new AuthRemoteDataSource(client), secureSession);
  const profileRepository = new ProfileRepositoryImpl(
    new ProfileLocalDataSource(),
    new ProfileRemoteDataSource(new SorvinApiClient(ApiRuntimeConfig.tryLoad())),
    authRepository,
  );
  const profileBloc = ProfileBloc.create(profileRepository);
  // The media limits, messages and update notice read the stored session's token directly and
  // never refresh it.
  const fileSystem = new CapacitorFileSystem();
  AppLimitsService.configure({
    accessToken: async () => (await secureSession.readSession())?.accessToken ?? null,
    fileSystem,
  });
  AdminMessagesStore.configure({ fileSystem, sessions: secureSession });
  AppUpdateStore.configure({ fileSystem, sessions: secureSession, urlLauncher: new WindowUrlLauncher() });
  const projectsRepository = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(), new SyncOutboxWriter());
  return { appSettingsRepository, authRepository, profileBloc, projectsRepository, projectDocumentsRepository: _createProjectDocumentsRepository() };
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
  const [themeMode, setThemeMode] = useState<AppThemeMode>('dark');
  const mounted = useRef(true);
  const [pendingTap] = useState(() => new PendingReminderTap());
  const [documentsRepository] = useState(() => app.projectDocumentsRepository ?? _createProjectDocumentsRepository());

  useEffect(() => {
    AppTheme.apply(themeMode);
  }, [themeMode]);

  useEffect(() => {
    mounted.current = true;
    // The mode is device-wide: read from the default database, whoever is selected.
    void new GetAppThemeModeUseCase(app.appSettingsRepository)
      .execute()
      .then((mode) => {
        if (mounted.current) setThemeMode(AppTheme.modeOf(mode));
      })
      .catch(() => undefined);

    const notifications = LocalNotificationService.instance;
    const stopTaps = notifications.notificationTapStream.subscribe((payload) => {
      if (payload.trim().length > 0) pendingTap.keep(payload);
    });
    void (async () => {
      try {
        await notifications.initialize();
        await notifications.requestNotificationPermission();
        if (!mounted.current) return;
        const launch = await notifications.getAppLaunchDetails();
        const payload = launch?.payload?.trim() ?? '';
        if (payload.length > 0) pendingTap.keep(payload);
      } catch {
        // Notifications stay unavailable; every schedule tries the initialisation again.
      }
    })();
    return () => {
      mounted.current = false;
      stopTaps();
      void app.profileBloc.close();
    };
  }, [app, pendingTap]);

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
      <AppUpdateGate>
        <MainAppScaffold
          themeMode={options.themeMode}
          onThemeModeChanged={options.onThemeModeChanged}
          loginScreen={(mode, onChange) => <LoginScreen themeMode={mode} onThemeModeChanged={onChange} buildWorkspace={workspace} />}
          services={{
            synchronizeProfile: () => app.profileBloc.add(new ProfileSynchronizationRequested()),
            openCreateProjectPage: () => appNavigator.push(() => <CreateProjectPage />, { name: 'create-project' }),
            addManagerMessage: (body) => AdminMessagesStore.addManagerMessage(body),
            openAccountDetails: () => void appNavigator.push(() => <AccountDetailsPage />, { name: 'account' }),
            openAdminMessages: () => void appNavigator.push(() => <AdminMessagesPage />, { name: 'admin-messages' }),
            adminMessagesBadge: <AdminMessagesBadge />,
          }}
        />
      </AppUpdateGate>
    ),
    [app],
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
        ]}
      >
        <ProjectDetailsProvider repository={app.projectsRepository}>
          <ProjectsProvider>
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
