import { IonContent, IonPage } from '@ionic/react';

// placeholder until the screen is built
export function ConfigScreen() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
