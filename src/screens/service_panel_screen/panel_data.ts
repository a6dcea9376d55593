import type { ApiClient } from '../../services/api_client';
import {
  isRecord,
  isTrue,
  strictRecord,
  strictRecordList,
  strictText,
  textForm,
  textOf,
  type ApiRecord,
  type Json,
} from '../../services/records';
import { settleGroup } from '../../services/settle_group';
import { clipText } from '../../ui/long_text';
import { TERMINAL, WEB } from './texts';

export interface SiteRow {
  domain: string;
  phpVersion: string;
}

export interface WpInfo {
  installed: boolean;
  maintenance: boolean;
  xmlrpcBlocked: boolean;
  version: string;
}

export interface AppRow {
  name: string;
  status: string;
  port: string;
  domain: string;
  /** The record's "app" as received: what an action names. */
  app: Json;
}

export interface MailboxRow {
  /** The mailbox's own object, sent as received for its webmail sign-on; none: nothing to send. */
  mailbox: ApiRecord | undefined;
  localPart: string;
  /** "enabled" belongs to the record itself, not to its mailbox object. */
  enabled: boolean;
}

export interface BackupRow {
  /** The snapshot id's first 16 characters. */
  id: string;
  createdAt: string;
}

/** What one load of the panel brings, as the tabs read it; a load replaces all of it at once. */
export interface PanelData {
  sites: SiteRow[];
  /** The first site's domain, "" without one: what "wp-info" and the WordPress actions name. */
  firstSiteDomain: string;
  /** Only while WordPress is installed on the first site. */
  wordPress: WpInfo | undefined;
  apps: AppRow[];
  mailDomainCount: number;
  mailDomain: string;
  mailboxes: MailboxRow[];
  backups: BackupRow[];
}

export const EMPTY_PANEL_DATA: PanelData = {
  sites: [],
  firstSiteDomain: '',
  wordPress: undefined,
  apps: [],
  mailDomainCount: 0,
  mailDomain: '',
  mailboxes: [],
  backups: [],
};

/** The WordPress card of the first site: none unless WordPress is installed. */
export function readWordPress(wpInfo: ApiRecord | undefined): WpInfo | undefined {
  const info = wpInfo === undefined ? undefined : readWpInfo(wpInfo);
  return info?.installed === true ? info : undefined;
}

const PAGE_SIZE = 50;

// Key order is part of the request the server sees.
const listingBody = (): ApiRecord => ({ account: {}, page: { page_size: PAGE_SIZE } });

const LIST_ACTIONS = [
  ['site-list', 'sites'],
  ['app-list', 'apps'],
  ['mail-domains', 'domains'],
  ['backup-list', 'backups'],
] as const;

/** The domain of a site record: "" when it names none; a value of the wrong kind fails. */
export function strictSiteDomain(site: ApiRecord | undefined): string {
  return strictText(strictRecord(site, 'site'), 'domain');
}

/**
 * Loads every tab's data: the four lists at once, then the WordPress details of the first site
 * and the mailboxes of the first mail domain, one after the other. Those two are extras: their
 * failure gives an empty reply, not a failed load.
 */
export async function fetchPanelData(client: ApiClient, serviceId: string): Promise<PanelData> {
  const replies = await settleGroup(
    LIST_ACTIONS.map(([action]) => client.panelAction(serviceId, action, listingBody())),
  );
  const [sites, apps, mailDomains, backups] = LIST_ACTIONS.map(([, key], index) =>
    strictRecordList(replies[index], key),
  ) as [ApiRecord[], ApiRecord[], ApiRecord[], ApiRecord[]];

  let wpInfo: ApiRecord | undefined;
  const firstSiteDomain = sites.length > 0 ? strictSiteDomain(sites[0]) : '';
  if (firstSiteDomain !== '') {
    wpInfo = await client
      .panelAction(serviceId, 'wp-info', { domain: firstSiteDomain })
      .catch((): ApiRecord => ({}));
  }

  let mailDomain = '';
  let mailboxes: ApiRecord[] = [];
  if (mailDomains.length > 0) {
    mailDomain = strictText(mailDomains[0], 'domain');
    if (mailDomain !== '') {
      const reply = await client
        .panelAction(serviceId, 'mail-list', {
          domain: { domain: mailDomain },
          page: { page_size: PAGE_SIZE },
        })
        .catch((): ApiRecord => ({}));
      mailboxes = strictRecordList(reply, 'mailboxes');
    }
  }

  return {
    sites: sites.map(readSite),
    firstSiteDomain,
    wordPress: readWordPress(wpInfo),
    apps: apps.map(readApp),
    mailDomainCount: mailDomains.length,
    mailDomain,
    mailboxes: mailboxes.map(readMailbox),
    backups: backups.map(readBackup),
  };
}

/** A nested object of a record, leniently: anything but an object gives none. */
function nestedRecord(record: ApiRecord | undefined, key: string): ApiRecord | undefined {
  const value = record?.[key];
  return isRecord(value) ? value : undefined;
}

