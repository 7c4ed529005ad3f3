/*
 * Builds the objects the app shares and renders the provider tree around the navigator, which
 * starts on the splash. The database code stays out of the start: repositories made here are
 * deferred wrappers that call one shared `database()` promise at their first use. When the splash
 * leaves, it tells the start gate and reads AuthBloc; once the gate opens, the stored theme mode
 * is read, which opens the database layer, and then the sync coordinator starts. Sign-in and
 * workspace build each other through callbacks, so a signed-out user can return to the workspace.
 * Unmounting stops or closes what the mount effect started.
 */
import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ApiRuntimeConfig } from '../core/network/api_runtime_config';
import { SorvinApiClient } from '../core/network/sorvin_api_client';
import { AppNavigatorHost } from '../core/navigation/app_navigator_host';
import { CapacitorFileSystem } from '../core/platform/files/capacitor_file_system';
import { platformSecureStore } from '../core/platform/secure_store/platform_secure_store';
import { WindowUrlLauncher } from '../core/platform/launcher/url_launcher';
import { exclusiveLock } from '../core/platform/locks/exclusive_lock';
import { platformHttpFetch } from '../core/platform/http/native_http_fetch';
import { AdminMessagesStore } from '../features/admin_messages/admin_messages_store';
import { AppUpdateStore } from '../features/app_update/app_update_store';
import { ProfileBloc } from '../features/profile/presentation/bloc/profile_bloc';
import { ProfileSynchronizationRequested } from '../features/profile/presentation/bloc/profile_event';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { BlocProvider, MultiBlocProvider, useBloc } from '../core/state/bloc_provider';
import { ServiceScopeHost } from '../core/state/service_scope_host';
import { userDatabaseSwitchToken } from '../core/services/user_database_switch';
import { showMessage } from '../core/widgets/show_message';
import { lazyPage } from '../core/widgets/lazy_page';
import { OverlayHost } from '../core/widgets/overlay_host';
import type { AppSettingsRepository } from '../features/app_settings/domain/app_settings_repository';
import type { AppThemeMode } from '../features/app_settings/domain/app_theme_mode';
import { GetAppThemeModeUseCase } from '../features/app_settings/domain/get_app_theme_mode_use_case';
import { SetAppThemeModeUseCase } from '../features/app_settings/domain/set_app_theme_mode_use_case';
import { AuthRemoteDataSource } from '../features/auth/data/datasources/auth_remote_datasource';
import {
  AuthSessionSecureDataSource,
  installationIdStorageKey,
  sessionStorageKey,
} from '../features/auth/data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl, refreshLockName } from '../features/auth/data/repositories/auth_repository_impl';
import { SystemAuthSessionClock } from '../features/auth/domain/services/system_auth_session_clock';
import { AuthBloc } from '../features/auth/presentation/bloc/auth_bloc';
import type { WorkspaceOptions } from '../features/login/login_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import { appSettingsRepositoryToken } from '../features/app_settings/presentation/app_settings_repository_token';
import type { DatabaseObjects } from './database_objects';
import { DeferredAppSettingsRepository, DeferredProfileRepository, DeferredSyncRepository } from './deferred_repositories';
import { appNavigator } from '../core/navigation/app_navigator';
import type { AppLifecycle } from '../core/platform/lifecycle/app_lifecycle';
import { appLifecycleToken } from '../core/platform/lifecycle/app_lifecycle_token';
import { CapacitorAppLifecycle } from '../core/platform/lifecycle/capacitor_app_lifecycle';
import { appLifecycleSource } from '../features/sync/presentation/app_lifecycle_source';
import { SyncBloc } from '../features/sync/presentation/bloc/sync_bloc';
import { SyncConnectivityCoordinator } from '../features/sync/presentation/bloc/sync_connectivity_coordinator';
import { SyncAutoTriggered, SyncBootstrapRequested } from '../features/sync/presentation/bloc/sync_event';
import { DatabaseStartGate } from './database_start_gate';
import { UserScopes } from './user_scopes';
import { forgetLastViewedProject } from './presentation/forget_last_viewed_project';
import { ReminderNotificationOpener } from './reminder_notification_opener';
import { AppTheme } from './theme/app_theme';

