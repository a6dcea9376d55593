// Every request the check sends, with the keys the screens read from its reply and the app's own
// readers of that reply. All of them only read: nothing here changes anything on a panel.

import {
  chooseServerId,
  readAccounts,
  readCluster,
  readSecurity,
} from '../../src/screens/admin_home/admin_data';
import {
  readInvoice,
  readPackage,
  readResellerAccount,
  readService,
  readTicket,
} from '../../src/screens/customer_home/customer_data';
import {
  readApp,
  readBackup,
  readMailbox,
  readSite,
  readWpInfo,
  strictSiteDomain,
} from '../../src/screens/service_panel_screen/panel_data';
import {
  isRecord,
  strictRecordList,
  strictText,
  type ApiRecord,
  type Json,
} from '../../src/services/records';

/** How a screen reads a value: as text, in any form it can show, as a number, a flag... */
export type Kind = 'text' | 'any' | 'number' | 'boolean' | 'object' | 'list';

export interface KeyRule {
  key: string;
  kind: Kind;
  /** Absent or null is a state the screen shows as such, not a gap. */
  optional?: true;
  /** The screen reads the key only when this holds for the record it sits in. */
  when?: (record: ApiRecord) => boolean;
  /** The keys of a nested object, or of every object of a list. */
  keys?: KeyRule[];
  /** Of a list, only the first object is read. */
  firstOnly?: true;
}

/** What an operation makes of its reply. */
type Shape = 'record list' | 'record' | 'record or empty';

/** The values that the readers of one reply take from earlier replies of the same load. */
type Earlier = (id: EndpointId) => Json | undefined;

export interface Endpoint {
  id: EndpointId;
  method: 'GET' | 'POST';
  /** Relative to /api/mobile/; `{id}` stands for a server or service id. */
  path: string;
  screen: string;
  shape: Shape;
  /** For a record list, the keys of each record. */
  keys: KeyRule[];
  /** For a record list, only the first record is read. */
  firstOnly?: true;
  /** The app's readers of the reply, as the operation hands it back; they throw what the user reads. */
  read?: (value: Json, earlier: Earlier) => void;
  /** The load sends it only when this holds; unsent otherwise, it is no fault. */
  sentWhen?: string;
  /** A failure of it is not shown: the load takes an empty reply instead. */
  quiet?: true;
}

export type EndpointId =
  | 'sign-in'
  | 'cluster'
  | 'server-services'
  | 'server-security'
  | 'accounts'
  | 'migrations'
  | 'services'
  | 'invoices'
  | 'tickets'
  | 'packages'
  | 'reseller-accounts'
  | 'reseller-customers'
  | 'reseller-migrations'
  | 'site-list'
  | 'app-list'
  | 'mail-domains'
  | 'backup-list'
  | 'wp-info'
  | 'mail-list';

const text = (key: string, more: Partial<KeyRule> = {}): KeyRule => ({
  key,
  kind: 'text',
  ...more,
});
const any = (key: string, more: Partial<KeyRule> = {}): KeyRule => ({ key, kind: 'any', ...more });
const flag = (key: string, more: Partial<KeyRule> = {}): KeyRule => ({
  key,
  kind: 'boolean',
  ...more,
});
const object = (key: string, keys: KeyRule[], more: Partial<KeyRule> = {}): KeyRule => ({
  key,
  kind: 'object',
  keys,
  ...more,
});
const list = (key: string, keys: KeyRule[], more: Partial<KeyRule> = {}): KeyRule => ({
  key,
  kind: 'list',
  keys,
  ...more,
});

const asList = (value: Json | undefined): ApiRecord[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];
const asRecord = (value: Json | undefined): ApiRecord | undefined =>
  isRecord(value) ? value : undefined;
const eachOf =
  (reader: (record: ApiRecord) => unknown) =>
  (value: Json): void => {
    asList(value).forEach(reader);
  };
const wpInstalled = (record: ApiRecord) => record.installed === true;
const isActive = (record: ApiRecord) => record.status === 'active';

/** The administrator's sign-in check and the customer's sign-in. */
export const SIGN_IN = {
  admin: { method: 'GET', path: 'admin/cluster', screen: 'Sign-in' },
  user: { method: 'POST', path: 'auth/login', screen: 'Sign-in' },
} as const;