const BACKUP_ID_LENGTH = 16;

/** The snapshot id as a row shows it: its first 16 characters. */
export function shortBackupId(backup: ApiRecord): string {
  const id = textOf(nestedRecord(backup, 'backup'), 'snapshot_id');
  return Array.from(id).slice(0, BACKUP_ID_LENGTH).join('');
}

/** The terminal's prompt: "~" at home, else "~/" and the directory. */
export function promptOf(cwd: string): string {
  return cwd === '' ? '~' : `~/${cwd}`;
}

interface TerminalOutcome {
  /** Entries to append, oldest first. */
  entries: string[];
  /** The new working directory; undefined keeps the current one. */
  cwd: string | undefined;
  /** A "cwd" of the wrong kind: the entries still count, the directory does not. */
  cwdError: unknown;
  /** What a screen reader says of the result: its exit code and first line of output. */
  announcement: string;
}

/** The first line that holds something, of the output and then of the error output. */
function firstLineOf(...outputs: string[]): string {
  for (const output of outputs) {
    const line = output.split(/\r?\n/).find((l) => l.trim() !== '');
    if (line !== undefined) return clipText(line.trim(), ANNOUNCED_CHARS);
  }
  return '';
}

// A first line is read out as far as a sentence goes.
const ANNOUNCED_CHARS = 200;

/**
 * Turns a "terminal-run" reply into scrollback entries. Output of the wrong kind fails the
 * whole command; only a bad "cwd" lets the output through.
 */
export function readTerminalReply(
  reply: ApiRecord,
  prompt: string,
  command: string,
): TerminalOutcome {
  const stdout = strictText(reply, 'stdout');
  const stderr = strictText(reply, 'stderr');
  const exitCode = textForm(reply.exit_code, '0');
  const entries = [`${prompt} $ ${command} [exit=${exitCode}]`];
  if (stdout !== '') entries.push(stdout);
  if (stderr !== '') entries.push(`ERR: ${stderr}`);
  let cwd: string | undefined;
  let cwdError: unknown;
  try {
    const value = reply.cwd;
    if (value !== undefined && value !== null) cwd = strictText(reply, 'cwd');
  } catch (e) {
    cwdError = e;
  }
  const announcement = TERMINAL.result(exitCode, firstLineOf(stdout, stderr));
  return { entries, cwd, cwdError, announcement };
}

/** A finished scan as its card shows it. */
export interface ScanView {
  summary: string;
  /** Malware found: the card and the banner warn, whatever words the summary uses. */
  foundThreats: boolean;
}

export const readScan = (scan: ApiRecord, fallback: string): ScanView => ({
  summary: scanSummaryOf(scan, fallback),
  foundThreats: scanFoundThreats(scan),
});

/** What a finished scan reports; a reply without a summary still says the scan is done. */
export function scanSummaryOf(scan: ApiRecord, fallback: string): string {
  const summary = textOf(scan, 'summary');
  return summary === '' ? fallback : summary;
}

/**
 * Whether a finished scan found malware: a count of infected files above zero (or the flag true),
 * or a list of them that is not empty. Such a scan is shown as a warning, never as a success.
 */
export function scanFoundThreats(scan: ApiRecord): boolean {
  const count = scan.infected;
  const files = scan.infected_files;
  const counted =
    count === true ||
    ((typeof count === 'number' || typeof count === 'string') &&
      String(count).trim() !== '' &&
      Number(count) > 0);
  return counted || (Array.isArray(files) && files.length > 0);
}

// One record of each tab's lists as its tab reads it: every key a tab shows or sends back.

export const readSite = (site: ApiRecord): SiteRow => ({
  domain: textForm(nestedRecord(site, 'site')?.domain),
  phpVersion: textOf(nestedRecord(site, 'settings'), 'php_version', WEB.staticPhp),
});

export const readWpInfo = (wpInfo: ApiRecord): WpInfo => ({
  installed: isTrue(wpInfo, 'installed'),
  maintenance: isTrue(wpInfo, 'maintenance_mode'),
  xmlrpcBlocked: isTrue(wpInfo, 'xmlrpc_blocked'),
  version: textOf(wpInfo, 'version'),
});

export const readApp = (app: ApiRecord): AppRow => ({
  name: textOf(app, 'name'),
  status: textOf(app, 'status', 'inactive'),
  port: textOf(app, 'port', '0'),
  domain: textOf(app, 'domain'),
  app: app.app ?? null,
});

export const readMailbox = (record: ApiRecord): MailboxRow => {
  const mailbox = nestedRecord(record, 'mailbox');
  return { mailbox, localPart: textOf(mailbox, 'local_part'), enabled: isTrue(record, 'enabled') };
};

export const readBackup = (backup: ApiRecord): BackupRow => ({
  id: shortBackupId(backup),
  createdAt: textOf(backup, 'created_at'),
});
