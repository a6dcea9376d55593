/*
 * Draws the support tickets as read-only cards from the API's raw records, reading each record's
 * text when the shared list page asks for its index.
 */
import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { CustomerListPage } from './customer_list_page';
import { HOME, TICKETS } from './texts';

export interface TicketsTabProps {
  tickets: ApiRecord[];
}

/**
 * A single estimate for every ticket card, whatever its text.
 */
const CARD_HEIGHT = 80;

/** `_ticketsTab`: the support tickets, subject and status only. */
export function TicketsTab({ tickets }: TicketsTabProps) {
  return (
    <CustomerListPage
      testId="tickets.page"
      count={tickets.length}
      rows={{ first: 0, count: tickets.length, label: HOME.tabSupport }}
      emptyText={TICKETS.empty}
      estimateSize={() => CARD_HEIGHT}
      renderItem={(index) => {
        // The `!` rests on `count` being this array's length, so an index from 0 to `count` - 1
        // has a record.
        const ticket = tickets[index]!;
        return (
          <IonCard data-testid="tickets.row">
            <IonItem lines="none">
              <IonLabel>
                <h2 className="customer-row-title">{textOf(ticket, 'subject')}</h2>
                <p className="customer-row-subtitle">{TICKETS.status(textOf(ticket, 'status'))}</p>
              </IonLabel>
            </IonItem>
          </IonCard>
        );
      }}
    />
  );
}
