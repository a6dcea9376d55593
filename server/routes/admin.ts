// The super-administrator's console: cluster, system services, security centre, all accounts.

import { isIP } from 'node:net';
import { HttpError } from '../http_error';
import { accountRecord, MSG, newestFirst, nowIso, ok, omit, requireAdmin, text } from './common';
import type { Route, RouteContext } from './types';

/**
 * Finds the server named by the ":id" segment, or answers 404. It returns the tenant's own object,
 * not a copy, so what a handler changes on it is seen by later requests.
 */
function serverNode(ctx: RouteContext) {
  const node = ctx.tenant.seed.cluster.find((n) => n.id === ctx.params[0]);
  if (!node) throw new HttpError(404, `Sunucu bulunamadı: ${ctx.params[0]}`);
  return node;
}

/** The console's routes, each for the administrator's token only; a wrong one hears so in its words. */
const adminOnly = (route: Omit<Route, 'auth' | 'authRefusal'>): Route => ({
  ...route,
  auth: true,
  authRefusal: MSG.badApiToken,
  // Runs the role check before the route's own handler, so a signed-in customer or reseller gets
  // 403 before any server is looked up or changed.
  handler: (ctx) => {
    requireAdmin(ctx);
    return route.handler(ctx);
  },
});

/**
 * The type leaves out the auth fields, so an entry cannot set them itself; adminOnly adds them to
 * every route below.
 */
const CONSOLE_ROUTES: Omit<Route, 'auth' | 'authRefusal'>[] = [
  {
    method: 'GET',
    pattern: ['admin', 'cluster'],
    handler: (ctx) => {
      // Fetched once before the loop over the servers, then filtered for each of them.
      const accounts = ctx.tenant.adminAccounts();
      return ok(
        ctx.tenant.seed.cluster.map((n) => ({
          id: n.id,
          name: n.name,
          ip: n.ip,
          location: n.location,
          role: n.role,
          status: n.status,
          load_average: n.load_average,
          accounts: accounts.filter((a) => a.server_id === n.id).length,
        })),
      );
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'servers', ':id', 'services'],
    handler: (ctx) => {
      const node = serverNode(ctx);
      return ok({ node_info: node.node_info, services: node.services });
    },
  },
  {
    method: 'POST',
    pattern: ['admin', 'servers', ':id', 'services'],
    handler: (ctx) => {
      const node = serverNode(ctx);
      const name = text(ctx.body, 'service');
      const action = text(ctx.body, 'action');
      if (!name) throw new HttpError(422, 'Servis adı gerekli.');
      // Restart is the one action supported. A missing action arrives as empty text and is shown
      // as "(boş)".
      if (action !== 'restart')
        throw new HttpError(422, `Desteklenmeyen servis işlemi: ${action || '(boş)'}`);
      const svc = node.services.find((s) => s.service === name);
      if (!svc) throw new HttpError(404, `Servis bulunamadı: ${name}`);
      const php = ctx.body.php_version;
      // The version matters only if the request sends one as text and the service has one. It must
      // then be equal; in the other cases it is ignored.
      if (typeof php === 'string' && svc.php_version !== undefined && php !== svc.php_version) {
        throw new HttpError(422, `PHP ${php} bu serviste kurulu değil.`);
      }
      // Changes the tenant's service object directly, so the next GET reports it as active, with a
      // "since" equal to the restarted_at of this reply.
      svc.state = 'active';
      svc.since = nowIso();
      return ok({ ok: true, service: svc.service, state: svc.state, restarted_at: svc.since });
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'servers', ':id', 'security'],
    handler: (ctx) => {
      const node = serverNode(ctx);
      // The mapped jails come after the spread, so they win over a key of the same name.
      // currently_banned is the length of the list, while total_banned is a running count that
      // unbanning does not lower.
      return ok({
        ...node.security,
        jails: node.jails.map((j) => ({
          name: j.name,
          currently_banned: j.banned.length,
          total_banned: j.total_banned,
          banned_ips: j.banned,
          max_retry: j.max_retry,
          ban_time_s: j.ban_time_s,
        })),
      });
    },
  },
  {
    method: 'POST',
    pattern: ['admin', 'servers', ':id', 'fail2ban'],
    handler: (ctx) => {
      const node = serverNode(ctx);
      const jailName = text(ctx.body, 'jail');
      const ip = text(ctx.body, 'ip').trim();
      const action = text(ctx.body, 'action');
      // The checks run in the order server, jail, action, address, and the first that fails
      // decides the answer: an unknown jail gives 404 even when the address is malformed too.
      const jail = node.jails.find((j) => j.name === jailName);
      if (!jail) throw new HttpError(404, `Fail2ban jail bulunamadı: ${jailName || '(boş)'}`);
      if (action !== 'ban' && action !== 'unban')
        throw new HttpError(422, 'İşlem "ban" veya "unban" olmalı.');
      if (!ip) throw new HttpError(422, 'IP adresi gerekli.');
      // isIP returns 4 or 6 for a valid address and 0 for anything else, so both families pass.
      if (isIP(ip) === 0) throw new HttpError(422, `Geçersiz IP adresi: "${ip}"`);
      if (action === 'ban') {
        if (/^(127\.|::1$|0\.0\.0\.0$)/.test(ip) || node.ip === ip) {
          throw new HttpError(422, `${ip} sunucunun kendi adresi; engellenemez.`);
        }
        // A repeated ban still answers ok but changes neither the list nor the total, so an
        // address is held at most once and one splice is enough to unban it.
        if (!jail.banned.includes(ip)) {
          jail.banned.push(ip);
          jail.total_banned += 1;
        }
      } else {
        // Compares text exactly, so the address must be written as it was when banned.
        const at = jail.banned.indexOf(ip);
        if (at < 0) throw new HttpError(404, `${ip} adresi ${jail.name} jail'inde engelli değil.`);
        jail.banned.splice(at, 1);
      }
      return ok({ ok: true, jail: jail.name, ip, action, currently_banned: jail.banned.length });
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'services'],
    handler: (ctx) => {
      return ok(ctx.tenant.adminAccounts().map((s) => accountRecord(ctx.tenant, s)));
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'migrations'],
    handler: (ctx) => {
      // Sorts and strips copies; the seed's migrations keep their order and their resellerId.
      return ok(newestFirst(ctx.tenant.seed.migrations).map((m) => omit(m, 'resellerId')));
    },
  },
];

export const ADMIN_ROUTES: Route[] = CONSOLE_ROUTES.map(adminOnly);
