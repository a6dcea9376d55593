/*
 * Draws a reseller's totals and hosting accounts straight from the API's records inside a
 * refreshable page. Every account is mapped to a card at once, without index arithmetic, and the
 * summary card stands before them. Displayed fields go through `textOf`, while the choice to offer
 * the panel button looks at the raw status.
 */
import { IonButton, IonCard, IonCardContent, IonItem, IonLabel } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { RefreshablePage } from '../../ui/refreshable_page';
import { RESELLER } from './texts';

export interface ResellerTabProps {
  accounts: ApiRecord[];
  /**
   * Of the customers and migrations only the number is used; their records are not read here.
   */
  customers: ApiRecord[];
  migrations: ApiRecord[];
  onOpenPanel: (serviceId: string, domain: string) => void;
}

/** `_resellerTab`: the reseller's numbers in one line, then its hosting accounts. */
export function ResellerTab({ accounts, customers, migrations, onOpenPanel }: ResellerTabProps) {
  // The summary stands outside the mapped accounts, so it is drawn with its zero when there are
  // none.
  return (
    <RefreshablePage testId="reseller.page">
      <div className="customer-list">
        <IonCard>
          <IonCardContent className="customer-summary" data-testid="reseller.summary">
            {RESELLER.summary(accounts.length, customers.length, migrations.length)}
          </IonCardContent>
        </IonCard>
        <div className="customer-gap" />
        {accounts.map((account, index) => {
          const id = textOf(account, 'id');
          const domain = textOf(account, 'domain');
          // This text is for display. The button below needs the raw status to be exactly
          // 'active': an account with 'suspended' shows that word and gets no button.
          const status = textOf(account, 'status');
          // Keyed by position, so accounts with an empty or repeated id still have distinct keys.
          return (
            <IonCard key={index} data-testid="reseller.row">
              <IonItem lines="none">
                <IonLabel>
                  <h2 className="customer-row-title">{domain}</h2>
                  <p className="customer-row-subtitle">
                    {RESELLER.row(textOf(account, 'customer_email'), status)}
                  </p>
                </IonLabel>
                {account.status === 'active' && (
                  // Without an id there is no panel to open.
                  <IonButton
                    slot="end"
                    fill="outline"
                    disabled={id === ''}
                    onClick={() => onOpenPanel(id, domain)}
                  >
                    {RESELLER.panel}
                  </IonButton>
                )}
              </IonItem>
            </IonCard>
          );
        })}
      </div>
    </RefreshablePage>
  );
}
