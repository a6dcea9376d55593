/*
 * Answers the JSON API of a hosting panel out of a tenant's seed data. handleApi works out who is
 * asking and passes the request to dispatch, by way of the tenant's idempotency store when a POST
 * carries a key. dispatch finds the entry in ROUTES, checks the sign-in, parses the body and calls
 * the handler with a RouteContext. Handlers change tenant.seed in place, so an order or a ban
 * shows in later replies. They refuse by throwing HttpError, which dispatch turns into a status
 * and an error text. The table states only whether a sign-in is needed; roles are checked inside
 * the handlers.
 */
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  packageById,
  usernameFor,
  verifyTotp,
  type DemoUser,
  type HostingService,
  type Ticket,
} from './demo_data';
import { HttpError } from './http_error';
import { runPanelAction } from './panel_actions';
import type { Tenant } from './tenant';

/**
 * json holds a plain value, not serialised text. handleApi may add a header to a reply, so
 * handlers needn't know about replays.
 */
export interface Reply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

export interface ApiRequest {
  tenant: Tenant;
  method: string;
  /** Relative to /api/mobile/, without the query. */
  path: string;
  /**
   * Stays unparsed until dispatch has matched a route and checked the sign-in.
   */
  rawBody: string;
  bearer: string | null;
  idempotencyKey: string | null;
  /** Origin for links handed to the browser. */
  origin: string;
  isAdminToken(token: string): boolean;
  scanDelayMs: number;
}

/**
 * An admin carries no user record, which is why requireUser refuses one: there would be no id to
 * filter by.
 */
export type Principal = { kind: 'admin' } | { kind: 'user'; user: DemoUser };

export type Body = Record<string, unknown>;

export interface RouteContext {
  req: ApiRequest;
  tenant: Tenant;
  /**
   * Decoded values of the ':' segments, by position. For services/:id/panel/actions/:action, index
   * 0 is the service id and index 1 the action.
   */
  params: string[];
  body: Body;
  /**
   * Null reaches a handler only on routes with auth false; for the others dispatch has already
   * answered 401.
   */
  principal: Principal | null;
  sleep(ms: number): Promise<void>;
}

type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

interface Route {
  method: 'GET' | 'POST';
  /**
   * Segments starting with ':' accept any non-empty value. The name after the colon is for the
   * reader, since handlers take params by index.
   */
  pattern: string[];
  auth: boolean;
  handler: Handler;
}

export const MSG = {
  unauthenticated: 'Oturum geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
  badLogin: 'E-posta veya parola hatalı.',
  totpMissing: 'Bu hesapta iki adımlı doğrulama açık. 2FA kodunu girin.',
  totpWrong: '2FA kodu hatalı veya süresi dolmuş.',
  adminOnly: 'Bu işlem için süper yönetici yetkisi gerekli.',
  resellerOnly: 'Bu bölüm yalnızca bayi hesaplarına açıktır.',
  customerOnly: 'Bu işlem müşteri veya bayi hesabıyla yapılır.',
  notFound: 'Uç nokta bulunamadı.',
  badJson: 'İstek gövdesi geçerli bir JSON nesnesi değil.',
};

const ok = (json: unknown, status = 200): Reply => ({ status, json });

/**
 * Reads a field as a string and treats a missing one or another type as empty. A body of
 * {"service": 5} therefore ends in the handler's own check for an empty name.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function nowIso(): string {
  return new Date().toISOString();
}

function requireAdmin(ctx: RouteContext): void {
  if (ctx.principal?.kind !== 'admin') throw new HttpError(403, MSG.adminOnly);
}

/**
 * Lets customers and resellers through and returns the user, whose id the callers use to limit
 * what they show.
 */
function requireUser(ctx: RouteContext): DemoUser {
  if (ctx.principal?.kind !== 'user') throw new HttpError(403, MSG.customerOnly);
  return ctx.principal.user;
}

/**
 * Stricter than requireUser: the signed-in user must also have the reseller role.
 */
function requireReseller(ctx: RouteContext): DemoUser {
  const user = ctx.principal?.kind === 'user' ? ctx.principal.user : null;
  if (!user || user.role !== 'reseller') throw new HttpError(403, MSG.resellerOnly);
  return user;
}

/**
 * Shared by the admin and the reseller account lists, so both send the same fields. Owner and
 * reseller ids are left out, and the server's id stands in when the cluster has no such node.
 */
