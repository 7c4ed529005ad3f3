/*
 * Puts a gate around the workspace that follows the update store. A mounted gate subscribes,
 * starts a refresh and asks its offer object, on every notification, whether the dialog is due;
 * the dialog's answer may then open the download page. Rendering is separate from that: it reads
 * the store's status directly, and a blocked status replaces the children with the required page.
 * Every other status, including the one before the first evaluation, leaves the children in place.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { showDialog } from '../../core/widgets/show_dialog';
import { AppUpdateOffer } from './app_update_offer';
import { AppUpdateStatus } from './app_update_status';
import type { AppUpdateStore } from './app_update_store';
import './app_update_gate.css';

export const updateOfferTitle = 'نسخهٔ تازه‌ای از سوروین آماده است';
export const updateOfferText =
  'می‌توانید همین حالا بروز‌رسانی کنید، یا فعلاً صبر کنید. تا پایان مهلت، هر بار که اپ را باز کنید دوباره از شما پرسیده می‌شود. پس از پایان مهلت، تا بروز‌رسانی نکنید نمی‌توانید وارد بخش‌های دیگر شوید.';
export const updateRequiredTitle = 'بروز‌رسانی لازم است';
export const updateRequiredText = 'مهلت استفاده از این نسخه به پایان رسیده است. برای ادامهٔ کار با سوروین، لطفاً نسخهٔ تازه را نصب کنید.';

export interface AppUpdateGateProps {
  /** The main scaffold's content. */
  readonly children?: ReactNode;
  /** The shell's store. */
  readonly store: AppUpdateStore;
}

/**
 * Holds no state: either button reports through onClose, true to update and false to wait.
 */
function UpdateOfferDialog({ onClose }: { readonly onClose: (update: boolean) => void }): ReactElement {
  return (
    <div dir="rtl">
      <h2 className="app-update-offer__title">{updateOfferTitle}</h2>
      <p className="app-update-offer__text">{updateOfferText}</p>
      <div className="app-update-offer__actions">
        <IonButton fill="clear" onClick={() => onClose(false)}>
          فعلاً نمی‌خواهم
        </IonButton>
        <IonButton fill="solid" onClick={() => onClose(true)}>
          بروز‌رسانی
        </IonButton>
      </div>
    </div>
  );
}

/** The page shown in place of the workspace once the grace period is over. */
export function AppUpdateRequiredPage({ onUpdate }: { readonly onUpdate: () => void }): ReactElement {
  return (
    <IonPage dir="rtl">
      <IonContent>
        <div className="app-update-required">
          <IonIcon className="app-update-required__icon" icon={cloudDownloadOutline} aria-hidden="true" />
          <h1 className="app-update-required__title">{updateRequiredTitle}</h1>
          <p className="app-update-required__text">{updateRequiredText}</p>
          <IonButton fill="solid" onClick={onUpdate}>
            <IonIcon slot="start" icon={cloudDownloadOutline} />
            بروز‌رسانی
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Wraps the workspace: refreshes the update notice when it is made, offers an available update
 * once in a dialog, and shows the update-required page instead of its content while the
 * notice blocks.
 */
export function AppUpdateGate({ children, store }: AppUpdateGateProps): ReactElement {
  // The snapshot is the revision number, which changes with every notification, so the status read
  // below is fresh on each render. The third argument serves string rendering, where React throws
  // without a server snapshot.
  useSyncExternalStore(store.subscribe, store.getRevision, store.getRevision);
  // The ref keeps the first instance across renders, so the once-only rule lasts as long as this
  // mounted gate.
  const offer = useRef(new AppUpdateOffer());
  const isMounted = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    // Holds the frames still pending, so that the cleanup can cancel them.
    const frames = new Set<number>();
    const afterFrame = (work: () => void): void => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        work();
      });
      frames.add(id);
    };
    const offerCheck = (): void => {
      // The offer is taken before the frame is requested, so a second notification in between
      // cannot queue a second dialog.
      if (!offer.current.takeOffer(store.status)) return;
      afterFrame(() => {
        if (!isMounted.current) return;
        void showDialog<boolean>((close) => <UpdateOfferDialog onClose={close} />, { dismissible: false }).then((update) => {
          // Choosing to wait resolves to false and leaves everything as it is.
          if (update === true) void store.openDownloadPage();
        });
      });
    };
    // Subscribing comes before the refresh so that its closing notification reaches offerCheck.
    const unsubscribe = store.subscribe(offerCheck);
    void store.refresh();
    // Covers a store that was already evaluated before this gate mounted, without waiting for the
    // new refresh.
    afterFrame(offerCheck);
    return () => {
      isMounted.current = false;
      unsubscribe();
      for (const id of frames) cancelAnimationFrame(id);
    };
  }, [store]);

  // This branch has to stay below the hooks, which React needs in the same order on every render.
  if (store.status === AppUpdateStatus.blocked) return <AppUpdateRequiredPage onUpdate={() => void store.openDownloadPage()} />;
  return <>{children}</>;
}
