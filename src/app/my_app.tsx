import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The root of the app: right to left, in the "vazir" font. */
export function MyApp() {
  return (
    <IonApp dir="rtl">
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>سروین</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1 className="app-title">سروین</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
