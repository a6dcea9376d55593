import { IonButton, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { textOf, type ApiRecord } from '../../services/records';
import { useKeyboardInset } from './keyboard_inset';
import { ORDER } from './texts';
import { TextField } from '../../ui/text_field';

export interface NewOrderSheetProps {
  isOpen: boolean;
  packages: ApiRecord[];
  /** Every way of closing: dragging it down, a tap outside, going back, or a placed order. */
  onClose: () => void;
  onOrder: (packageId: string, domain: string, currency: string, gateway: string) => void;
}

const SHEET_BREAKPOINTS = [0, 1];
const selectValue = (event: CustomEvent<{ value?: unknown }>): string =>
  typeof event.detail.value === 'string' ? event.detail.value : '';

/** The new-order sheet; the modal mounts its content anew each time, so the choices start from the defaults. */
export function NewOrderSheet({ isOpen, packages, onClose, onOrder }: NewOrderSheetProps) {
  return (
    <IonModal
      className="customer-sheet"
      isOpen={isOpen}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      onDidDismiss={onClose}
    >
      <OrderForm packages={packages} onOrder={onOrder} />
    </IonModal>
  );
}

function OrderForm({ packages, onOrder }: Pick<NewOrderSheetProps, 'packages' | 'onOrder'>) {
  const [selectedPackageId, setSelectedPackageId] = useState(() => textOf(packages[0], 'id'));
  const [domain, setDomain] = useState('');
  const [currency, setCurrency] = useState<string>('TRY');
  const [gateway, setGateway] = useState<string>('paytr');
  const keyboardInset = useKeyboardInset();

  return (
    <div
      className="customer-sheet-body"
      role="dialog"
      aria-labelledby="new-order-title"
      style={{ paddingBottom: 16 + keyboardInset }}
    >
      <h2 id="new-order-title" className="customer-sheet-title">
        {ORDER.title}
      </h2>
      <IonSelect
        className="orvo-field"
        fill="outline"
        labelPlacement="floating"
        label={ORDER.packageLabel}
        interface="popover"
        value={selectedPackageId}
        onIonChange={(e) => setSelectedPackageId(selectValue(e))}
      >
        {packages.map((pkg, index) => (
          <IonSelectOption key={index} value={textOf(pkg, 'id')}>
            {textOf(pkg, 'name')}
          </IonSelectOption>
        ))}
      </IonSelect>
      <TextField
        label={ORDER.domainLabel}
        type="text"
        inputmode="text"
        autocapitalize="off"
        autocorrect={false}
        value={domain}
        onValue={setDomain}
      />
      <div className="customer-sheet-row">
        <IonSelect
          className="orvo-field"
          fill="outline"
          labelPlacement="floating"
          label={ORDER.currencyLabel}
          interface="popover"
          value={currency}
          onIonChange={(e) => setCurrency(selectValue(e))}
        >
          {ORDER.currencies.map((code) => (
            <IonSelectOption key={code} value={code}>
              {code}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="orvo-field"
          fill="outline"
          labelPlacement="floating"
          label={ORDER.gatewayLabel}
          interface="popover"
          value={gateway}
          onIonChange={(e) => setGateway(selectValue(e))}
        >
          {ORDER.gateways.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <IonButton
        expand="block"
        onClick={() => onOrder(selectedPackageId, domain, currency, gateway)}
      >
        {ORDER.submit}
      </IonButton>
    </div>
  );
}
