import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import type { PackageRow } from './customer_data';
import { useKeyboardInset } from './keyboard_inset';
import { ORDER } from './texts';
import { useMessageBarAnchor } from '../../ui/message_bar';
import { closeDropDownsIn, SelectField } from '../../ui/select_field';
import { TextField } from '../../ui/text_field';
import { clipText } from '../../ui/long_text';

interface NewOrderSheetProps {
  isOpen: boolean;
  packages: PackageRow[];
  /** Every way of closing: dragging it down, a tap outside, going back, or a placed order. */
  onClose: () => void;
  onOrder: (packageId: string, domain: string, currency: string, gateway: string) => void;
}

const SHEET_BREAKPOINTS = [0, 1];

/** The new-order sheet; the modal mounts its content anew each time, so the choices start from the defaults. */
export function NewOrderSheet({ isOpen, packages, onClose, onOrder }: NewOrderSheetProps) {
  return (
    <IonModal
      className="customer-sheet"
      isOpen={isOpen}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      // Its open drop-down list is an overlay of its own: it goes as the sheet starts to go.
      onWillDismiss={(event) => {
        if (event.target instanceof Element) closeDropDownsIn(event.target);
      }}
      onDidDismiss={onClose}
    >
      <OrderForm packages={packages} onOrder={onOrder} />
    </IonModal>
  );
}

function OrderForm({ packages, onOrder }: Pick<NewOrderSheetProps, 'packages' | 'onOrder'>) {
  const [selectedPackageId, setSelectedPackageId] = useState(() => packages[0]?.id ?? '');
  const packageIds = packages.map((pkg) => pkg.id);
  // A reload while the sheet is open may drop the chosen package: the choice goes back to the
  // first package, so what is sent is always what "Paket" shows.
  const firstId = packageIds[0] ?? '';
  if (!packageIds.includes(selectedPackageId) && selectedPackageId !== firstId) {
    setSelectedPackageId(firstId);
  }
  const [domain, setDomain] = useState('');
  const [currency, setCurrency] = useState<string>('TRY');
  const [gateway, setGateway] = useState<string>('paytr');
  const keyboardInset = useKeyboardInset();
  // A refused order's notice shows above the sheet, not over its button.
  const barAnchor = useMessageBarAnchor();

  return (
    <div
      ref={barAnchor}
      className="customer-sheet-body"
      role="dialog"
      aria-labelledby="new-order-title"
      tabIndex={-1}
      style={{ paddingBottom: 16 + keyboardInset }}
    >
      <h2 id="new-order-title" className="customer-sheet-title">
        {ORDER.title}
      </h2>
      <SelectField
        label={ORDER.packageLabel}
        value={selectedPackageId}
        options={packages.map((pkg, index) => ({
          value: packageIds[index]!,
          label: clipText(pkg.name),
        }))}
        onValue={setSelectedPackageId}
      />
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
        <SelectField
          label={ORDER.currencyLabel}
          value={currency}
          options={ORDER.currencies.map((code) => ({ value: code, label: code }))}
          onValue={setCurrency}
        />
        <SelectField
          label={ORDER.gatewayLabel}
          value={gateway}
          options={ORDER.gateways.map((option) => ({ value: option.value, label: option.label }))}
          onValue={setGateway}
        />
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
