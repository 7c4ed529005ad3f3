import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import './overview_list.css';

export interface OverviewPageFrameProps {
  /** Classes of the page besides `ion-page overview`. */
  readonly className: string;
  readonly testId: string;
  readonly title: string;
  /** The prefix of the sort button's and the progress indicator's test ids (`<prefix>-sort`, `<prefix>-loading`). */
  readonly partsTestId: string;
  readonly onSort: () => void;
  /** While true the progress indicator replaces the content and pulling down does nothing. */
  readonly loading: boolean;
  /** Pulling the page down reads the rows again; the indicator closes when it settles. */
  readonly onRefresh: () => Promise<void>;
  /** The filters, the count line and the cards or the empty state. */
  readonly children: ReactNode;
}

/** An overview tab's page: its title bar with the sort button, pull-to-refresh and the progress indicator. */
export function OverviewPageFrame({
  className,
  testId,
  title,
  partsTestId,
  onSort,
  loading,
  onRefresh,
  children,
}: OverviewPageFrameProps): ReactElement {
  return (
    <div className={`ion-page overview ${className}`} dir="rtl" data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              className="app-icon-button"
              title="مرتب‌سازی"
              aria-label="مرتب‌سازی"
              onClick={onSort}
              data-testid={`${partsTestId}-sort`}
            >
              <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={loading}
          onIonRefresh={(event) => {
            const refresher = event.target as HTMLIonRefresherElement;
            void onRefresh().finally(() => void refresher.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="overview__center" data-testid={`${partsTestId}-loading`}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          children
        )}
      </IonContent>
    </div>
  );
}