// Each page's code is fetched when the page first opens (the sign-in screen's while the splash shows).
const LoginScreen = lazyPage(() => import('../features/login/login_screen').then((m) => m.LoginScreen));

/** The objects the whole app shares, made once at start. */
export interface AppObjects {
  /**
   * In the objects made at start this is a deferred wrapper, so the first read or write through it
   * fetches the database code.
   */
  readonly appSettingsRepository: AppSettingsRepository;
  readonly authRepository: AuthRepositoryImpl;
  readonly profileBloc: ProfileBloc;
  /**
   * MyApp closes this and the profile bloc when it unmounts, so they live as long as the root and
   * not as long as a page.
   */
  readonly syncBloc: SyncBloc;
  /**
   * Made idle: MyApp starts it after the first settings read has finished or failed, and stops it
   * on unmount.
   */
  readonly syncCoordinator: SyncConnectivityCoordinator;
  /** The objects over the local database, made (with the database code fetched) at the first call. */
  readonly database: () => Promise<DatabaseObjects>;
  /** The signed-in user's scope, switched with the user's database. */
  readonly userScopes: UserScopes;
  readonly adminMessages: AdminMessagesStore;
  readonly appUpdate: AppUpdateStore;
  /** The app on the device: its back button, its return to the foreground. */
  readonly lifecycle: AppLifecycle;
}

/** How often the coordinator asks for an automatic sync run. */
const syncPeriodMs = 60_000;

/**
 * Wires the shared objects without opening the database. One API client serves sign-in, messages,
 * the update notice and the database layer, and one secure session source is shared the same way,
 * so they all work on the same stored session.
 */
function _createAppObjects(): AppObjects {
  const client = new SorvinApiClient(ApiRuntimeConfig.tryLoad(), platformHttpFetch());
  const secureSession = new AuthSessionSecureDataSource(platformSecureStore([sessionStorageKey, installationIdStorageKey]));
  const clock = new SystemAuthSessionClock();
  // Made before `database`, which hands this same repository to createDatabaseObjects. The lock is
  // taken by name, so token refreshes that use refreshLockName take turns.
  const authRepository = new AuthRepositoryImpl(
    new AuthRemoteDataSource(client, clock),
    secureSession,
    clock,
    exclusiveLock(refreshLockName),
  );
  const fileSystem = new CapacitorFileSystem();
  const lifecycle = new CapacitorAppLifecycle();
  // The database layer is not needed to draw the splash or to sign in: it is fetched at its first use.
  let databaseObjects: Promise<DatabaseObjects> | null = null;
  // Keeps the promise and not its result, so callers that arrive while the code is still loading
  // share one import and one createDatabaseObjects call. The failure handler is the second
  // argument of `then`, so it handles a failed import and not an error thrown by
  // createDatabaseObjects.
  const database = (): Promise<DatabaseObjects> =>
    (databaseObjects ??= import('./database_objects').then(
      (m) => m.createDatabaseObjects(authRepository, secureSession, fileSystem, client),
      (error: unknown) => {
        // Code that could not be fetched is fetched again at the next use (a retry of the workspace).
        databaseObjects = null;
        // Thrown again so that the callers already waiting see the failure; without it their
        // promise would resolve with undefined.
        throw error;
      },
    ));
  // Takes the function and not its result, so making the scopes does not fetch the database code.
  const userScopes = new UserScopes(database);
  const appSettingsRepository = new DeferredAppSettingsRepository(async () => (await database()).appSettingsRepository);
  const profileBloc = ProfileBloc.create(new DeferredProfileRepository(async () => (await database()).profileRepository));
  // The messages and update notice read the stored session's token directly and never refresh it.
  const adminMessages = new AdminMessagesStore({ fileSystem, sessions: secureSession, createApiClient: () => client });
  const appUpdate = new AppUpdateStore({
    fileSystem,
    sessions: secureSession,
    urlLauncher: new WindowUrlLauncher(),
    createApiClient: () => client,
  });
  // The second function answers from the auth repository, so whether a server is configured can be
  // asked without opening the database.
  const syncRepository = new DeferredSyncRepository(
    async () => (await database()).syncRepository,
    () => authRepository.isServerConfigured,
  );
  const syncBloc = new SyncBloc(authRepository, syncRepository);
  const syncCoordinator = new SyncConnectivityCoordinator(syncBloc, syncPeriodMs, appLifecycleSource(lifecycle));
  return {
    appSettingsRepository,
    authRepository,
    profileBloc,
    syncBloc,
    syncCoordinator,
    database,
    userScopes,
    adminMessages,
    appUpdate,
    lifecycle,
  };
}

