/*
 * Runs the home screen of customers and resellers. One load fills all the lists, the tab pages
 * receive them as props, and their taps come back to handlers here that pay an invoice, send a
 * ticket, place an order or open a service panel. Server actions go through the act function of
 * the screen load, while the ticket dialog and order sheet share one overlay state. Placing an
 * order chains into the same payment step that the invoices page uses.
 */
import {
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
import { useCallback, useState } from 'react';
import { obtainUrlOpener } from '../../platform/url_opener';
import type { ApiClient } from '../../services/api_client';
import { strictText } from '../../services/records';
import { HomeScaffold, type HomePage } from '../../ui/home_scaffold';
import { FloatingButton } from '../../ui/floating_button';
import { useNavStack, useOverlays } from '../../ui/nav_stack';
import type { FirstLoad } from '../../ui/first_load';
import { useLatest } from '../../ui/use_latest';
import { useScreenLoad } from '../../ui/use_screen_load';
import { openedServicePanel } from '../service_panel_screen/service_panel_screen';
import {
  EMPTY_LISTS,
  fetchCustomerLists,
  invoiceIdOf,
  isResellerView,
  type CustomerLists,
} from './customer_data';
import { InvoicesPage } from './invoices_page';
import { NewOrderSheet } from './new_order_sheet';
import { NewTicketDialog } from './new_ticket_dialog';
import { ResellerPage } from './reseller_page';
import { ServicesPage } from './services_page';
import { HOME } from './texts';
import { TicketsPage } from './tickets_page';
import './customer_home.css';

export interface CustomerHomeProps {
  client: ApiClient;
  onLogout: () => void;
  /** The first load, when the root has sent it already. */
  firstLoad?: FirstLoad<CustomerLists>;
}

/**
 * Positions in the pages array below, used to choose the floating button. Moving or inserting a
 * tab before these means changing the numbers too.
 */
const TAB_INVOICES = 1;
const TAB_SUPPORT = 2;

/**
 * Names the two things that can be open over the pages; each is shown when overlays.open equals
 * its name.
 */
type Overlay = 'ticket' | 'order';

/** The home of customers and resellers: loads everything at once; the pages only read it. */
export function CustomerHome({ client, onLogout, firstLoad }: CustomerHomeProps) {
  const nav = useNavStack();
  // Read through a call at the moment of use, so handlers and reloads created in an earlier render
  // still reach the current client.
  const clientNow = useLatest(client);
  const screen = useScreenLoad(() => fetchCustomerLists(clientNow()), {
    empty: EMPTY_LISTS,
    firstLoad,
    reports: 'text-and-bar',
  });
  const { rows: lists, act, reload: _load } = screen;
  // The same test that fetchCustomerLists applies to the role, so the extra tab appears exactly
  // when the reseller lists are requested.
  const reseller = isResellerView(client.role);

  const [tabIndex, setTabIndex] = useState(0);
  const overlays = useOverlays<Overlay>();

  // Memoised on clientNow and act. The payment itself happens at the opened address, so nothing is
  // reloaded here.
  const _payInvoice = useCallback(
    (invoiceId: string) =>
      act(
        async () => {
          const reply = await clientNow().checkoutInvoice(invoiceId);
          // An empty payment_url ends the action quietly without opening anything.
          const paymentUrl = strictText(reply, 'payment_url');
          if (paymentUrl !== '') await obtainUrlOpener().open(paymentUrl);
        },
        { reload: false, onlyWhileOpen: true },
      ),
    [clientNow, act],
  );

  const _showOrderSheet = () => {
    // Nothing to offer yet (or at all): no sheet and no notice.
    if (lists.packages.length === 0) return;
    overlays.show('order');
  };

  const _showNewTicketDialog = () => overlays.show('ticket');

  // Returns the promise of the action, though the dialog below discards it and relies on the
  // overlay state to close.
  const _sendTicket = (subject: string, message: string) => {
    // Must be taken before the request goes out: closeIfStill later compares against the opening
    // that sent this ticket. Taken after the reply, it would describe whatever is open by then.
    const opening = overlays.opening();
    // On a failure the dialog stays open with both texts; the notice shows even if it was dismissed.
    return screen.act(() => clientNow().createTicket(subject, message), {
      onSuccess: () => overlays.closeIfStill(opening),
      reloadWhenClosed: true,
    });
  };

  // Runs in two steps, order first and payment second. A reply of { id: 42 } gives the invoice id
  // "42", which goes to checkout; a reply without a usable id ends after the order.
  const _placeOrder = async (
    packageId: string,
    domain: string,
    currency: string,
    gateway: string,
  ) => {
    const opening = overlays.opening();
    const reply = await screen.act(
      () => clientNow().createOrder(packageId, domain, currency, gateway),
      { onSuccess: () => overlays.closeIfStill(opening), reloadWhenClosed: true },
    );
    // No reply means there is no order to pay for, so the payment step is skipped and the sheet is
    // not closed from here.
    if (reply === undefined) return;
    // The order is placed: its payment goes on as one started from "Öde" does, also when the
    // home has closed meanwhile (a failure is then dropped by `_payInvoice`).
    const invoiceId = invoiceIdOf(reply);
    // A separate action from the order, so a failing payment does not undo the order or reopen the
    // sheet.
    if (invoiceId !== '') await _payInvoice(invoiceId);
  };

  // Shared by the services and reseller pages. The panel gets the client current at the tap and
  // the same logout handler as this home.
  const _openPanel = (serviceId: string, domain: string) => {
    nav.push(openedServicePanel(clientNow(), serviceId, domain, onLogout));
  };

  const _servicesTab = () => <ServicesPage services={lists.services} onOpenPanel={_openPanel} />;
  const _invoicesTab = () => (
    <InvoicesPage invoices={lists.invoices} onPay={(id) => void _payInvoice(id)} />
  );
  const _ticketsTab = () => <TicketsPage tickets={lists.tickets} />;
  const _resellerTab = () => (
    <ResellerPage
      accounts={lists.resellerAccounts}
      customerCount={lists.resellerCustomerCount}
      migrationCount={lists.resellerMigrationCount}
      onOpenPanel={_openPanel}
    />
  );

  // Rebuilt on each render so that the contents follow the latest lists. Invoices must stay second
  // and tickets third to match the tab constants.
  const pages: HomePage[] = [
    {
      key: 'services',
      label: HOME.tabServices,
      icon: serverOutline,
      selectedIcon: server,
      content: _servicesTab(),
    },
    {
      key: 'invoices',
      label: HOME.tabInvoices,
      icon: receiptOutline,
      selectedIcon: receipt,
      content: _invoicesTab(),
    },
    {
      key: 'tickets',
      label: HOME.tabSupport,
      icon: headsetOutline,
      selectedIcon: headset,
      content: _ticketsTab(),
    },
  ];
  // Added at the end, so the indexes of the first three tabs are the same for both roles.
  if (reseller) {
    pages.push({
      key: 'reseller',
      label: HOME.tabReseller,
      icon: businessOutline,
      selectedIcon: business,
      content: _resellerTab(),
    });
  }

  // Stays undefined on the services and reseller tabs, which have no floating button.
  let fab;
  if (tabIndex === TAB_INVOICES) {
    fab = <FloatingButton icon={cart} label={HOME.newOrder} onClick={_showOrderSheet} />;
  } else if (tabIndex === TAB_SUPPORT) {
    fab = (
      <FloatingButton icon={chatbubble} label={HOME.newTicket} onClick={_showNewTicketDialog} />
    );
  }

  return (
    <HomeScaffold
      title={reseller ? HOME.titleReseller : HOME.titleCustomer}
      testIdPrefix="customer"
      bodyClassName="customer-body"
      selected={tabIndex}
      onSelect={setTabIndex}
      status={screen.status}
      onRefresh={_load}
      onLogout={onLogout}
      keepPagesMounted
      pages={pages}
      fab={fab}
    >
      <NewTicketDialog
        isOpen={overlays.open === 'ticket'}
        onClose={() => overlays.close('ticket')}
        onSend={(subject, message) => void _sendTicket(subject, message)}
      />
      <NewOrderSheet
        isOpen={overlays.open === 'order'}
        packages={lists.packages}
        onClose={() => overlays.close('order')}
        onOrder={(packageId, domain, currency, gateway) =>
          void _placeOrder(packageId, domain, currency, gateway)
        }
      />
    </HomeScaffold>
  );
}
