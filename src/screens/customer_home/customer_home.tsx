import { IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  add,
  business,
  businessOutline,
  cart,
  chatbubble,
  headset,
  headsetOutline,
  logOutOutline,
  receipt,
  receiptOutline,
  refresh,
  server,
  serverOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { obtainUrlOpener } from '../../platform/url_opener';
import type { ApiClient } from '../../services/api_client';
import { strictText, type ApiRecord } from '../../services/records';
import { COMMON } from '../../texts';
import { appBarClass } from '../../ui/app_bar';
import { BottomNavBar, type NavDestination } from '../../ui/bottom_nav';
import { errorText } from '../../ui/error_text';
import { useMessageBar } from '../../ui/message_bar';
import { useNavStack } from '../../ui/nav_stack';
import { CenteredProgress, LoadErrorText } from '../../ui/page_status';
import { useIsOpen } from '../../ui/use_is_open';
import { ServicePanelScreen } from '../service_panel_screen/service_panel_screen';
import {
  EMPTY_LISTS,
  fetchCustomerLists,
  isResellerView,
  type CustomerLists,
} from './customer_lists';
import { InvoicesTab } from './invoices_tab';
import { NewOrderSheet } from './new_order_sheet';
import { NewTicketDialog } from './new_ticket_dialog';
import { ResellerTab } from './reseller_tab';
import { ServicesTab } from './services_tab';
import { HOME } from './texts';
import { TicketsTab } from './tickets_tab';
import './customer_home.css';
import { IconButton } from '../../ui/icon_button';

export interface CustomerHomeProps {
  client: ApiClient;
  onLogout: () => void;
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

/** The order reply names the invoice to pay; an id of any other kind starts no payment. */
function invoiceIdOf(reply: ApiRecord): string {
  const id = reply.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The home of customers and resellers: loads everything at once; the pages only read it. */
export function CustomerHome({ client, onLogout }: CustomerHomeProps) {
  const isOpen = useIsOpen();
  const messageBar = useMessageBar();
  const nav = useNavStack();
  const reseller = isResellerView(client.role);

  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [lists, setLists] = useState<CustomerLists>(EMPTY_LISTS);
  const [scrolled, setScrolled] = useState<boolean[]>([false, false, false, false]);
  const [overlay, setOverlay] = useState<Overlay>('none');
  // The history entry an open dialog or sheet added, so that going back closes it.
  const overlayEntry = useRef<{ id: number; which: Overlay } | undefined>(undefined);
  const nextEntryId = useRef(1);

  const _load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const next = await fetchCustomerLists(client);
      if (isOpen()) {
        setLists(next);
        // A load that failed while this one ran must not outlive it.
        setError('');
      }
    } catch (e) {
      // The previous lists stay, hidden behind the error text.
      if (isOpen()) setError(errorText(e));
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [client, isOpen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _payInvoice = useCallback(
    async (invoiceId: string) => {
      const bar = messageBar;
      try {
        const reply = await client.checkoutInvoice(invoiceId);
        const paymentUrl = strictText(reply, 'payment_url');
        if (paymentUrl === '') return;
        await obtainUrlOpener().open(paymentUrl);
      } catch (e) {
        if (isOpen()) bar.show(errorText(e));
      }
    },
    [client, isOpen, messageBar],
  );

  const _openOverlay = (which: Overlay) => {
    const id = nextEntryId.current++;
    window.history.pushState({ orvoDepth: 0, customerOverlay: id }, '');
    overlayEntry.current = { id, which };
    setOverlay(which);
  };

  // Closes `which` only if it is still the open one: the user may have dismissed it meanwhile.
  const _closeOverlay = useCallback((which: Overlay) => {
    setOverlay((current) => (current === which ? 'none' : current));
    const entry = overlayEntry.current;
    if (entry?.which !== which) return;
    overlayEntry.current = undefined;
    if (
      (window.history.state as { customerOverlay?: number } | null)?.customerOverlay === entry.id
    ) {
      window.history.back();
    }
  }, []);

  useEffect(() => {
    const onPop = () => {
      const entry = overlayEntry.current;
      const state = window.history.state as { customerOverlay?: number } | null;
      if (entry === undefined || state?.customerOverlay === entry.id) return;
      overlayEntry.current = undefined;
      setOverlay((current) => (current === entry.which ? 'none' : current));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const _showOrderSheet = () => {
    // Nothing to offer yet (or at all): no sheet and no notice.
    if (lists.packages.length === 0) return;
    _openOverlay('order');
  };

  const _showNewTicketDialog = () => _openOverlay('ticket');

  // The dialog or sheet a press came from: one opened again meanwhile is another, and stays open.
  const _currentEntry = () => overlayEntry.current?.id;
  const _closeIfStill = (which: Overlay, entryId: number | undefined) => {
    if (overlayEntry.current?.id === entryId) _closeOverlay(which);
  };

  const _sendTicket = async (subject: string, message: string) => {
    const bar = messageBar;
    const entry = _currentEntry();
    try {
      await client.createTicket(subject, message);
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
      reply = await client.createOrder(packageId, domain, currency, gateway);
    } catch (e) {
      bar.show(errorText(e));
      return;
    }
    _closeIfStill('order', entry);
    await _load();
    // Signed out meanwhile: no payment page for a session that has ended.
    if (!isOpen()) return;
    const invoiceId = invoiceIdOf(reply);
    if (invoiceId !== '') await _payInvoice(invoiceId);
  };

  const _openPanel = (serviceId: string, domain: string) => {
    nav.push(<ServicePanelScreen client={client} serviceId={serviceId} domain={domain} />);
  };

  const onScrollOf = (index: number) => (event: CustomEvent<{ scrollTop: number }>) => {
    const under = event.detail.scrollTop > 0;
    setScrolled((current) =>
      current[index] === under ? current : current.map((v, i) => (i === index ? under : v)),
    );
  };

  const destinations = reseller ? [...DESTINATIONS, RESELLER_DESTINATION] : DESTINATIONS;
  const showPages = !loading && error === '';
  const pages = [
    <ServicesTab
      key="services"
      services={lists.services}
      onRefresh={_load}
      onScroll={onScrollOf(0)}
      onOpenPanel={_openPanel}
    />,
    <InvoicesTab
      key="invoices"
      invoices={lists.invoices}
      onRefresh={_load}
      onScroll={onScrollOf(1)}
      onPay={(id) => void _payInvoice(id)}
    />,
    <TicketsTab key="tickets" tickets={lists.tickets} onRefresh={_load} onScroll={onScrollOf(2)} />,
  ];
  if (reseller) {
    pages.push(
      <ResellerTab
        key="reseller"
        accounts={lists.resellerAccounts}
        customers={lists.resellerCustomers}
        migrations={lists.resellerMigrations}
        onRefresh={_load}
        onScroll={onScrollOf(3)}
        onOpenPanel={_openPanel}
      />,
    );
  }

  return (
    <IonPage>
      <IonHeader className={appBarClass(showPages && scrolled[tabIndex] === true)}>
        <IonToolbar>
          <IonTitle>{reseller ? HOME.titleReseller : HOME.titleCustomer}</IonTitle>
          <IonButtons slot="end">
            <IconButton
              label={COMMON.refresh}
              icon={refresh}
              disabled={loading}
              onClick={() => void _load()}
            />
            <IconButton label={COMMON.logout} icon={logOutOutline} onClick={onLogout} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="customer-body">
        {/* Every page stays mounted, so each keeps its scroll position; only the selected one shows. */}
        {pages.map((page, index) => {
          const visible = showPages && index === tabIndex;
          return (
            <div
              key={index}
              className="customer-page"
              style={{ visibility: visible ? 'visible' : 'hidden' }}
              aria-hidden={!visible || undefined}
              inert={!visible || undefined}
            >
              {page}
            </div>
          );
        })}
        {loading && <CenteredProgress />}
        {!loading && error !== '' && <LoadErrorText text={error} />}

        {tabIndex === TAB_INVOICES && (
          <div className="orvo-fab-host">
            <button type="button" className="orvo-fab" onClick={_showOrderSheet}>
              <FabIcon icon={cart} />
              {HOME.newOrder}
            </button>
          </div>
        )}
        {tabIndex === TAB_SUPPORT && (
          <div className="orvo-fab-host">
            <button type="button" className="orvo-fab" onClick={_showNewTicketDialog}>
              <FabIcon icon={chatbubble} />
              {HOME.newTicket}
            </button>
          </div>
        )}
      </div>

      <BottomNavBar destinations={destinations} selected={tabIndex} onSelect={setTabIndex} />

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
    </IonPage>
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
