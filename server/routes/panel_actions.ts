// The twelve named actions of a service's panel, each answering one JSON object.

import { randomBytes } from 'node:crypto';
import { HttpError } from '../http_error';
import type { HostingService, PanelState } from '../model/types';
import { runCommand } from '../virtual_shell';
import type { Body, Reply, RouteContext } from './types';

const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 200;
const MAX_COMMAND_LENGTH = 2_000;
/** How long a webmail sign-on link works, once. */
const WEBMAIL_LINK_SECONDS = 300;

/**
 * The caller has to look up the service and its panel before running an action. Actions change
 * this panel state in place, which is how a later list shows the effect.
 */
interface PanelContext extends RouteContext {
  svc: HostingService;
  panel: PanelState;
}

/**
 * A promise is allowed because malware-scan waits before it answers; the other actions reply at
 * once.
 */
export type PanelAction = (ctx: PanelContext) => Reply | Promise<Reply>;

const ok = (json: unknown): Reply => ({ status: 200, json });

/**
 * Null, arrays and plain values become an empty object, so reading a field of a malformed body
 * gives undefined instead of throwing.
 */
function obj(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Body)
    : {};
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One page of a list, following the listing body's "page" object. */
function page<T>(items: T[], body: Body): { items: T[]; page: Record<string, number | boolean> } {
  const req = obj(body.page);
  // A whole number is clamped to 1 to 200, so 500 becomes 200 and 0 becomes 1. Anything else, such
  // as 2.5, text or a missing field, gives 50.
  const size = Number.isInteger(req.page_size)
    ? Math.min(MAX_PAGE_SIZE, Math.max(1, req.page_size as number))
    : DEFAULT_PAGE_SIZE;
  // Pages count from 1. With 120 items and a size of 50, page 3 starts at 100, returns the last 20
  // and has no more, since 150 is not below 120. A page past the end is empty, not an error.
  const number = Number.isInteger(req.page) && (req.page as number) > 0 ? (req.page as number) : 1;
  const start = (number - 1) * size;
  return {
    items: items.slice(start, start + size),
    page: {
      page: number,
      page_size: size,
      total: items.length,
      has_more: start + size < items.length,
    },
  };
}

/**
 * Throws a 404 for an unknown domain, so callers need no check of their own. The WordPress actions
 * call it only for that and ignore the site.
 */
function siteOf(panel: PanelState, domain: string) {
  const site = panel.sites.find((s) => s.site.domain === domain);
  if (!site) throw new HttpError(404, `Site bulunamadı: ${domain || '(boş)'}`);
  return site;
}

/**
 * Missing parts count as 0 and text after a number is dropped: 6.5.3 becomes 6.5.4, and 6.5
 * becomes 6.5.1.
 */
function bumpPatch(version: string): string {
  const parts = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  while (parts.length < 3) parts.push(0);
  parts[2]! += 1;
  return parts.join('.');
}

/**
 * Turkish grouping uses a dot, so 12345 reads 12.345 in the scan summary.
 */
function formatCount(n: number): string {
  return n.toLocaleString('tr-TR');
}

