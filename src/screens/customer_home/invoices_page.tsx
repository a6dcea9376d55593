/*
 * Draws one card per invoice and passes the id of the one to be paid back to the caller. The page
 * holds no state: it gives the shared list page a count and a render function, and a card is built
 * from the row found at the index it is asked for. Paying itself happens outside, through `onPay`.
 */
import { IonButton, IonCard, IonChip } from '@ionic/react';
import type { RowList } from '../../services/records';
import { CustomerListPage } from './customer_list_page';
import type { InvoiceRow } from './customer_data';
import { HOME, INVOICES } from './texts';
import { LongText } from '../../ui/long_text';

interface InvoicesPageProps {
  invoices: RowList<InvoiceRow>;
  /**
   * Called with the row's own id, from a card that is unpaid and whose id is not empty.
   */
  onPay: (invoiceId: string) => void;
}

/**
 * One estimate serves every index, so a change to the card's layout needs a matching change here.
 */
const CARD_HEIGHT = 86;

/** The invoices page: one card per invoice; every invoice that is not paid can be paid. */
export function InvoicesPage({ invoices, onPay }: InvoicesPageProps) {
  // `at(index)!` relies on indexes staying between 0 and `count` - 1, which holds as long as
  // `count` comes from this same list.
  return (
    <CustomerListPage
      testId="invoices.page"
      count={invoices.length}
      rows={{ first: 0, count: invoices.length, label: HOME.tabInvoices }}
      emptyText={INVOICES.empty}
      estimateSize={() => CARD_HEIGHT}
      renderItem={(index) => <InvoiceCard invoice={invoices.at(index)!} onPay={onPay} />}
    />
  );
}

function InvoiceCard({
  invoice,
  onPay,
}: {
  invoice: InvoiceRow;
  onPay: (invoiceId: string) => void;
}) {
  const { id } = invoice;
  // An amount of 150 with the currency TRY reads "150 TRY"; nothing is rounded or translated.
  const amount = `${invoice.amount} ${invoice.currency}`;
  return (
    <IonCard data-testid="invoices.row">
      <div className="customer-card-row">
        <div className="customer-card-text">
          <div className="text-title-medium" data-testid="invoices.row.amount">
            <LongText text={amount} />
          </div>
          <div className="customer-card-line text-slate">
            <LongText text={INVOICES.status(invoice.status, invoice.reference)} />
          </div>
        </div>
        {invoice.paid ? (
          <IonChip className="customer-paid-chip" data-testid="invoices.row.paid">
            {INVOICES.paid}
          </IonChip>
        ) : (
          // Without an id there is nothing to check out.
          <IonButton disabled={id === ''} data-testid="invoices.row.pay" onClick={() => onPay(id)}>
            {INVOICES.pay}
          </IonButton>
        )}
      </div>
    </IonCard>
  );
}
