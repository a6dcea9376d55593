import type { ApiClient } from '../../services/api_client';
import { ReplyShapeError } from '../../services/errors';
import {
  isTrue,
  strictRecord,
  strictRecordList,
  strictText,
  textForm,
  textOf,
  type ApiRecord,
} from '../../services/records';
import { settleGroup } from '../../services/settle_group';

// Values shown are read in their text form; values sent back to the server (service names, PHP
// versions, jail names) must be text, so a reply that breaks that fails the load. An account id
// only opens a panel: one without a usable text form leaves its row without "Yönet".

export const DEFAULT_JAIL = 'sshd';

/** The server whose services and security report are fetched: once chosen, it stays. */
export function chooseServerId(current: string, nodes: ApiRecord[]): string {
  if (current !== '') return current;
  const first = nodes[0];
  return first === undefined ? '' : strictText(first, 'id');
}

interface ServiceRow {
  title: string;
  state: string;
  active: boolean;
  service: string;
  phpVersion: string;
}

interface ServerCard {
  host: string;
  osId: string;
  osVersion: string;
  kernel: string;
}

export interface ClusterView {
  /** Shown whenever the cluster has nodes, even before a server is chosen. */
  serverCard?: ServerCard;
  services: ServiceRow[];
}

export function readCluster(
  nodes: ApiRecord[],
  serverServices: ApiRecord | undefined,
): ClusterView {
  const info = strictRecord(serverServices, 'node_info');
  const services = strictRecordList(serverServices, 'services').map((record): ServiceRow => {
    const service = strictText(record, 'service');
    return {
      title: textOf(record, 'label', service),
      state: textOf(record, 'state', 'inactive'),
      active: record.state === 'active',
      service,
      phpVersion: strictText(record, 'php_version'),
    };
  });
  const first = nodes[0];
  if (first === undefined) return { services };
  return {
    serverCard: {
      host: textForm(info?.hostname ?? first.name),
      osId: textOf(info, 'os_id'),
      osVersion: textOf(info, 'os_version'),
      kernel: textOf(info, 'kernel_version'),
    },
    services,
  };
}

interface CheckRow {
  passed: boolean;
  title: string;
  detail: string;
}

interface JailOption {
  name: string;
  banned: string;
}

export interface SecurityView {
  score: string;
  rspamdActive: boolean;
  clamavActive: boolean;
  checks: CheckRow[];
  jails: JailOption[];
}

export function readSecurity(security: ApiRecord | undefined): SecurityView {
  return {
    score: textOf(security, 'score', '0'),
    rspamdActive: isTrue(security, 'rspamd_active'),
    clamavActive: isTrue(security, 'clamav_active'),
    checks: strictRecordList(security, 'checks').map((record) => ({
      passed: isTrue(record, 'passed'),
      title: textOf(record, 'title'),
      detail: textOf(record, 'detail'),
    })),
    jails: strictRecordList(security, 'jails').map((record) => {
      if (typeof record.name !== 'string') {
        throw new ReplyShapeError('"jails" listesinde adı olmayan bir jail var.');
      }
      return { name: record.name, banned: textOf(record, 'currently_banned', '0') };
    }),
  };
}

/** The jail the form shows and sends: the remembered one while it is listed, else the first. */
export function effectiveJail(jails: JailOption[], selected: string): string {
  if (jails.length === 0 || jails.some((jail) => jail.name === selected)) return selected;
  return jails[0]!.name;
}

export interface AccountRow {
  domain: string;
  email: string;
  status: string;
  /** Only an active account with an id can open its panel. */
  manageId?: string;
}

/**
 * An account id as the panel's address takes it: text as received, a whole number by its decimal
 * digits. Empty text, a fraction, a whole number past what a double holds exactly (its digits
 * would name another account) and any other kind of value are no id.
 */
function accountIdOf(record: ApiRecord): string | undefined {
  const id = record.id;
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return undefined;
}

export function readAccounts(accounts: ApiRecord[]): AccountRow[] {
  return accounts.map((record) => {
    const status = textOf(record, 'status');
    return {
      domain: textOf(record, 'domain'),
      email: textOf(record, 'customer_email'),
      status,
      manageId: status === 'active' ? accountIdOf(record) : undefined,
    };
  });
}

/** What one successful load brought, as the pages read it. */
export interface AdminData {
  /** The server whose services and security report were fetched; "" while none is chosen. */
  serverId: string;
  cluster: ClusterView;
  security: SecurityView;
  accountRows: AccountRow[];
  migrationCount: number;
}

export const EMPTY_ADMIN_DATA: AdminData = {
  serverId: '',
  cluster: readCluster([], undefined),
  security: readSecurity(undefined),
  accountRows: [],
  migrationCount: 0,
};

/**
 * The console's whole load: the cluster, all accounts and all migrations at once, then, once a
 * server is chosen, its services and security report at once. Every reply is read before the
 * result is handed back, so a reply of the wrong shape fails the load as a whole.
 *
 * `chosenServerId` is asked once the three lists are in: a load that overlaps another takes the
 * server that the other has chosen meanwhile, not the one known when it started.
 */
export async function fetchAdminData(
  client: ApiClient,
  chosenServerId: () => string,
): Promise<AdminData> {
  const [nodes, accounts, migrations] = await settleGroup<[ApiRecord[], ApiRecord[], ApiRecord[]]>([
    client.listCluster(),
    client.listAdminServices(),
    client.listAdminMigrations(),
  ]);
  const chosen = chooseServerId(chosenServerId(), nodes);
  let serverServices: ApiRecord | undefined;
  let serverSecurity: ApiRecord | undefined;
  if (chosen !== '') {
    [serverServices, serverSecurity] = await settleGroup<[ApiRecord, ApiRecord]>([
      client.getServerServices(chosen),
      client.getServerSecurity(chosen),
    ]);
  }
  return {
    serverId: chosen,
    cluster: readCluster(nodes, serverServices),
    security: readSecurity(serverSecurity),
    accountRows: readAccounts(accounts),
    migrationCount: migrations.length,
  };
}
