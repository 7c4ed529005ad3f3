import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';

/** A tab whose feature has not been built yet: its title and an empty page. */
export function TabPlaceholderPage({ title }: { readonly title: string }): ReactElement {
  return (
    <div className="ion-page" dir="rtl" data-testid={`tab-page-${title}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </div>
  );
}
