/*
 * Draws a mail button whose count follows the store, and pushes the messages page over that same
 * store instance. Marks made on the page therefore change the count here through the shared
 * revision. Mounting the button starts the store's load, which reads the file and, on the first
 * call, begins a pull.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { useNavigator } from '../../core/navigation/app_navigator_host';
import { latinToPersianDigits } from '../../core/utils/persian_digits';
import { lazyPage } from '../../core/widgets/lazy_page';
import type { AdminMessagesStore } from './admin_messages_store';
import './admin_messages.css';

const AdminMessagesPage = lazyPage(() => import('./admin_messages_page').then((m) => m.AdminMessagesPage));

export interface AdminMessagesBadgeProps {
  /** The shell's store. */
  readonly store: AdminMessagesStore;
}

/** The app bar's mail button with the unread count; opens the messages page. */
export function AdminMessagesBadge({ store }: AdminMessagesBadgeProps): ReactElement {
  const navigator = useNavigator();
  // The snapshot is the revision number because `messages` builds a new array at every read, which
  // React would take for a change each time.
  useSyncExternalStore(store.subscribe, store.getRevision, store.getRevision);
  useEffect(() => {
    void store.load();
  }, [store]);
  const unread = store.unreadCount;
  return (
    <IonButton
      fill="clear"
      title="پیام‌های مدیریت"
      aria-label="پیام‌های مدیریت"
      onClick={() => void navigator.push(() => <AdminMessagesPage store={store} />, { name: 'admin-messages' })}
    >
      <span className="admin-messages-badge">
        <IonIcon className="admin-messages-badge__icon" icon={mailOutline} aria-hidden="true" />
        {unread > 0 && <span className="admin-messages-badge__count">{latinToPersianDigits(String(unread))}</span>}
      </span>
    </IonButton>
  );
}