export const ENDPOINTS: Record<Exclude<EndpointId, 'sign-in'>, Endpoint> = {
  cluster: {
    id: 'cluster',
    method: 'GET',
    path: 'admin/cluster',
    screen: 'Cluster and services tab',
    shape: 'record list',
    firstOnly: true,
    keys: [text('id'), any('name')],
    read: (value) => {
      const nodes = asList(value);
      chooseServerId('', nodes);
      readCluster(nodes, undefined);
    },
  },
  'server-services': {
    id: 'server-services',
    method: 'GET',
    path: 'admin/servers/{id}/services',
    screen: 'Cluster and services tab',
    shape: 'record',
    keys: [
      object('node_info', [
        any('hostname'),
        any('os_id'),
        any('os_version'),
        any('kernel_version'),
      ]),
      list('services', [
        text('state'),
        text('label', { optional: true }),
        text('service'),
        text('php_version', { optional: true }),
      ]),
    ],
    // The server card needs a node; without the cluster's own, one that names nothing.
    read: (value, earlier) => {
      const nodes = asList(earlier('cluster'));
      readCluster(nodes.length > 0 ? nodes : [{}], asRecord(value));
    },
    sentWhen: "the cluster's first node has an id",
  },
  'server-security': {
    id: 'server-security',
    method: 'GET',
    path: 'admin/servers/{id}/security',
    screen: 'Security centre tab',
    shape: 'record',
    keys: [
      any('score'),
      flag('rspamd_active'),
      flag('clamav_active'),
      list('checks', [flag('passed'), any('title'), any('detail')]),
      list('jails', [text('name'), any('currently_banned')]),
    ],
    read: (value) => {
      readSecurity(asRecord(value));
    },
    sentWhen: "the cluster's first node has an id",
  },
  accounts: {
    id: 'accounts',
    method: 'GET',
    path: 'admin/services',
    screen: 'Hosting accounts tab',
    shape: 'record list',
    keys: [text('domain'), any('customer_email'), any('status'), text('id', { when: isActive })],
    read: (value) => {
      readAccounts(asList(value));
    },
  },
  migrations: {
    id: 'migrations',
    method: 'GET',
    path: 'admin/migrations',
    screen: 'Hosting accounts tab',
    shape: 'record list',
    keys: [],
  },
  services: {
    id: 'services',
    method: 'GET',
    path: 'services',
    screen: 'Services tab',
    shape: 'record list',
    keys: [text('id'), text('domain'), any('package_name'), any('status')],
    read: eachOf(readService),
  },
  invoices: {
    id: 'invoices',
    method: 'GET',
    path: 'invoices',
    screen: 'Invoices tab',
    shape: 'record list',
    keys: [
      text('id'),
      { key: 'amount_cents', kind: 'number' },
      any('currency'),
      text('status'),
      any('reference'),
    ],
    read: eachOf(readInvoice),
  },
  tickets: {
    id: 'tickets',
    method: 'GET',
    path: 'tickets',
    screen: 'Support tab',
    shape: 'record list',
    keys: [text('subject'), any('status')],
    read: eachOf(readTicket),
  },
  packages: {
    id: 'packages',
    method: 'GET',
    path: 'packages',
    screen: 'New-order sheet',
    shape: 'record list',
    keys: [text('id'), text('name')],
    read: eachOf(readPackage),
  },
  'reseller-accounts': {
    id: 'reseller-accounts',
    method: 'GET',
    path: 'reseller/accounts',
    screen: 'Reseller tab',
    shape: 'record list',
    keys: [text('id'), text('domain'), any('customer_email'), any('status')],
    read: eachOf(readResellerAccount),
  },
  'reseller-customers': {
    id: 'reseller-customers',
    method: 'GET',
    path: 'reseller/customers',
    screen: 'Reseller tab',
    shape: 'record list',
    keys: [],
  },
  'reseller-migrations': {
    id: 'reseller-migrations',
    method: 'GET',
    path: 'reseller/migrations',
    screen: 'Reseller tab',
    shape: 'record list',
    keys: [],
  },
  'site-list': {
    id: 'site-list',
    method: 'POST',
    path: 'services/{id}/panel/actions/site-list',
    screen: 'Web & WP tab',
    shape: 'record or empty',
    keys: [
      list('sites', [
        object('site', [text('domain')]),
        object('settings', [any('php_version', { optional: true })], { optional: true }),
      ]),
    ],
    read: (value) => {
      const sites = strictRecordList(asRecord(value), 'sites');
      sites.forEach(readSite);
      if (sites.length > 0) strictSiteDomain(sites[0]);
    },
  },
  'app-list': {
    id: 'app-list',
    method: 'POST',
    path: 'services/{id}/panel/actions/app-list',
    screen: 'Applications tab',
    shape: 'record or empty',
    keys: [list('apps', [text('name'), text('status'), any('port'), text('domain'), any('app')])],
    read: (value) => {
      strictRecordList(asRecord(value), 'apps').forEach(readApp);
    },
  },
  'mail-domains': {
    id: 'mail-domains',
    method: 'POST',
    path: 'services/{id}/panel/actions/mail-domains',
    screen: 'Mail tab',
    shape: 'record or empty',
    keys: [list('domains', [text('domain')], { firstOnly: true })],
    read: (value) => {
      const domains = strictRecordList(asRecord(value), 'domains');
      if (domains.length > 0) strictText(domains[0], 'domain');
    },
  },
  'backup-list': {
    id: 'backup-list',
    method: 'POST',
    path: 'services/{id}/panel/actions/backup-list',
    screen: 'Backup & virus tab',
    shape: 'record or empty',
    keys: [list('backups', [object('backup', [text('snapshot_id')]), text('created_at')])],
    read: (value) => {
      strictRecordList(asRecord(value), 'backups').forEach(readBackup);
    },
  },
  'wp-info': {
    id: 'wp-info',
    method: 'POST',
    path: 'services/{id}/panel/actions/wp-info',
    screen: 'Web & WP tab',
    shape: 'record or empty',
    keys: [
      flag('installed'),
      flag('maintenance_mode', { when: wpInstalled }),
      flag('xmlrpc_blocked', { when: wpInstalled }),
      any('version', { when: wpInstalled }),
    ],
    read: (value) => {
      readWpInfo(asRecord(value) ?? {});
    },
    sentWhen: 'the first site names a domain',
    quiet: true,
  },
  'mail-list': {
    id: 'mail-list',
    method: 'POST',
    path: 'services/{id}/panel/actions/mail-list',
    screen: 'Mail tab',
    shape: 'record or empty',
    keys: [list('mailboxes', [object('mailbox', [text('local_part')]), flag('enabled')])],
    read: (value) => {
      strictRecordList(asRecord(value), 'mailboxes').forEach(readMailbox);
    },
    sentWhen: 'the first mail domain names a domain',
    quiet: true,
  },
};

/** The requests of each load, in the order the app sends them. */
export const LOADS = {
  admin: ['cluster', 'accounts', 'migrations', 'server-services', 'server-security'],
  customer: ['services', 'invoices', 'tickets', 'packages'],
  reseller: [
    'services',
    'invoices',
    'tickets',
    'packages',
    'reseller-accounts',
    'reseller-customers',
    'reseller-migrations',
  ],
  panel: ['site-list', 'app-list', 'mail-domains', 'backup-list', 'wp-info', 'mail-list'],
} as const satisfies Record<string, readonly Exclude<EndpointId, 'sign-in'>[]>;

/** Whether a request path (escaped as sent) is the endpoint's. */
export function pathMatches(template: string, path: string): boolean {
  const want = template.split('/');
  const got = path.split('/');
  return (
    want.length === got.length &&
    want.every((segment, i) => (segment === '{id}' ? got[i] !== '' : segment === got[i]))
  );
}

/** Every request the check may send: the two sign-ins and the endpoints above, nothing else. */
export function isReadOnlyRequest(method: string, path: string): boolean {
  const known = [SIGN_IN.admin, SIGN_IN.user, ...Object.values(ENDPOINTS)];
  return known.some((e) => e.method === method && pathMatches(e.path, path));
}
