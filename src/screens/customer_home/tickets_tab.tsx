import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { RefreshablePage } from '../../ui/refreshable_page';
import { VirtualList } from '../../ui/virtual_list';
import { TICKETS } from './texts';

export interface TicketsTabProps {
  tickets: ApiRecord[];
}

const CARD_HEIGHT = 80;

/** `_ticketsTab`: the support tickets, subject and status only. */
export function TicketsTab({ tickets }: TicketsTabProps) {
  return (
    <RefreshablePage
      testId="tickets.page"
      emptyText={tickets.length === 0 ? TICKETS.empty : undefined}
    >
      {(scrollElement) => (
        <VirtualList
          scrollElement={scrollElement}
          count={tickets.length}
          estimateSize={() => CARD_HEIGHT}
          className="customer-virtual-list"
          itemClassName="customer-list-item"
          renderItem={(index) => {
            const ticket = tickets[index]!;
            return (
              <IonCard data-testid="tickets.row">
                <IonItem lines="none">
                  <IonLabel>
                    <h2 className="customer-row-title">{textOf(ticket, 'subject')}</h2>
                    <p className="customer-row-subtitle">
                      {TICKETS.status(textOf(ticket, 'status'))}
                    </p>
                  </IonLabel>
                </IonItem>
              </IonCard>
            );
          }}
        />
      )}
    </RefreshablePage>
  );
}
