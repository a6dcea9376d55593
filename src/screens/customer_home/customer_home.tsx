import { IonIcon } from '@ionic/react';
import {
  add,
  business,
  businessOutline,
  cart,
  chatbubble,
  headset,
  headsetOutline,
  receipt,
  receiptOutline,
  server,
  serverOutline,
} from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { obtainUrlOpener } from '../../platform/url_opener';
import type { ApiClient } from '../../services/api_client';
import { strictText, type ApiRecord } from '../../services/records';
import type { NavDestination } from '../../ui/bottom_nav';
import { errorText, isSessionRejected } from '../../ui/error_text';
import { HomeScaffold, type HomePage } from '../../ui/home_scaffold';
import { useMessageBar, useMessageBarAnchor } from '../../ui/message_bar';
import { useNavStack } from '../../ui/nav_stack';
import { useIsOpen } from '../../ui/use_is_open';
import { useHandedLoad } from '../../ui/handed_load';
import { useLatest } from '../../ui/use_latest';
import { openedServicePanel } from '../service_panel_screen/service_panel_screen';
import {
  EMPTY_LISTS,
  fetchCustomerLists,
  invoiceIdOf,
  isResellerView,
  type CustomerLists,
} from './customer_data';
import { InvoicesTab } from './invoices_tab';
import { NewOrderSheet } from './new_order_sheet';
import { NewTicketDialog } from './new_ticket_dialog';
import { ResellerTab } from './reseller_tab';
import { ServicesTab } from './services_tab';
import { HOME } from './texts';
import { TicketsTab } from './tickets_tab';
import './customer_home.css';

export interface CustomerHomeProps {
  client: ApiClient;
  onLogout: () => void;
  /** The first load, when the root has sent it already. */
  firstLoad?: Promise<CustomerLists>;
}

const TAB_INVOICES = 1;
const TAB_SUPPORT = 2;

const DESTINATIONS: NavDestination[] = [
  { label: HOME.tabServices, icon: serverOutline, selectedIcon: server },
  { label: HOME.tabInvoices, icon: receiptOutline, selectedIcon: receipt },
  { label: HOME.tabSupport, icon: headsetOutline, selectedIcon: headset },
];
const RESELLER_DESTINATION: NavDestination = {
  label: HOME.tabReseller,
  icon: businessOutline,
  selectedIcon: business,
};

type Overlay = 'none' | 'ticket' | 'order';

