import { IonContent, IonPage } from '@ionic/react';

// placeholder until the screen is built
export function FindVisitScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
