/*
 * Wires the signed-in main scaffold to the features it opens, so that the scaffold receives plain
 * callbacks and ready-made badges. Blocs and stores are read from the surrounding providers, while
 * the actions that belong to the app's root come in as props and are passed on. Pages open through
 * the shared `appNavigator`, and the heavier ones, like the workbook reader, are loaded on demand.
 * The providers must therefore be in place above this component before it renders.
 */
import type { ReactElement, ReactNode } from 'react';
import { CodeUnavailableError } from '../../core/errors/code_unavailable_error';
import { appNavigator } from '../../core/navigation/app_navigator';
import { useBloc, useService } from '../../core/state/bloc_provider';
import { bulkProjectImportTargetToken } from '../../features/project_import/bulk_project_import_target';
import { lazyPage } from '../../core/widgets/lazy_page';
import { AdminMessagesBadge } from '../../features/admin_messages/admin_messages_badge';
import { AdminMessagesStore } from '../../features/admin_messages/admin_messages_store';
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';
import { AppUpdateGate } from '../../features/app_update/app_update_gate';
import { AppUpdateStore } from '../../features/app_update/app_update_store';
import type { WorkspaceOptions } from '../../features/login/login_screen';
import { workbookReaderMissingMessage } from '../../features/project_import/domain/workbook_read_error';
import { SyncBloc } from '../../features/sync/presentation/bloc/sync_bloc';
import { SyncDetailsBottomSheet } from '../../features/sync/presentation/widgets/sync_details_bottom_sheet';
import { SyncStatusBadge } from '../../features/sync/presentation/widgets/sync_status_badge';
import { MainAppScaffold } from './main_app_scaffold';

/**
 * `lazyPage` is given a loader that resolves to the component itself, so each import picks the
 * named export out of its module. These constants stay at module level because a lazy component
 * made during render would be a new type each time and would remount its page.
 */
const AccountDetailsPage = lazyPage(() =>
  import('../../features/profile/presentation/pages/account_details_page').then((m) => m.AccountDetailsPage),
);
const CreateProjectPage = lazyPage(() =>
  import('../../features/projects/presentation/pages/create_project_page').then((m) => m.CreateProjectPage),
);
const AdminMessagesPage = lazyPage(() => import('../../features/admin_messages/admin_messages_page').then((m) => m.AdminMessagesPage));

export interface WorkspacePageProps {
  readonly options: WorkspaceOptions;
  readonly loginScreen: (themeMode: AppThemeMode, onThemeModeChanged: (mode: AppThemeMode) => Promise<void>) => ReactNode;
  readonly synchronizeProfile: () => void;
  readonly requestFullDownload: () => void;
  readonly openPendingReminder: () => void;
  /** Asks for an automatic synchronisation (after a project was created). */
  readonly requestSync: () => void;
}

/** The signed-in workspace: the main scaffold inside the update notice, with the pages it opens. */
export function WorkspacePage({
  options,
  loginScreen,
  synchronizeProfile,
  requestFullDownload,
  openPendingReminder,
  requestSync,
}: WorkspacePageProps): ReactElement {
  // The badges and pages below share these instances, so a message added through
  // `addManagerMessage` goes to the same store that the badge and the messages page are given.
  const syncBloc = useBloc(SyncBloc);
  const importTarget = useService(bulkProjectImportTargetToken);
  const adminMessages = useService(AdminMessagesStore);
  const appUpdate = useService(AppUpdateStore);
  return (
    <AppUpdateGate store={appUpdate}>
      <MainAppScaffold
        themeMode={options.themeMode}
        onThemeModeChanged={options.onThemeModeChanged}
        loginScreen={loginScreen}
        services={{
          synchronizeProfile,
          requestFullDownload,
          openPendingReminder,
          // The result of `push` is returned to the caller here, whereas the openers below discard
          // theirs with `void`. `requestSync` is handed over as `onCreated`, which ties the
          // automatic sync to a created project and not to the page being closed.
          openCreateProjectPage: () => appNavigator.push(() => <CreateProjectPage onCreated={requestSync} />, { name: 'create-project' }),
          addManagerMessage: (body) => adminMessages.addManagerMessage(body),
          importWorkbook: async (bytes, onProgress) => {
            // The reader and its libraries load with the first import, not at start.
            const { BulkProjectImportService } = await import('../../features/project_import/bulk_project_import_service').catch(() => {
              // The catch is attached to the import alone: a failure to fetch the code becomes
              // this error with its own message, while an error thrown by `run` below reaches the
              // caller unchanged.
              throw new CodeUnavailableError(workbookReaderMissingMessage);
            });
            const result = await BulkProjectImportService.run(bytes, importTarget, onProgress);
            // Translates the service's result into the field names the scaffold expects, so a
            // renamed field in the import service needs changing only here.
            return { savedCount: result.importedCount, duplicates: result.duplicateRowCounts };
          },
          openAccountDetails: () => void appNavigator.push(() => <AccountDetailsPage />, { name: 'account' }),
          openAdminMessages: () => void appNavigator.push(() => <AdminMessagesPage store={adminMessages} />, { name: 'admin-messages' }),
          adminMessagesBadge: <AdminMessagesBadge store={adminMessages} />,
          syncStatusBadge: <SyncStatusBadge />,
          openSyncDetails: () => void SyncDetailsBottomSheet.show(syncBloc),
        }}
      />
    </AppUpdateGate>
  );
}
