import type { ApiClient } from '../../services/api_client';
import { textForm, textOf, type ApiRecord, type Json } from '../../services/records';
import { settleGroup } from '../../services/settle_group';
import { INVOICES } from './texts';

export interface ServiceRow {
  /** "" for a record without one: no panel to open. */
  id: string;
  domain: string;
  packageName: string;
  status: string;
  /** Only an active service opens its panel. */
  active: boolean;
}

export interface InvoiceRow {
  /** "" for a record without one: nothing to check out. */
  id: string;
  /** In hundredths as "9.99". */
  amount: string;
  currency: string;
  status: string;
  reference: string;
  paid: boolean;
}

export interface TicketRow {
  subject: string;
  status: string;
}

export interface PackageRow {
  id: string;
  name: string;
}

export interface ResellerAccountRow {
  id: string;
  domain: string;
  email: string;
  status: string;
  active: boolean;
}

/** Everything the customer home shows, replaced all at once by a successful load. */
export interface CustomerLists {
  services: ServiceRow[];
  invoices: InvoiceRow[];
  tickets: TicketRow[];
  packages: PackageRow[];
  resellerAccounts: ResellerAccountRow[];
  // Only counted: their records are let go as soon as each reply is read, so thousands of them
  // are never carried along.
  resellerCustomerCount: number;
  resellerMigrationCount: number;
}

export const EMPTY_LISTS: CustomerLists = {
  services: [],
  invoices: [],
  tickets: [],
  packages: [],
  resellerAccounts: [],
  resellerCustomerCount: 0,
  resellerMigrationCount: 0,
};

/** Exactly "reseller": any other role, a capitalised one included, is the customer view. */
export const isResellerView = (role: string): boolean => role === 'reseller';

type ResellerGroup = [ApiRecord[], number, number];
type Lists4 = [ApiRecord[], ApiRecord[], ApiRecord[], ApiRecord[]];

/** The customer's four lists at once, then, for a reseller only, the reseller's three at once. */
export async function fetchCustomerLists(client: ApiClient): Promise<CustomerLists> {
  const [services, invoices, tickets, packages] = await settleGroup<Lists4>([
    client.listServices(),
    client.listInvoices(),
    client.listTickets(),
    client.listPackages(),
  ]);
  const customer = {
    services: services.map(readService),
    invoices: invoices.map(readInvoice),
    tickets: tickets.map(readTicket),
    packages: packages.map(readPackage),
  };
  if (!isResellerView(client.role)) return { ...EMPTY_LISTS, ...customer };
  const count = (list: Promise<ApiRecord[]>) => list.then((records) => records.length);
  const [resellerAccounts, resellerCustomerCount, resellerMigrationCount] =
    await settleGroup<ResellerGroup>([
      client.listResellerAccounts(),
      count(client.listResellerCustomers()),
      count(client.listResellerMigrations()),
    ]);
  return {
    ...customer,
    resellerAccounts: resellerAccounts.map(readResellerAccount),
    resellerCustomerCount,
    resellerMigrationCount,
  };
}

/** The order reply names the invoice to pay; an id of any other kind starts no payment. */
export function invoiceIdOf(reply: ApiRecord): string {
  const id = reply.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** An amount in hundredths as "9.99": two decimals, no grouping, a minus sign when negative. */
export function formatAmount(cents: Json | undefined): string {
  if (cents === undefined || cents === null) return '0.00';
  // A value that is no number is shown as sent rather than passed off as some amount.
  if (typeof cents !== 'number') return textForm(cents);
  const text = (cents / 100).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

// One record of each list as its page reads it: every key a page shows or acts on.

export const readService = (record: ApiRecord): ServiceRow => ({
  id: textOf(record, 'id'),
  domain: textOf(record, 'domain'),
  packageName: textOf(record, 'package_name'),
  status: textOf(record, 'status'),
  active: record.status === 'active',
});

export const readInvoice = (record: ApiRecord): InvoiceRow => ({
  id: textOf(record, 'id'),
  amount: formatAmount(record.amount_cents),
  currency: textOf(record, 'currency', INVOICES.defaultCurrency),
  status: textOf(record, 'status'),
  reference: textOf(record, 'reference'),
  paid: record.status === 'paid',
});

export const readTicket = (record: ApiRecord): TicketRow => ({
  subject: textOf(record, 'subject'),
  status: textOf(record, 'status'),
});

export const readPackage = (record: ApiRecord): PackageRow => ({
  id: textOf(record, 'id'),
  name: textOf(record, 'name'),
});

export const readResellerAccount = (record: ApiRecord): ResellerAccountRow => ({
  id: textOf(record, 'id'),
  domain: textOf(record, 'domain'),
  email: textOf(record, 'customer_email'),
  status: textOf(record, 'status'),
  active: record.status === 'active',
});
