/*
 * Draws one card per hosting service from the API's raw records. The shared list page asks for
 * cards by index, and each card reads its own fields from the record and reports a press through
 * `onOpenPanel`.
 */
import { IonButton, IonCard } from '@ionic/react';
import { textOf, type ApiRecord } from '../../services/records';
import { CustomerListPage } from './customer_list_page';
import { HOME, SERVICES } from './texts';

export interface ServicesTabProps {
  services: ApiRecord[];
  onOpenPanel: (serviceId: string, domain: string) => void;
}

/**
 * The estimate ignores the index because all items are service cards.
 */
const CARD_HEIGHT = 86;

/** `_servicesTab`: one card per hosting service; only an active one opens its panel. */
export function ServicesTab({ services, onOpenPanel }: ServicesTabProps) {
  // Indexes run from 0 to the array's length less one, so `services[index]!` finds a record.
  return (
    <CustomerListPage
      testId="services.page"
      count={services.length}
      rows={{ first: 0, count: services.length, label: HOME.tabServices }}
      emptyText={SERVICES.empty}
      estimateSize={() => CARD_HEIGHT}
      renderItem={(index) => <ServiceCard service={services[index]!} onOpenPanel={onOpenPanel} />}
    />
  );
}

function ServiceCard({
  service,
  onOpenPanel,
}: {
  service: ApiRecord;
  onOpenPanel: ServicesTabProps['onOpenPanel'];
}) {
  const id = textOf(service, 'id');
  const domain = textOf(service, 'domain');
  // Compared on the raw field and by exact spelling: 'Active' would count as not active, show as
  // "Active" and leave the button disabled.
  const active = service.status === 'active';
  // Only the active state has a fixed label; other statuses appear as the record's own text.
  const state = active ? SERVICES.active : textOf(service, 'status');
  return (
    <IonCard data-testid="services.row">
      <div className="customer-card-row">
        <div className="customer-card-text">
          <div className="text-title-medium">{domain}</div>
          <div className="customer-card-line text-slate">{`${textOf(service, 'package_name')} · ${state}`}</div>
        </div>
        {/* Without an id there is no panel to open. */}
        <IonButton disabled={!active || id === ''} onClick={() => onOpenPanel(id, domain)}>
          {SERVICES.openPanel}
        </IonButton>
      </div>
    </IonCard>
  );
}
