import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The root of the app; the document is right to left (index.html) and uses the "vazir" font. */
export function MyApp() {
  return (
    <IonApp>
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
