import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { TabPage } from './tab_page';
import { TICKETS } from './texts';

export interface TicketsTabProps {
  tickets: ApiRecord[];
  onRefresh: () => Promise<void>;
  onScroll: (event: CustomEvent<{ scrollTop: number }>) => void;
}

/** `_ticketsTab`: the support tickets, subject and status only. */
export function TicketsTab({ tickets, onRefresh, onScroll }: TicketsTabProps) {
  return (
    <TabPage
      testId="tickets.page"
      isEmpty={tickets.length === 0}
      emptyText={TICKETS.empty}
      onRefresh={onRefresh}
      onScroll={onScroll}
    >
      {tickets.map((ticket, index) => (
        <IonCard key={index} data-testid="tickets.row">
          <IonItem lines="none">
            <IonLabel>
              <h2 className="customer-row-title">{textOf(ticket, 'subject')}</h2>
              <p className="customer-row-subtitle">{TICKETS.status(textOf(ticket, 'status'))}</p>
            </IonLabel>
          </IonItem>
        </IonCard>
      ))}
    </TabPage>
  );
}