/** The home of customers and resellers: loads everything at once; the pages only read it. */
export function CustomerHome({ client, onLogout, firstLoad }: CustomerHomeProps) {
  const isOpen = useIsOpen();
  const messageBar = useMessageBar();
  // Notices show above the floating button, which stays tappable.
  const barAnchor = useMessageBarAnchor();
  const nav = useNavStack();
  const clientNow = useLatest(client);
  const takeLoad = useHandedLoad(firstLoad);
  const reseller = isResellerView(client.role);

  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Read only while `error` shows: the last failure was the server no longer knowing the token.
  const [sessionRejected, setSessionRejected] = useState(false);
  const [lists, setLists] = useState<CustomerLists>(EMPTY_LISTS);
  const [overlay, setOverlay] = useState<Overlay>('none');
  // The open dialog or sheet and how to give back its history entry, so that going back closes it.
  const overlayEntry = useRef<{ which: Overlay; close: () => void } | undefined>(undefined);

  const _load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const next = await takeLoad(() => fetchCustomerLists(clientNow()));
      if (isOpen()) {
        setLists(next);
        // A load that failed while this one ran must not outlive it.
        setError('');
      }
    } catch (e) {
      // The previous lists stay, hidden behind the error text.
      if (isOpen()) {
        setError(errorText(e));
        setSessionRejected(isSessionRejected(e));
      }
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [clientNow, isOpen, takeLoad]);

  // Started in the commit that first draws the screen: the requests go out before its first paint.
  useLayoutEffect(() => {
    void _load();
  }, [_load]);

  const _payInvoice = useCallback(
    async (invoiceId: string) => {
      const bar = messageBar;
      try {
        const reply = await clientNow().checkoutInvoice(invoiceId);
        const paymentUrl = strictText(reply, 'payment_url');
        if (paymentUrl === '') return;
        await obtainUrlOpener().open(paymentUrl);
      } catch (e) {
        if (isOpen()) bar.show(errorText(e));
      }
    },
    [clientNow, isOpen, messageBar],
  );

  const _openOverlay = (which: Overlay) => {
    const entry = {
      which,
      close: nav.pushOverlay(() => {
        // Gone back past it.
        if (overlayEntry.current === entry) overlayEntry.current = undefined;
        setOverlay((current) => (current === which ? 'none' : current));
      }),
    };
    overlayEntry.current = entry;
    setOverlay(which);
  };

  // Closes `which` only if it is still the open one: the user may have dismissed it meanwhile.
  const _closeOverlay = useCallback((which: Overlay) => {
    setOverlay((current) => (current === which ? 'none' : current));
    const entry = overlayEntry.current;
    if (entry?.which !== which) return;
    overlayEntry.current = undefined;
    entry.close();
  }, []);

  const _showOrderSheet = () => {
    // Nothing to offer yet (or at all): no sheet and no notice.
    if (lists.packages.length === 0) return;
    _openOverlay('order');
  };

  const _showNewTicketDialog = () => _openOverlay('ticket');

  // The dialog or sheet a press came from: one opened again meanwhile is another, and stays open.
  const _currentEntry = () => overlayEntry.current;
  const _closeIfStill = (which: Overlay, entry: typeof overlayEntry.current) => {
    if (entry !== undefined && overlayEntry.current === entry) _closeOverlay(which);
  };

  const _sendTicket = async (subject: string, message: string) => {
    const bar = messageBar;
    const entry = _currentEntry();
    try {
      await clientNow().createTicket(subject, message);
    } catch (e) {
      // The dialog stays open with both texts; the notice shows even if it was dismissed.
      bar.show(errorText(e));
      return;
    }
    _closeIfStill('ticket', entry);
    await _load();
  };

  const _placeOrder = async (
    packageId: string,
    domain: string,
    currency: string,
    gateway: string,
  ) => {
    const bar = messageBar;
    const entry = _currentEntry();
    let reply: ApiRecord;
    try {
      reply = await clientNow().createOrder(packageId, domain, currency, gateway);
    } catch (e) {
      bar.show(errorText(e));
      return;
    }
    _closeIfStill('order', entry);
    await _load();
    // The order is placed: its payment goes on as one started from "Öde" does, also when the
    // home has closed meanwhile (a failure is then dropped by `_payInvoice`).
    const invoiceId = invoiceIdOf(reply);
    if (invoiceId !== '') await _payInvoice(invoiceId);
  };

  const _openPanel = (serviceId: string, domain: string) => {
    nav.push(openedServicePanel(clientNow(), serviceId, domain));
  };

  const destinations = reseller ? [...DESTINATIONS, RESELLER_DESTINATION] : DESTINATIONS;
  const pages: HomePage[] = [
    {
      key: 'services',
      content: <ServicesTab services={lists.services} onOpenPanel={_openPanel} />,
    },
    {
      key: 'invoices',
      content: <InvoicesTab invoices={lists.invoices} onPay={(id) => void _payInvoice(id)} />,
    },
    { key: 'tickets', content: <TicketsTab tickets={lists.tickets} /> },
  ];
  if (reseller) {
    pages.push({
      key: 'reseller',
      content: (
        <ResellerTab
          accounts={lists.resellerAccounts}
          customerCount={lists.resellerCustomerCount}
          migrationCount={lists.resellerMigrationCount}
          onOpenPanel={_openPanel}
        />
      ),
    });
  }

  let fab;
  if (tabIndex === TAB_INVOICES) {
    fab = (
      <div ref={barAnchor} className="orvo-fab-host">
        <button type="button" className="orvo-fab" onClick={_showOrderSheet}>
          <FabIcon icon={cart} />
          {HOME.newOrder}
        </button>
      </div>
    );
  } else if (tabIndex === TAB_SUPPORT) {
    fab = (
      <div ref={barAnchor} className="orvo-fab-host">
        <button type="button" className="orvo-fab" onClick={_showNewTicketDialog}>
          <FabIcon icon={chatbubble} />
          {HOME.newTicket}
        </button>
      </div>
    );
  }

  return (
    <HomeScaffold
      title={reseller ? HOME.titleReseller : HOME.titleCustomer}
      testIdPrefix="customer"
      bodyClassName="customer-body"
      destinations={destinations}
      selected={tabIndex}
      onSelect={setTabIndex}
      loading={loading}
      error={error}
      sessionRejected={sessionRejected}
      onRefresh={_load}
      onLogout={onLogout}
      keepPagesMounted
      pages={pages}
      fab={fab}
    >
      <NewTicketDialog
        isOpen={overlay === 'ticket'}
        onClose={() => _closeOverlay('ticket')}
        onSend={(subject, message) => void _sendTicket(subject, message)}
      />
      <NewOrderSheet
        isOpen={overlay === 'order'}
        packages={lists.packages}
        onClose={() => _closeOverlay('order')}
        onOrder={(packageId, domain, currency, gateway) =>
          void _placeOrder(packageId, domain, currency, gateway)
        }
      />
    </HomeScaffold>
  );
}

/** A cart or speech bubble with a small plus at its corner. */
function FabIcon({ icon }: { icon: string }) {
  return (
    <span className="customer-fab-icon" aria-hidden="true">
      <IonIcon icon={icon} />
      <IonIcon className="customer-fab-plus" icon={add} />
    </span>
  );
}