/** The named actions of one service's panel. */
export const ACTIONS: Record<string, PanelAction> = {
  'site-list': ({ panel, body }) => {
    // The result is renamed to p because a local called page would hide the helper, and the call
    // on the right would then fail.
    const { items, page: p } = page(panel.sites, body);
    return ok({ sites: items, page: p });
  },

  'wp-info': ({ panel, body }) => {
    const domain = str(body.domain);
    siteOf(panel, domain);
    const wp = panel.wordpress.get(domain);
    if (!wp) return ok({ installed: false, domain });
    return ok({ installed: true, domain, ...wp });
  },

  'wp-manage': ({ panel, body }) => {
    const domain = str(obj(body.site).domain);
    siteOf(panel, domain);
    const wp = panel.wordpress.get(domain);
    if (!wp) throw new HttpError(409, `${domain} sitesinde WordPress kurulu değil.`);
    const action = str(body.action);
    // Each case writes to the stored record, so the next wp-info shows it. An unsupported action
    // throws before anything has changed.
    switch (action) {
      case 'maintenance_on':
        wp.maintenance_mode = true;
        break;
      case 'maintenance_off':
        wp.maintenance_mode = false;
        break;
      case 'cache_flush':
        wp.cache_flushed_at = new Date().toISOString();
        break;
      case 'update_all':
        wp.version = bumpPatch(wp.version);
        wp.updates_available = 0;
        break;
      case 'harden':
        wp.xmlrpc_blocked = true;
        break;
      default:
        throw new HttpError(422, `Desteklenmeyen WordPress işlemi: ${action || '(boş)'}`);
    }
    return ok({ ok: true, action, domain, ...wp });
  },

  'app-list': ({ panel, body }) => {
    const { items, page: p } = page(panel.apps, body);
    return ok({ apps: items, page: p });
  },

  'app-manage': ({ panel, body }) => {
    const ref = body.app;
    // Accepts a bare id or the app record from app-list. Any other shape gives an empty id.
    const id = typeof ref === 'string' ? ref : str(obj(ref).id);
    const app = panel.apps.find((a) => a.app.id === id);
    if (!app) throw new HttpError(404, 'Uygulama bulunamadı.');
    const action = str(body.action);
    if (action === 'start' || action === 'restart') {
      // Only a restart raises the counter; a plain start leaves it alone.
      if (action === 'restart') app.restarts += 1;
      app.status = 'running';
    } else if (action === 'stop') {
      app.status = 'stopped';
    } else {
      throw new HttpError(422, `Desteklenmeyen uygulama işlemi: ${action || '(boş)'}`);
    }
    return ok({ ok: true, action, app: app.app, name: app.name, status: app.status });
  },

  'mail-domains': ({ panel, body }) => {
    // The count is added to copies, so the stored domains stay unchanged; a domain without a
    // mailbox list counts 0.
    const { items, page: p } = page(
      panel.mailDomains.map((d) => ({
        ...d,
        mailbox_count: panel.mailboxes.get(d.domain)?.length ?? 0,
      })),
      body,
    );
    return ok({ domains: items, page: p });
  },

  'mail-list': ({ panel, body }) => {
    const domain = typeof body.domain === 'string' ? body.domain : str(obj(body.domain).domain);
    const boxes = panel.mailboxes.get(domain);
    // An empty mailbox list is still found and gives an empty page; only a domain with no entry is
    // a 404.
    if (!boxes) throw new HttpError(404, `E-posta alan adı bulunamadı: ${domain || '(boş)'}`);
    const { items, page: p } = page(boxes, body);
    return ok({ mailboxes: items, page: p });
  },

  'mail-webmail-sso': ({ panel, body, tenant, req }) => {
    const domain = str(body.domain);
    const local = str(body.local_part);
    // The body is the mailbox record from mail-list itself, so both parts of the address sit at
    // its top level.
    const box = panel.mailboxes.get(domain)?.find((m) => m.mailbox.local_part === local);
    if (!box) throw new HttpError(404, 'Posta kutusu bulunamadı.');
    // Checked before the token is made, so a disabled mailbox never gets a link.
    if (!box.enabled) throw new HttpError(409, `${local}@${domain} devre dışı; webmail açılamaz.`);
    const token = randomBytes(24).toString('base64url');
    const address = `${local}@${domain}`;
    // Read once, so the expiry and the time handed to the tenant agree. It is the server's clock,
    // which the tests move to reach the expiry.
    const now = req.now();
    const expiresAt = now + WEBMAIL_LINK_SECONDS * 1000;
    tenant.addWebmailLink(token, { address, mailbox: box, expiresAt }, now);
    // Encodes the address for the query, where its @ becomes %40.
    const query = new URLSearchParams({ mailbox: address, token });
    return ok({
      url: `${req.origin}/demo/webmail?${query.toString()}`,
      expires_in: WEBMAIL_LINK_SECONDS,
    });
  },

  'backup-list': ({ panel, body }) => {
    const { items, page: p } = page(panel.backups, body);
    return ok({ backups: items, page: p });
  },

  'backup-create': ({ panel, svc }) => {
    // The list is kept newest first, so index 0 is the latest backup. The new one is 3,145,728
    // bytes larger; with no backup yet it comes to 803,145,728.
    const last = panel.backups[0];
    const backup = {
      backup: {
        snapshot_id: randomBytes(32).toString('hex'),
        type: 'full',
        size_bytes: (last?.backup.size_bytes ?? 800_000_000) + 3_145_728,
        paths: [`/home/${svc.username}`],
      },
      created_at: new Date().toISOString(),
      status: 'completed',
    };
    // Must go to the front: the list's order and the size of the next backup both depend on it.
    panel.backups.unshift(backup);
    return ok({ ok: true, ...backup });
  },

  'malware-scan': async ({ panel, sleep, req }) => {
    // Taken before the wait, so duration_ms includes the delay. The figures come from the panel's
    // stored scan state.
    const started = new Date();
    await sleep(req.scanDelayMs);
    const infected = panel.scan.infected_files;
    const scanned = panel.scan.scanned_files;
    // Names only the first infected file; the full list goes out in infected_files.
    const summary = infected.length
      ? `Tarama tamamlandı: ${formatCount(scanned)} dosya tarandı, ${infected.length} zararlı dosya bulundu (${infected[0]!.path}).`
      : `Tarama tamamlandı: ${formatCount(scanned)} dosya tarandı, tehdit bulunmadı.`;
    const finished = new Date();
    return ok({
      summary,
      infected: infected.length,
      scanned_files: scanned,
      infected_files: infected,
      engine: 'ClamAV 1.3.1',
      signatures_updated_at: '2026-02-07T04:00:00.000Z',
      started_at: started.toISOString(),
      finished_at: finished.toISOString(),
      duration_ms: finished.getTime() - started.getTime(),
    });
  },

  'terminal-run': ({ panel, svc, body }) => {
    // Trimmed before both checks, so spaces alone count as empty and outer spaces do not count
    // towards the limit. Exactly 2,000 characters still pass.
    const command = str(body.command).trim();
    if (!command) throw new HttpError(422, 'Komut boş olamaz.');
    if (command.length > MAX_COMMAND_LENGTH) throw new HttpError(422, 'Komut çok uzun.');
    // Follows the first site; with no site, or one without settings, it falls back to 8.3.
    const php = panel.sites[0]?.settings?.php_version ?? '8.3';
    const result = runCommand(
      {
        home: panel.home,
        username: svc.username,
        disk: panel.disk,
        phpVersion: php === '8.2' ? '8.2.20' : '8.3.8',
        nodeVersion: 'v22.11.0',
      },
      command,
      body.cwd,
    );
    return ok(result);
  },
};
