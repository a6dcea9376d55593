/*
 * Describes the data one tenant of the demo panel holds: the seeded lists of users, services,
 * invoices and orders, and the separate state of each service's panel. Records refer to one
 * another by string id, and Tenant resolves those ids by searching the lists. The objects are live
 * state rather than snapshots: paying an invoice changes it in place, and with it the service its
 * order points to. Panel state is kept apart from the seed, keyed by service id and built when
 * first asked for.
 */
import type { VirtualDir } from '../virtual_shell';

export type Role = 'customer' | 'reseller';

export interface DemoUser {
  id: string;
  email: string;
  password: string;
  name: string;
  role: Role;
  totpSecret: string | null;
  /** The reseller a customer belongs to. */
  resellerId: string | null;
  phone: string;
  created_at: string;
}

/**
 * Payment moves a service only from 'pending' to 'active'; a suspended one stays suspended when
 * its invoice is paid.
 */
export type ServiceStatus = 'active' | 'suspended' | 'pending';

export interface HostingService {
  id: string;
  domain: string;
  ownerId: string;
  resellerId: string | null;
  package_id: string;
  package_name: string;
  status: ServiceStatus;
  customer_name: string;
  customer_email: string;
  server_id: string;
  username: string;
  /**
   * In megabytes, while a package states its disk_gb in gigabytes; convert before comparing the
   * two.
   */
  disk_quota_mb: number;
  disk_used_mb: number;
  created_at: string;
  renews_at: string;
}

export interface HostingPackage {
  id: string;
  name: string;
  description: string;
  disk_gb: number;
  sites: number;
  mailboxes: number;
  price_cents: { TRY: number; USD: number };
  billing_cycle: string;
}

export interface Invoice {
  id: string;
  ownerId: string;
  /**
   * In hundredths of the currency, so 12345 with TRY is shown as "123,45 TRY".
   */
  amount_cents: number;
  currency: 'TRY' | 'USD';
  /**
   * Tenant.markPaid sets this together with paid_at, and returns early when it is already 'paid',
   * so the first payment time stands.
   */
  status: 'paid' | 'unpaid';
  reference: string;
  description: string;
  /**
   * While null, the payment page shows PayTR, and markPaid then stores 'paytr'; a gateway already
   * set is kept.
   */
  gateway: string | null;
  created_at: string;
  due_date: string;
  paid_at: string | null;
  /**
   * Payment doesn't follow this field: markPaid finds the order by searching for the one whose
   * invoice_id matches.
   */
  order_id: string | null;
}

export interface Ticket {
  id: string;
  ownerId: string;
  subject: string;
  message: string;
  status: 'open' | 'answered' | 'closed';
  department: string;
  priority: 'normal' | 'high' | 'low';
  created_at: string;
  updated_at: string;
}

/**
 * Joins an invoice to the service it pays for. markPaid goes from invoice_id to the order and on
 * to service_id; if either step finds nothing, the invoice is still marked paid but no service is
 * activated.
 */
interface Order {
  id: string;
  ownerId: string;
  package_id: string;
  domain: string;
  currency: 'TRY' | 'USD';
  gateway: 'paytr' | 'iyzico';
  invoice_id: string;
  service_id: string;
  created_at: string;
}

export interface Migration {
  id: string;
  domain: string;
  resellerId: string | null;
  source: string;
  status: 'completed' | 'running' | 'failed' | 'queued';
  progress: number;
  created_at: string;
  message: string;
}

export interface ServerService {
  service: string;
  label: string;
  state: string;
  php_version?: string;
  since: string;
}

export interface SecurityCheck {
  id: string;
  title: string;
  detail: string;
  passed: boolean;
}

export interface Jail {
  name: string;
  banned: string[];
  total_banned: number;
  max_retry: number;
  ban_time_s: number;
}

export interface ClusterNode {
  id: string;
  name: string;
  ip: string;
  location: string;
  role: string;
  status: string;
  load_average: number[];
  node_info: {
    hostname: string;
    os_id: string;
    os_version: string;
    kernel_version: string;
    uptime_s: number;
  };
  services: ServerService[];
  security: {
    score: number;
    rspamd_active: boolean;
    clamav_active: boolean;
    checks: SecurityCheck[];
  };
  jails: Jail[];
}

export interface Site {
  site: { id: string; domain: string; document_root: string; ssl: boolean };
  settings?: { php_version: string };
  disk_used_mb: number;
}

export interface WordPressInstall {
  version: string;
  maintenance_mode: boolean;
  xmlrpc_blocked: boolean;
  updates_available: number;
  plugins: number;
  cache_flushed_at: string | null;
  admin_url: string;
}

export interface App {
  app: { id: string; type: 'nodejs' | 'python' };
  name: string;
  status: 'running' | 'stopped' | 'failed';
  port: number;
  domain: string;
  runtime: string;
  restarts: number;
}

export interface MailDomain {
  domain: string;
  dkim: boolean;
  spf: boolean;
}

export interface Mailbox {
  mailbox: { id: string; domain: string; local_part: string };
  enabled: boolean;
  quota_mb: number;
  used_mb: number;
  display_name: string;
}

export interface Backup {
  backup: { snapshot_id: string; type: string; size_bytes: number; paths: string[] };
  created_at: string;
  status: string;
}

export interface ScanProfile {
  scanned_files: number;
  infected_files: { path: string; signature: string }[];
}

/** What the service panel of one hosting service manages. */
export interface PanelState {
  sites: Site[];
  /**
   * A Map turns into {} under JSON.stringify, so its entries must be converted before they go into
   * a JSON reply; the same holds for `mailboxes`.
   */
  wordpress: Map<string, WordPressInstall>;
  apps: App[];
  mailDomains: MailDomain[];
  mailboxes: Map<string, Mailbox[]>;
  backups: Backup[];
  scan: ScanProfile;
  home: VirtualDir;
  disk: { size_gb: number; used_gb: number };
}

/** The seeded content of one tenant; everything in it may change while the server runs. */
export interface DemoSeed {
  users: DemoUser[];
  /**
   * Searched before fillerAccounts, so an id present in both resolves to this list. Its length at
   * seeding also sets the number of fillers: with 3 seeded services, an account count of 10 leaves
   * 7 fillers and a count of 2 leaves none. Services added later come on top of the count.
   */
  services: HostingService[];
  /** Extra accounts that only the administrator's list shows; their panels are built on first use. */
  fillerAccounts: HostingService[];
  packages: HostingPackage[];
  invoices: Invoice[];
  tickets: Ticket[];
  orders: Order[];
  migrations: Migration[];
  cluster: ClusterNode[];
}
