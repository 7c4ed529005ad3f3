import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../navigation/app_navigator_host';

export interface BackPageHeaderProps {
  readonly title: string;
  readonly titleClassName?: string;
  /** The page's own actions, at the end of the bar. */
  readonly end?: ReactNode;
}

/** The bar of a pushed page: a back button (pointing right, as the page reads right to left) and the title. */
export function BackPageHeader({ title, titleClassName, end }: BackPageHeaderProps): ReactElement {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="app-icon-button" onClick={() => navigator.maybePop()} aria-label="بازگشت">
            <IonIcon slot="icon-only" icon={arrowForward} />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end}
      </IonToolbar>
    </IonHeader>
  );
}
