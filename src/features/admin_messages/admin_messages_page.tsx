/*
 * Lists the current account's messages from the store, opens one in a dialog when its row is
 * tapped, and deletes the ticked ones after a question. The messages and their marks live in the
 * store, whose revision drives rendering; only the selection is kept here, as a set of ids. Both
 * actions wait for the store first and touch the page afterwards only if it is still mounted.
 */
import { IonButton, IonButtons, IonCard, IonCheckbox, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { latinToPersianDigits } from '../../core/utils/persian_digits';
import { AppConfirmationDialog } from '../../core/widgets/app_confirmation_dialog';
import { BackPageHeader } from '../../core/widgets/back_page_header';
import { showDialog } from '../../core/widgets/show_dialog';
import type { AdminMessage } from './admin_message';
import type { AdminMessagesStore } from './admin_messages_store';
import './admin_messages.css';
import { showMessage } from '../../core/widgets/show_message';

export interface AdminMessagesPageProps {
  /** The shell's store. */
  readonly store: AdminMessagesStore;
}

/** The selection with `id` added when it was not in it, removed when it was. */
export function toggledSelection(selection: ReadonlySet<string>, id: string): ReadonlySet<string> {
  // React needs a new set to see a change, so the old one is left as it was. `delete` returns
  // false for an absent id: toggling b on {a} gives {a, b}, and toggling it again gives {a}.
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The message bar's text after a deletion: the count in Persian digits, also when it is 0. */
export function deletedMessagesText(count: number): string {
  return `${latinToPersianDigits(String(count))} پیام پاک شد.`;
}

/** A message's title and body, shown as plain text. */
function MessageDialog({ message, onClose }: { readonly message: AdminMessage; readonly onClose: () => void }): ReactElement {
  return (
    <div dir="rtl">
      <h2 className="admin-messages-dialog__title">{message.title}</h2>
      <div className="admin-messages-dialog__body">{message.body}</div>
      <IonButton className="admin-messages-dialog__close" fill="clear" onClick={onClose}>
        بستن
      </IonButton>
    </div>
  );
}

/** The administrator messages: read one by tapping it, delete several at once. */
export function AdminMessagesPage({ store }: AdminMessagesPageProps): ReactElement {
  useSyncExternalStore(store.subscribe, store.getRevision, store.getRevision);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const isMounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, because the cleanup also runs when
    // `store` changes and the rerun has to turn it back on.
    isMounted.current = true;
    void store.load();
    // Once the file is loaded, `load` only catches up with the account, so this call is what
    // fetches on later openings. On a first load both calls ask the server.
    void store.pull();
    return () => {
      isMounted.current = false;
    };
  }, [store]);

  const _openMessage = async (message: AdminMessage): Promise<void> => {
    try {
      // Settles after the file write and the push. The push swallows its own failures, so a failed
      // write is what ends up in the catch; a message already read returns without either.
      await store.markRead(message.id);
    } catch {
      // The mark stays in memory; a later write of the list stores it.
    }
    if (!isMounted.current) return;
    await showDialog<null>((close) => <MessageDialog message={message} onClose={() => close(null)} />);
  };

  const _deleteSelected = async (): Promise<void> => {
    if (selected.size === 0) return;
    const confirmed = await AppConfirmationDialog.show({
      title: 'پاک کردن پیام‌ها',
      message: 'پیام‌های انتخاب‌شده پاک شوند؟',
      confirmText: 'پاک کردن',
      cancelText: 'انصراف',
    });
    // Any result other than true counts as a refusal, and the selection stays for another try.
    if (confirmed !== true) return;
    // Null means storing failed and keeps the bar silent, while 0 is a real result that is
    // announced.
    let count: number | null = null;
    try {
      // These are the ids ticked when the button was tapped. An id the server has deleted
      // meanwhile is skipped by the store and not counted: with m1 and m2 ticked and m2 already
      // gone, the count is 1.
      count = await store.deleteSelected(new Set(selected));
    } catch {
      // The messages are marked deleted in memory; only storing them failed.
    }
    // The deletion has already taken effect in the store; leaving the page only drops the bar
    // text.
    if (!isMounted.current) return;
    // Cleared after a failed write too, since the messages have left the list in memory and their
    // ids would keep the delete button visible.
    setSelected(new Set());
    if (count !== null) {
      showMessage(deletedMessagesText(count));
    }
  };

  // Read once per render, because the getter filters and sorts all messages anew at each access.
  const messages = store.messages;
  // The checkbox sits inside the row's button, so its click is stopped there; otherwise ticking a
  // message would also open it and mark it read.
  return (
    <IonPage dir="rtl">
      <BackPageHeader
        title="پیام‌های مدیریت"
        end={
          selected.size > 0 && (
            <IonButtons slot="end" style={{ marginInlineEnd: 8 }}>
              <IonButton
                className="app-icon-button"
                title="پاک کردن پیام‌های انتخاب‌شده"
                aria-label="پاک کردن پیام‌های انتخاب‌شده"
                onClick={() => void _deleteSelected()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )
        }
      />
      <IonContent>
        {messages.length === 0 ? (
          <div className="admin-messages-page__empty">پیامی برای نمایش وجود ندارد.</div>
        ) : (
          <div className="admin-messages-page__list">
            {messages.map((message) => (
              <IonCard key={message.id} className="admin-messages-page__card">
                <IonItem button detail={false} lines="none" onClick={() => void _openMessage(message)}>
                  <IonCheckbox
                    slot="start"
                    className="admin-messages-page__checkbox"
                    checked={selected.has(message.id)}
                    aria-label={message.title}
                    onClick={(event) => event.stopPropagation()}
                    onIonChange={() => setSelected((current) => toggledSelection(current, message.id))}
                  />
                  <IonLabel>
                    <h2 className={`admin-messages-page__title${message.isRead ? '' : ' admin-messages-page__title--unread'}`}>
                      {message.title}
                    </h2>
                    <p className="admin-messages-page__body">{message.body}</p>
                  </IonLabel>
                  {!message.isRead && <span slot="end" className="admin-messages-page__dot" data-unread="true" />}
                </IonItem>
              </IonCard>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