function accountRecord(tenant: Tenant, svc: HostingService): Record<string, unknown> {
  const node = tenant.seed.cluster.find((n) => n.id === svc.server_id);
  return {
    id: svc.id,
    domain: svc.domain,
    customer_email: svc.customer_email,
    customer_name: svc.customer_name,
    package_name: svc.package_name,
    status: svc.status,
    username: svc.username,
    server: node?.name ?? svc.server_id,
    disk_used_mb: svc.disk_used_mb,
    disk_quota_mb: svc.disk_quota_mb,
    created_at: svc.created_at,
  };
}

/**
 * Use only in routes whose first ':' segment is the server id. It returns the seed's own object,
 * so what a handler changes on it lasts.
 */
function serverNode(ctx: RouteContext) {
  const node = ctx.tenant.seed.cluster.find((n) => n.id === ctx.params[0]);
  if (!node) throw new HttpError(404, `Sunucu bulunamadı: ${ctx.params[0]}`);
  return node;
}

/**
 * Copies first, because sort works in place and would reorder the tenant's own array. The text
 * comparison gives time order as long as the timestamps share one ISO format.
 */
const newestFirst = <T extends { created_at: string }>(items: T[]): T[] =>
  [...items].sort((a, b) => b.created_at.localeCompare(a.created_at));

/**
 * Gives one more than the highest numeric id, and at least floor + 1. With floor 48300, an empty
 * list gives 48301 and the ids 48301 and 48310 give 48311. Ids that aren't numbers are dropped,
 * since a single NaN would make Math.max return NaN.
 */
function nextId(existing: string[], floor: number): string {
  return String(Math.max(floor, ...existing.map(Number).filter(Number.isFinite)) + 1);
}

/**
 * The lookahead limits the whole name to 4 to 253 characters. Each label has up to 63 and neither
 * starts nor ends with a hyphen, and the last one is letters only. 'a.co' passes, '-a.com'
 * doesn't. Capitals fail, so the caller lowercases first.
 */
