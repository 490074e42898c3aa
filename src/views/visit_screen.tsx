import { IonContent, IonPage } from '@ionic/react';

// placeholder until the screen is built
export function VisitScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