/** Reads AuthBloc for the first time as the splash leaves, which starts the restore. */
function SplashRoute({ next, onLeave }: { readonly next: () => ReactNode; readonly onLeave: () => void }): ReactElement {
  // Keeps the object and leaves its `state` alone during render; touching it here would start the
  // restore while the splash is still drawn.
  const readAuth = useBloc(AuthBloc);
  return (
    <SplashScreen
      next={next}
      onLeave={() => {
        // The gate hears of the leaving first, then the state is read for its effect alone and its
        // value dropped. AuthBloc is provided through `create`, unlike the ready-made values
        // beside it in the tree.
        onLeave();
        void readAuth.state;
      }}
    />
  );
}

/** Resolves once the next frame has begun and been painted, with what was rendered before the call. */
function _afterNextPaint(): Promise<void> {
  // An animation frame callback runs before its frame is painted, so resolving there would be too
  // early. The zero timeout queues a task behind that frame, which leaves the browser room to
  // paint first.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export interface MyAppProps {
  /** Replaces what start makes (tests give fakes). */
  readonly objects?: AppObjects;
}

/** The root: shared objects, the provider tree, the theme and the navigator. */
export function MyApp({ objects }: MyAppProps): ReactElement {
  // The initialiser runs at the first render, so the objects stay the same for the life of the
  // root and a later change of the `objects` prop has no effect.
  const [app] = useState<AppObjects>(() => objects ?? _createAppObjects());
  const [themeMode, setThemeMode] = useState<AppThemeMode>('dark');
  // Asked after each await in this component that leads to a state change, a message or a start,
  // because the root may have gone in the meantime.
  const mounted = useRef(true);
  // Held in a ref because the gate is made in the mount effect while the splash callback is made
  // during render. The callback looks it up at the moment the splash leaves.
  const databaseStart = useRef<DatabaseStartGate | null>(null);
  // Made once, since the mount effect depends on it: a new opener at each render would run that
  // effect's cleanup and close the blocs.
  const [reminderOpener] = useState(
    () =>
      new ReminderNotificationOpener({
        navigator: appNavigator,
        findNote: (noteId) => app.userScopes.findProjectNote(noteId),
        isUserSelected: () => app.userScopes.isUserSelected(),
      }),
  );
  // Kept in state so that the component type stays the same between renders. A new lazyPage at
  // each render would be a new type to React, which would unmount the open workspace and lose its
  // state.
  const [WorkspacePage] = useState(() =>
    lazyPage(async () => {
      // Page code and database are loaded side by side, and the page appears when both are there.
      // The database result is not used here, only waited for; if either load fails, the page's
      // load fails with it.
      const [page] = await Promise.all([import('./presentation/workspace_page'), app.database()]);
      return page.WorkspacePage;
    }),
  );

  // Runs at mount too, so the app is drawn in 'dark' until the stored mode has been read.
  useEffect(() => {
    AppTheme.apply(themeMode);
  }, [themeMode]);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup, which sets it to false; an effect that
    // ran a second time would otherwise take the root for unmounted.
    mounted.current = true;
    // The sign-in screen's code first, so that it is there when the splash leaves; then the theme
    // mode, which is device-wide: read from the default database, whoever is selected.
    const gate = new DatabaseStartGate({ signInCode: LoginScreen.preload(), afterNextPaint: _afterNextPaint });
    databaseStart.current = gate;
    // The order matters. The catch sits before the last step, so a failed read keeps the current
    // theme and still lets synchronisation start; placed at the end, it would let one failed read
    // skip the start.
    void gate.opened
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
    // Subscribed before `initialize()`, so that a tap delivered while the notifications are being
    // set up already has a listener.
    const stopTaps = notifications.notificationTapStream.subscribe((payload) => reminderOpener.handleTap(payload));
    void (async () => {
      try {
        await notifications.initialize();
        await notifications.requestNotificationPermission();
        // The permission question can stay open for long. If the root has gone by then, its opener
        // is disposed and the launch tap is left alone.
        if (!mounted.current) return;
        const launch = await notifications.getAppLaunchDetails();
        // An app not launched from a notification, a missing payload and one of spaces all become
        // '' and are passed over.
        const payload = launch?.payload?.trim() ?? '';
        if (payload.length > 0) reminderOpener.handleTap(payload);
      } catch {
        // Notifications stay unavailable; every schedule tries the initialisation again.
      }
    })();
    return () => {
      // Cleared first, so that steps still waiting on a promise find the root gone when they
      // resume. The closes further down are not awaited, as an effect's cleanup cannot wait.
      mounted.current = false;
      gate.dispose();
      stopTaps();
      reminderOpener.dispose();
      app.syncCoordinator.stop();
      void app.syncBloc.close();
      void app.profileBloc.close();
    };
  }, [app, reminderOpener]);

  // Stores the mode first and shows it after, so a failed write leaves the shown theme equal to
  // the stored one and the user gets a message.
  const _setAppThemeMode = useCallback(
    async (mode: AppThemeMode) => {
      const text = mode === 'light' ? 'light' : 'dark';
      try {
        await new SetAppThemeModeUseCase(app.appSettingsRepository).execute(text);
      } catch {
        if (mounted.current) {
          showMessage('ذخیره حالت نمایش انجام نشد.', { durationMs: 4000 });
        }
        return;
      }
      if (mounted.current) setThemeMode(text);
    },
    [app],
  );

  // Refers to itself through `loginScreen`, which is called later, when the constant is already
  // set. Theme mode and its handler come in as arguments there, so `workspace` does not depend on
  // the theme and keeps its identity when the mode changes.
  const workspace = useCallback(
    (options: WorkspaceOptions): ReactNode => (
      <WorkspacePage
        options={options}
        loginScreen={(mode, onChange) => (
          <LoginScreen themeMode={mode} onThemeModeChanged={onChange} buildWorkspace={workspace} onSignOut={forgetLastViewedProject} />
        )}
        synchronizeProfile={() => app.profileBloc.add(new ProfileSynchronizationRequested())}
        requestFullDownload={() => app.syncBloc.add(new SyncBootstrapRequested())}
        openPendingReminder={() => reminderOpener.openPending()}
        requestSync={() => app.syncBloc.add(new SyncAutoTriggered())}
      />
    ),
    [app, reminderOpener, WorkspacePage],
  );

  // Depends on the theme mode, so it is made anew at each change, and the splash receives the
  // current one as `next`.
  const loginPage = useCallback(
    () => (
      <LoginScreen
        themeMode={themeMode}
        onThemeModeChanged={_setAppThemeMode}
        buildWorkspace={workspace}
        onSignOut={forgetLastViewedProject}
      />
    ),
    [themeMode, _setAppThemeMode, workspace],
  );

  // The service scope host lies inside the providers and around both navigator and overlays, so
  // pages and dialogs alike are drawn within the signed-in user's scope.
  return (
    <IonApp>
      <MultiBlocProvider
        providers={[
          <BlocProvider key="settings" of={appSettingsRepositoryToken} value={app.appSettingsRepository} />,
          <BlocProvider key="auth" of={AuthBloc} create={() => AuthBloc.create(app.authRepository)} />,
          <BlocProvider key="profile" of={ProfileBloc} value={app.profileBloc} />,
          <BlocProvider key="sync" of={SyncBloc} value={app.syncBloc} />,
          <BlocProvider key="user-switch" of={userDatabaseSwitchToken} value={app.userScopes} />,
          <BlocProvider key="admin-messages" of={AdminMessagesStore} value={app.adminMessages} />,
          <BlocProvider key="app-update" of={AppUpdateStore} value={app.appUpdate} />,
          <BlocProvider key="lifecycle" of={appLifecycleToken} value={app.lifecycle} />,
        ]}
      >
        <ServiceScopeHost slot={app.userScopes.slot}>
          <AppNavigatorHost
            home={() => <SplashRoute next={loginPage} onLeave={() => databaseStart.current?.splashLeft()} />}
            homeOptions={{ name: 'splash' }}
          />
          <OverlayHost />
        </ServiceScopeHost>
      </MultiBlocProvider>
    </IonApp>
  );
}
