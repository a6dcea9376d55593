import type { ApiClient } from '../../services/api_client';
import type { ApiRecord } from '../../services/records';
import { settleGroup } from '../../services/settle_group';

/** Everything the customer home shows, replaced all at once by a successful load. */
export interface CustomerLists {
  services: ApiRecord[];
  invoices: ApiRecord[];
  tickets: ApiRecord[];
  packages: ApiRecord[];
  resellerAccounts: ApiRecord[];
  resellerCustomers: ApiRecord[];
  resellerMigrations: ApiRecord[];
}

export const EMPTY_LISTS: CustomerLists = {
  services: [],
  invoices: [],
  tickets: [],
  packages: [],
  resellerAccounts: [],
  resellerCustomers: [],
  resellerMigrations: [],
};

/** Exactly "reseller": any other role, a capitalised one included, is the customer view. */
export const isResellerView = (role: string): boolean => role === 'reseller';

type Lists3 = [ApiRecord[], ApiRecord[], ApiRecord[]];
type Lists4 = [ApiRecord[], ApiRecord[], ApiRecord[], ApiRecord[]];

/** The customer's four lists at once, then, for a reseller only, the reseller's three at once. */
export async function fetchCustomerLists(client: ApiClient): Promise<CustomerLists> {
  const [services, invoices, tickets, packages] = await settleGroup<Lists4>([
    client.listServices(),
    client.listInvoices(),
    client.listTickets(),
    client.listPackages(),
  ]);
  if (!isResellerView(client.role)) {
    return { ...EMPTY_LISTS, services, invoices, tickets, packages };
  }
  const [resellerAccounts, resellerCustomers, resellerMigrations] = await settleGroup<Lists3>([
    client.listResellerAccounts(),
    client.listResellerCustomers(),
    client.listResellerMigrations(),
  ]);
  return {
    services,
    invoices,
    tickets,
    packages,
    resellerAccounts,
    resellerCustomers,
    resellerMigrations,
  };
}
