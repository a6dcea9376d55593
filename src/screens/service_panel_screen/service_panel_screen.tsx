import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ApiClient } from '../../services/api_client';
import { useNavStack } from '../../ui/nav_stack';

export interface ServicePanelScreenProps {
  client: ApiClient;
  serviceId: string;
  domain: string;
}

// Stand-in until the service panel lands: only its app bar.
export function ServicePanelScreen({ domain }: ServicePanelScreenProps) {
  const nav = useNavStack();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" onClick={() => nav.pop()} />
          </IonButtons>
          <IonTitle>{domain}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
