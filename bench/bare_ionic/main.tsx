// The smallest Ionic 9 page that the benchmark compares the client's first screens with: an app, a
// header with its toolbar and title, and content holding one button, in React as the client is, tree-shaken
// as the client is. Material mode, as the client runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function BarePage() {
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Bare page</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonButton>Start</IonButton>
        </IonContent>
      </div>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<BarePage />);