const DOMAIN = /^(?=.{4,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * A path that takes both methods has two entries, such as tickets. matchRoute relies on this to
 * tell a wrong method from an unknown path.
 */
const ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: ['auth', 'login'],
    auth: false,
    handler: ({ tenant, body }) => {
      // Only the typed address is lowercased, so the addresses in the seed have to be lowercase to
      // match. The password is compared exactly as sent.
      const email = text(body, 'email').trim().toLowerCase();
      const password = text(body, 'password');
      const user = tenant.seed.users.find((u) => u.email === email);
      // An unknown address and a wrong password give the same answer.
      if (!user || user.password !== password) throw new HttpError(401, MSG.badLogin);
      if (user.totpSecret) {
        // Reached only with the right password. A missing and a wrong code have different
        // messages, so the app can tell when to ask for one.
        const code = text(body, 'totp').trim();
        if (!code) throw new HttpError(401, MSG.totpMissing);
        if (!verifyTotp(user.totpSecret, code, Date.now())) throw new HttpError(401, MSG.totpWrong);
      }
      // 32 random bytes become 43 base64url characters. principalOf later looks the token up in
      // tenant.tokens to get back to the user id.
      const token = randomBytes(32).toString('base64url');
      tenant.tokens.set(token, user.id);
      return ok({
        access_token: token,
        token_type: 'Bearer',
        expires_in: 86_400,
        role: user.role,
        user: { id: user.id, name: user.name, email: user.email },
      });
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'cluster'],
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      // Fetched once and then counted for each node inside the map.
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
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      const node = serverNode(ctx);
      return ok({ node_info: node.node_info, services: node.services });
    },
  },
  {
    method: 'POST',
    pattern: ['admin', 'servers', ':id', 'services'],
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      const node = serverNode(ctx);
      const name = text(ctx.body, 'service');
      const action = text(ctx.body, 'action');
      if (!name) throw new HttpError(422, 'Servis adı gerekli.');
      // The action is checked before the service is looked up, so an unsupported action gives 422
      // even for an unknown service.
      if (action !== 'restart')
        throw new HttpError(422, `Desteklenmeyen servis işlemi: ${action || '(boş)'}`);
      const svc = node.services.find((s) => s.service === name);
      if (!svc) throw new HttpError(404, `Servis bulunamadı: ${name}`);
      const php = ctx.body.php_version;
      // A version is compared only when the request sends one and the service has one. For a
      // service without a PHP version the field is ignored.
      if (typeof php === 'string' && svc.php_version !== undefined && php !== svc.php_version) {
        throw new HttpError(422, `PHP ${php} bu serviste kurulu değil.`);
      }
      // svc belongs to the seed, so the next GET of this server's services shows the new start
      // time.
      svc.state = 'active';
      svc.since = nowIso();
      return ok({ ok: true, service: svc.service, state: svc.state, restarted_at: svc.since });
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'servers', ':id', 'security'],
    auth: true,
    // currently_banned is counted from the list on each request, so the number and the addresses
    // in one reply agree.
    handler: (ctx) => {
      requireAdmin(ctx);
      const node = serverNode(ctx);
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
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      const node = serverNode(ctx);
      const jailName = text(ctx.body, 'jail');
      const ip = text(ctx.body, 'ip').trim();
      const action = text(ctx.body, 'action');
      const jail = node.jails.find((j) => j.name === jailName);
      if (!jail) throw new HttpError(404, `Fail2ban jail bulunamadı: ${jailName || '(boş)'}`);
      if (action !== 'ban' && action !== 'unban')
        throw new HttpError(422, 'İşlem "ban" veya "unban" olmalı.');
      if (!ip) throw new HttpError(422, 'IP adresi gerekli.');
      // isIP returns 4 or 6 for a valid address and 0 for anything else.
      if (isIP(ip) === 0) throw new HttpError(422, `Geçersiz IP adresi: "${ip}"`);
      if (action === 'ban') {
        // Applies to bans only. '127.' is matched as a prefix and the other two as whole
        // addresses; the node's own address is compared as text.
        if (/^(127\.|::1$|0\.0\.0\.0$)/.test(ip) || node.ip === ip) {
          throw new HttpError(422, `${ip} sunucunun kendi adresi; engellenemez.`);
        }
        // Banning an address twice succeeds without a second entry, and total_banned grows only
        // for a new one.
        if (!jail.banned.includes(ip)) {
          jail.banned.push(ip);
          jail.total_banned += 1;
        }
      } else {
        const at = jail.banned.indexOf(ip);
        if (at < 0) throw new HttpError(404, `${ip} adresi ${jail.name} jail'inde engelli değil.`);
        // Lifting a ban leaves total_banned as it is: after one ban and one unban the list is one
        // shorter again, but the total stays one higher.
        jail.banned.splice(at, 1);
      }
      return ok({ ok: true, jail: jail.name, ip, action, currently_banned: jail.banned.length });
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'services'],
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      return ok(ctx.tenant.adminAccounts().map((s) => accountRecord(ctx.tenant, s)));
    },
  },
  {
    method: 'GET',
    pattern: ['admin', 'migrations'],
    auth: true,
    handler: (ctx) => {
      requireAdmin(ctx);
      // The rest pattern makes a copy without resellerId, so the seed's record keeps the field
      // that the reseller route filters by.
      return ok(newestFirst(ctx.tenant.seed.migrations).map(({ resellerId: _r, ...m }) => m));
    },
  },
  {
    method: 'GET',
    pattern: ['reseller', 'accounts'],
    auth: true,
    handler: (ctx) => {
      const reseller = requireReseller(ctx);
      return ok(
        ctx.tenant.seed.services
          .filter((s) => s.resellerId === reseller.id)
          .map((s) => accountRecord(ctx.tenant, s)),
      );
    },
  },
  {
    method: 'GET',
    pattern: ['reseller', 'customers'],
    auth: true,
    // Lists the users assigned to this reseller. The account count goes by ownerId, so it covers
    // what the customer owns.
    handler: (ctx) => {
      const reseller = requireReseller(ctx);
      return ok(
        ctx.tenant.seed.users
          .filter((u) => u.resellerId === reseller.id)
          .map((u) => ({
            id: u.id,
            name: u.name,
            email: u.email,
            phone: u.phone,
            accounts: ctx.tenant.seed.services.filter((s) => s.ownerId === u.id).length,
            created_at: u.created_at,
          })),
      );
    },
  },
  {
    method: 'GET',
    pattern: ['reseller', 'migrations'],
    auth: true,
    handler: (ctx) => {
      const reseller = requireReseller(ctx);
      return ok(
        newestFirst(ctx.tenant.seed.migrations.filter((m) => m.resellerId === reseller.id)).map(
          ({ resellerId: _r, ...m }) => m,
        ),
      );
    },
  },
  {
    method: 'GET',
    pattern: ['packages'],
    auth: false,
    // Needs no sign-in. The seed's price_cents goes out under the name prices.
    handler: ({ tenant }) =>
      ok(
        tenant.seed.packages.map((p) => ({
          id: p.id,
          name: p.name,
          description: p.description,
          disk_gb: p.disk_gb,
          prices: p.price_cents,
          billing_cycle: p.billing_cycle,
        })),
      ),
  },
  {
    method: 'GET',
    pattern: ['services'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      return ok(
        ctx.tenant.seed.services
          .filter((s) => s.ownerId === user.id)
          .map((s) => ({
            id: s.id,
            domain: s.domain,
            package_name: s.package_name,
            status: s.status,
            server: ctx.tenant.seed.cluster.find((n) => n.id === s.server_id)?.name ?? s.server_id,
            disk_used_mb: s.disk_used_mb,
            disk_quota_mb: s.disk_quota_mb,
            created_at: s.created_at,
            renews_at: s.renews_at,
          })),
      );
    },
  },
  {
    method: 'GET',
    pattern: ['invoices'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      return ok(
        newestFirst(ctx.tenant.seed.invoices.filter((i) => i.ownerId === user.id)).map(
          ({ ownerId: _o, ...i }) => i,
        ),
      );
    },
  },
  {
    method: 'POST',
    pattern: ['invoices', ':id', 'checkout'],
    auth: true,
    // Only hands out a payment link; the invoice's status isn't touched here. expires_at lies 30 ×
    // 60,000 = 1,800,000 ms ahead, which is half an hour.
    handler: (ctx) => {
      const user = requireUser(ctx);
      const invoice = ctx.tenant.invoice(ctx.params[0]!);
      // Someone else's invoice gets the same 404 as one that doesn't exist, so the answer doesn't
      // reveal which ids are taken.
      if (!invoice || invoice.ownerId !== user.id) throw new HttpError(404, 'Fatura bulunamadı.');
      if (invoice.status === 'paid') throw new HttpError(409, 'Bu fatura zaten ödenmiş.');
      return ok({
        payment_url: `${ctx.req.origin}/demo/pay/${encodeURIComponent(invoice.id)}`,
        invoice_id: invoice.id,
        gateway: invoice.gateway ?? 'paytr',
        expires_at: new Date(Date.now() + 30 * 60_000).toISOString(),
      });
    },
  },
  {
    method: 'GET',
    pattern: ['tickets'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      // The list omits the message text along with the owner.
      return ok(
        newestFirst(ctx.tenant.seed.tickets.filter((t) => t.ownerId === user.id)).map(
          ({ ownerId: _o, message: _m, ...t }) => t,
        ),
      );
    },
  },
  {
    method: 'POST',
    pattern: ['tickets'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      // Trimmed before the checks, so a subject of blanks counts as empty and outer blanks don't
      // count towards the 200 characters.
      const subject = text(ctx.body, 'subject').trim();
      const message = text(ctx.body, 'message').trim();
      if (!subject) throw new HttpError(422, 'Talep konusu boş olamaz.');
      if (!message) throw new HttpError(422, 'Mesaj boş olamaz.');
      if (subject.length > 200)
        throw new HttpError(422, 'Talep konusu en fazla 200 karakter olabilir.');
      // Taken once, so created_at and updated_at of a new ticket are equal.
      const created = nowIso();
      const ticket: Ticket = {
        id: nextId(
          ctx.tenant.seed.tickets.map((t) => t.id),
          48_300,
        ),
        ownerId: user.id,
        subject,
        message,
        status: 'open',
        department: 'Teknik Destek',
        priority: 'normal',
        created_at: created,
        updated_at: created,
      };
      ctx.tenant.seed.tickets.push(ticket);
      return ok({ id: ticket.id, subject, status: ticket.status, created_at: created }, 201);
    },
  },
  {
    method: 'POST',
    pattern: ['orders'],
    auth: true,
    // Creates a service, an invoice and an order that point to each other. All checks come before
    // the first push, so a refused order leaves nothing behind. There is no await between choosing
    // the ids and storing the records, so two requests can't pick the same ones.
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { tenant, body } = ctx;
      const pkg = packageById(tenant.seed.packages, text(body, 'package_id'));
      const domain = text(body, 'domain').trim().toLowerCase();
      const currency = text(body, 'currency');
      const gateway = text(body, 'gateway');
      if (!pkg) throw new HttpError(422, 'Lütfen geçerli bir paket seçin.');
      if (!domain) throw new HttpError(422, 'Alan adı gerekli.');
      if (!DOMAIN.test(domain))
        throw new HttpError(422, `Geçersiz alan adı: "${domain}" (ör. ornek-site.com.tr)`);
      if (currency !== 'TRY' && currency !== 'USD')
        throw new HttpError(422, 'Para birimi TRY veya USD olmalı.');
      if (gateway !== 'paytr' && gateway !== 'iyzico')
        throw new HttpError(422, 'Ödeme yöntemi PayTR veya iyzico olmalı.');
      if (tenant.adminAccounts().some((s) => s.domain === domain)) {
        throw new HttpError(409, `${domain} alan adı zaten bir hosting hesabına bağlı.`);
      }
      const created = nowIso();
      // All three ids are needed before anything is stored, since the invoice names the order and
      // the order names both the invoice and the service.
      const serviceId = nextId(
        tenant.seed.services.map((s) => s.id),
        4000,
      );
      const invoiceId = nextId(
        tenant.seed.invoices.map((i) => i.id),
        50_300,
      );
      // The ids of orders start with 'ORD-', four characters that are cut off before counting.
      // After ORD-70001 comes ORD-70002.
      const orderId = `ORD-${nextId(
        tenant.seed.orders.map((o) => o.id.slice(4)),
        70_000,
      )}`;
      const renews = new Date();
      // An order placed on 29 February renews on 1 March when the next year has no such day.
      renews.setUTCFullYear(renews.getUTCFullYear() + 1);
      // The account starts as pending with nothing used. A reseller's own order gets no
      // resellerId, so it appears under their services and not in their reseller accounts; a
      // customer's order goes to the customer's reseller. The quota is converted to megabytes: 10
      // GB become 10 × 1024 = 10,240.
      tenant.seed.services.push({
        id: serviceId,
        domain,
        ownerId: user.id,
        resellerId: user.role === 'reseller' ? null : user.resellerId,
        package_id: pkg.id,
        package_name: pkg.name,
        status: 'pending',
        customer_name: user.name,
        customer_email: user.email,
        server_id: 'srv-ist-01',
        username: usernameFor(domain),
        disk_quota_mb: pkg.disk_gb * 1024,
        disk_used_mb: 0,
        created_at: created,
        renews_at: renews.toISOString(),
      });
      // Works as an index because currency has been narrowed to TRY or USD above.
      const amount = pkg.price_cents[currency];
      // The reference joins the year and the id padded to six digits, so invoice 50301 ends in
      // -050301. Payment is due in seven days.
      tenant.seed.invoices.push({
        id: invoiceId,
        ownerId: user.id,
        amount_cents: amount,
        currency,
        status: 'unpaid',
        reference: `ORV-${created.slice(0, 4)}-${invoiceId.padStart(6, '0')}`,
        description: `${pkg.name}: ${domain}`,
        gateway,
        created_at: created,
        due_date: new Date(Date.now() + 7 * 86_400_000).toISOString(),
        paid_at: null,
        order_id: orderId,
      });
      tenant.seed.orders.push({
        id: orderId,
        ownerId: user.id,
        package_id: pkg.id,
        domain,
        currency,
        gateway,
        invoice_id: invoiceId,
        service_id: serviceId,
        created_at: created,
      });
      // id and invoice_id are the same value, the one the checkout route expects in its path.
      return ok(
        {
          id: invoiceId,
          invoice_id: invoiceId,
          order_id: orderId,
          service_id: serviceId,
          amount_cents: amount,
          currency,
          status: 'unpaid',
        },
        201,
      );
    },
  },
  {
    method: 'POST',
    pattern: ['services', ':id', 'panel', 'actions', ':action'],
    auth: true,
    // No role check happens here; the whole context is passed on.
    handler: (ctx) => runPanelAction(ctx),
  },
];

