// The smallest Ionic React page, the floor the app's start-up is measured against.
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <p data-testid="bench.line">Orvo Panel Mobil açıldı.</p>
    </IonContent>
  </IonApp>,
);
