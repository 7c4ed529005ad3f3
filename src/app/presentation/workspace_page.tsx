import type { ReactElement, ReactNode } from 'react';
import { appNavigator } from '../../core/navigation/app_navigator';
import { lazyPage } from '../../core/widgets/lazy_page';
import { AdminMessagesBadge } from '../../features/admin_messages/admin_messages_badge';
import { AdminMessagesStore } from '../../features/admin_messages/admin_messages_store';
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';
import { AppUpdateGate } from '../../features/app_update/app_update_gate';
import type { WorkspaceOptions } from '../../features/login/login_screen';
import { MainAppScaffold } from './main_app_scaffold';

const AccountDetailsPage = lazyPage(() => import('../../features/profile/presentation/pages/account_details_page').then((m) => m.AccountDetailsPage));
const AdminMessagesPage = lazyPage(() => import('../../features/admin_messages/admin_messages_page').then((m) => m.AdminMessagesPage));

export interface WorkspacePageProps {
  readonly options: WorkspaceOptions;
  readonly loginScreen: (themeMode: AppThemeMode, onThemeModeChanged: (mode: AppThemeMode) => Promise<void>) => ReactNode;
  readonly synchronizeProfile: () => void;
}

/** The signed-in workspace: the main scaffold inside the update notice, with the pages it opens. */
export function WorkspacePage({ options, loginScreen, synchronizeProfile }: WorkspacePageProps): ReactElement {
  return (
    <AppUpdateGate>
      <MainAppScaffold
        themeMode={options.themeMode}
        onThemeModeChanged={options.onThemeModeChanged}
        loginScreen={loginScreen}
        services={{
          synchronizeProfile,
          addManagerMessage: (body) => AdminMessagesStore.addManagerMessage(body),
          openAccountDetails: () => void appNavigator.push(() => <AccountDetailsPage />, { name: 'account' }),
          openAdminMessages: () => void appNavigator.push(() => <AdminMessagesPage />, { name: 'admin-messages' }),
          adminMessagesBadge: <AdminMessagesBadge />,
        }}
      />
    </AppUpdateGate>
  );
}