/**
 * Returns the route with its params, 'method' when the path exists under another method only, or
 * null when no pattern fits. dispatch turns the last two into 405 and 404.
 */
function matchRoute(
  method: string,
  segments: string[],
): { route: Route; params: string[] } | 'method' | null {
  let methodMismatch = false;
  for (const route of ROUTES) {
    if (route.pattern.length !== segments.length) continue;
    // Fresh for each route, because a pattern that fails halfway may already have collected
    // values.
    const params: string[] = [];
    const fits = route.pattern.every((seg, i) => {
      if (seg.startsWith(':')) {
        params.push(segments[i]!);
        // An empty segment can't stand for an id, so invoices//checkout isn't found.
        return segments[i] !== '';
      }
      return seg === segments[i];
    });
    if (!fits) continue;
    if (route.method === method) return { route, params };
    // The search goes on, as the same path may follow with the right method: POST tickets passes
    // the GET entry first.
    methodMismatch = true;
  }
  return methodMismatch ? 'method' : null;
}

/**
 * The admin check comes before the tenant's tokens. A token that is unknown, or whose user no
 * longer exists, gives null just as no token does.
 */
function principalOf(req: ApiRequest): Principal | null {
  if (!req.bearer) return null;
  if (req.isAdminToken(req.bearer)) return { kind: 'admin' };
  const userId = req.tenant.tokens.get(req.bearer);
  const user = userId ? req.tenant.user(userId) : undefined;
  return user ? { kind: 'user', user } : null;
}

