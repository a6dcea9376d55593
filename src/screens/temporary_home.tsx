import { IonButton, IonContent, IonPage } from '@ionic/react';
import { COMMON } from '../texts';

/** A plainly temporary signed-in page: the role and the sign-out button. */
export function TemporaryHome({ role, onLogout }: { role: string; onLogout: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p className="text-body-large" data-testid="home.role">
          Rol: {role}
        </p>
        <IonButton onClick={onLogout}>{COMMON.logout}</IonButton>
      </IonContent>
    </IonPage>
  );
}
