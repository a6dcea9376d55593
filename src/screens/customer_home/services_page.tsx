/*
 * Lists the customer's hosting services as cards and passes the chosen service's id and domain to
 * the caller. The page gives the list its count, text for the empty case and a renderer by index;
 * each card then derives its state text and whether its button works from its own record.
 */
import { IonCard } from '@ionic/react';
import { useId } from 'react';
import { RowButton } from '../../ui/row_button';
import type { RowList } from '../../services/records';
import type { ServiceRow } from './customer_data';
import { CustomerListPage } from './customer_list_page';
import { HOME, SERVICES } from './texts';
import { LongText } from '../../ui/long_text';

interface ServicesPageProps {
  services: RowList<ServiceRow>;
  onOpenPanel: (serviceId: string, domain: string) => void;
}

const CARD_HEIGHT = 86;

/** The services page: one card per hosting service; only an active one opens its panel. */
export function ServicesPage({ services, onOpenPanel }: ServicesPageProps) {
  // No summary item comes first here, so `rows.first` is 0 and an item's index is also its
  // service's index.
  return (
    <CustomerListPage
      testId="services.page"
      count={services.length}
      rows={{ first: 0, count: services.length, label: HOME.tabServices }}
      emptyText={SERVICES.empty}
      estimateSize={() => CARD_HEIGHT}
      renderItem={(index) => (
        <ServiceCard service={services.at(index)!} onOpenPanel={onOpenPanel} />
      )}
    />
  );
}

function ServiceCard({
  service,
  onOpenPanel,
}: {
  service: ServiceRow;
  onOpenPanel: ServicesPageProps['onOpenPanel'];
}) {
  const { id, domain, active } = service;
  // An active service shows the fixed label from the texts; otherwise the record's own status text
  // appears, as in "package · status". The button stays visible but disabled then.
  const state = active ? SERVICES.active : service.status;
  const titleId = useId();
  return (
    <IonCard data-testid="services.row">
      <div className="customer-card-row">
        <div className="customer-card-text">
          <div className="text-title-medium" id={titleId}>
            <LongText text={domain} />
          </div>
          <div className="customer-card-line text-slate">
            <LongText text={`${service.packageName} · ${state}`} />
          </div>
        </div>
        {/* Without an id there is no panel to open. */}
        <RowButton
          describedBy={titleId}
          disabled={!active || id === ''}
          onClick={() => onOpenPanel(id, domain)}
        >
          {SERVICES.openPanel}
        </RowButton>
      </div>
    </IonCard>
  );
}
