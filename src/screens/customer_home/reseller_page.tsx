/*
 * Draws a reseller's totals and hosting accounts as one list, with the totals as item 0 and
 * account n as item n + 1. The page component only maps item indexes to content and leaves the
 * scrolling list to `CustomerListPage`. A press on a row's button goes straight up to the caller
 * with that account's id and domain; nothing is kept in state here.
 */
import { IonCard, IonCardContent, IonItem, IonLabel } from '@ionic/react';
import { useId } from 'react';
import { RowButton } from '../../ui/row_button';
import type { RowList } from '../../services/records';
import type { ResellerAccountRow } from './customer_data';
import { CustomerListPage } from './customer_list_page';
import { RESELLER } from './texts';
import { LongText } from '../../ui/long_text';

interface ResellerPageProps {
  accounts: RowList<ResellerAccountRow>;
  customerCount: number;
  migrationCount: number;
  onOpenPanel: (serviceId: string, domain: string) => void;
}

/**
 * Estimates by item index: the summary gets 90 and an account row 84, so three accounts are
 * estimated at 90 + 3 × 84 = 342. A change to either layout in the styles should be matched here.
 */
const SUMMARY_HEIGHT = 90;
const ROW_HEIGHT = 84;

/** The reseller page: the reseller's numbers in one line, then its hosting accounts. */
export function ResellerPage({
  accounts,
  customerCount,
  migrationCount,
  onOpenPanel,
}: ResellerPageProps) {
  // The summary is the list's first item, so the rows below it are drawn only where in view.
  const _item = (index: number) => {
    if (index === 0) {
      return (
        <>
          <IonCard>
            <IonCardContent className="customer-summary" data-testid="reseller.summary">
              {RESELLER.summary(accounts.length, customerCount, migrationCount)}
            </IonCardContent>
          </IonCard>
          <div className="customer-summary-gap" />
        </>
      );
    }
    // The summary takes index 0, so item 1 shows account 0 and the last item, `accounts.length`,
    // shows account `accounts.length - 1`. The `!` relies on the list asking for no index at or
    // above `count`.
    return <AccountRow account={accounts.at(index - 1)!} onOpenPanel={onOpenPanel} />;
  };

  return (
    <CustomerListPage
      testId="reseller.page"
      count={1 + accounts.length}
      rows={{ first: 1, count: accounts.length, label: RESELLER.accountsLabel }}
      estimateSize={(index) => (index === 0 ? SUMMARY_HEIGHT : ROW_HEIGHT)}
      renderItem={_item}
    />
  );
}

function AccountRow({
  account,
  onOpenPanel,
}: {
  account: ResellerAccountRow;
  onOpenPanel: ResellerPageProps['onOpenPanel'];
}) {
  // An account that is not active gets no button at all, while an active one with an empty id
  // keeps a disabled button.
  const { id, domain, status } = account;
  const titleId = useId();
  return (
    <IonCard data-testid="reseller.row">
      <IonItem lines="none">
        <IonLabel>
          <h2 className="customer-row-title" id={titleId}>
            <LongText text={domain} />
          </h2>
          <p className="customer-row-subtitle">
            <LongText text={RESELLER.row(account.email, status)} />
          </p>
        </IonLabel>
        {account.active && (
          // Without an id there is no panel to open.
          <div slot="end">
            <RowButton
              fill="outline"
              describedBy={titleId}
              disabled={id === ''}
              onClick={() => onOpenPanel(id, domain)}
            >
              {RESELLER.panel}
            </RowButton>
          </div>
        )}
      </IonItem>
    </IonCard>
  );
}