function decodeSegments(path: string): string[] | null {
  try {
    // Splitting before decoding keeps an escaped slash inside its segment: invoices/a%2Fb/checkout
    // has three segments, the second being 'a/b'. A malformed escape makes decodeURIComponent
    // throw, which ends as a 404.
    return path.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/**
 * Checks in a fixed order: path, method, sign-in, body. An unknown path is a 404 even without a
 * sign-in, and a request without one gets its 401 before its JSON is looked at.
 */
async function dispatch(req: ApiRequest, principal: Principal | null): Promise<Reply> {
  const segments = decodeSegments(req.path.replace(/\/+$/, ''));
  const found = segments ? matchRoute(req.method, segments) : null;
  if (found === null) return { status: 404, json: { error: MSG.notFound } };
  if (found === 'method')
    return {
      status: 405,
      json: { error: 'Bu uç nokta bu yöntemi desteklemiyor.' },
      headers: { Allow: 'GET, POST' },
    };
  const { route, params } = found;
  if (route.auth && !principal) return { status: 401, json: { error: MSG.unauthenticated } };
  let body: Body = {};
  // A POST without a body is allowed and reaches the handler as an empty object, for actions that
  // take no fields.
  if (req.method === 'POST' && req.rawBody.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(req.rawBody);
    } catch {
      return { status: 400, json: { error: MSG.badJson } };
    }
    // null and arrays also have the type 'object', so each needs its own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return { status: 400, json: { error: MSG.badJson } };
    body = parsed as Body;
  }
  const ctx: RouteContext = {
    req,
    tenant: req.tenant,
    params,
    body,
    principal,
    // With ref false a pending wait doesn't keep the process alive on shutdown.
    sleep: (ms) => sleep(ms, undefined, { ref: false }),
  };
  try {
    // The await is needed: without it the rejection of an async handler would pass by the catch
    // below.
    return await route.handler(ctx);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, json: { error: e.message } };
    // Anything but an HttpError is left to the caller.
    throw e;
  }
}

/** Answers one /api/mobile/ request; a POST with an Idempotency-Key is answered once per key and user. */
export async function handleApi(req: ApiRequest): Promise<Reply> {
  // Worked out once, so the key's scope and the handler see the same user.
  const principal = principalOf(req);
  if (req.method !== 'POST' || !req.idempotencyKey) return dispatch(req, principal);
  // Keys count per user, so two users may send the same one. Requests without a valid sign-in
  // share the scope 'anon'.
  const scope =
    principal === null ? 'anon' : principal.kind === 'admin' ? 'admin' : principal.user.id;
  const conflict: Reply = {
    status: 422,
    json: { error: 'Bu Idempotency-Key başka bir istek için kullanılmış.' },
  };
  const { reply, replayed } = await req.tenant.idempotent(
    scope,
    req.idempotencyKey,
    `${req.method} ${req.path}`,
    () => dispatch(req, principal),
    conflict,
  );
  // Builds a new object so that the stored reply doesn't pick up the header.
  return replayed
    ? { ...reply, headers: { ...reply.headers, 'Idempotent-Replayed': 'true' } }
    : reply;
}
