import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { RefreshablePage } from '../../ui/refreshable_page';
import { TICKETS } from './texts';

export interface TicketsTabProps {
  tickets: ApiRecord[];
}

/** `_ticketsTab`: the support tickets, subject and status only. */
export function TicketsTab({ tickets }: TicketsTabProps) {
  return (
    <RefreshablePage
      testId="tickets.page"
      emptyText={tickets.length === 0 ? TICKETS.empty : undefined}
    >
      <div className="customer-list">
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
      </div>
    </RefreshablePage>
  );
}
