import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** A card of a panel tab: its title, then what it holds. */
export function PanelCard({
  title,
  testId,
  children,
}: {
  title: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <IonCard data-testid={testId}>
      <IonCardContent className="panel-card">
        <h2 className="text-title-medium panel-card-title">{title}</h2>
        {children}
      </IonCardContent>
    </IonCard>
  );
}
