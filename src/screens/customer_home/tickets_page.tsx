/*
 * Draws the support tickets as read-only cards: the shared list page asks for an index, and the
 * row found there gives the subject and the status line. Nothing is pressed or reported back.
 */
import { IonCard, IonItem, IonLabel } from '@ionic/react';
import type { RowList } from '../../services/records';
import type { TicketRow } from './customer_data';
import { CustomerListPage } from './customer_list_page';
import { HOME, TICKETS } from './texts';
import { LongText } from '../../ui/long_text';

interface TicketsPageProps {
  tickets: RowList<TicketRow>;
}

/**
 * The same for all tickets, and to be kept in step with the card's layout.
 */
const CARD_HEIGHT = 80;

/** The support page: the support tickets, subject and status only. */
export function TicketsPage({ tickets }: TicketsPageProps) {
  return (
    <CustomerListPage
      testId="tickets.page"
      count={tickets.length}
      rows={{ first: 0, count: tickets.length, label: HOME.tabSupport }}
      emptyText={TICKETS.empty}
      estimateSize={() => CARD_HEIGHT}
      renderItem={(index) => {
        // Never past the end while the indexes asked for stay below the `count` given above.
        const ticket = tickets.at(index)!;
        return (
          <IonCard data-testid="tickets.row">
            <IonItem lines="none">
              <IonLabel>
                <h2 className="customer-row-title">
                  <LongText text={ticket.subject} />
                </h2>
                <p className="customer-row-subtitle">
                  <LongText text={TICKETS.status(ticket.status)} />
                </p>
              </IonLabel>
            </IonItem>
          </IonCard>
        );
      }}
    />
  );
}
