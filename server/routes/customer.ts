// The customer console: packages, services, invoices and payment, tickets, orders.

import { HttpError } from '../http_error';
import type { Ticket } from '../model/types';
import { usernameFor } from '../seed/names';
import { packageById } from '../seed/seed';
import { newestFirst, nowIso, ok, omit, requireUser, text } from './common';
import type { Route } from './types';

/**
 * Answers the customer's calls on the seed data of the request's tenant, where only the package
 * list opens without a login. Reads filter records by ownerId, so customers see just their own.
 * Opening a ticket or placing an order pushes new records into the same arrays, and later reads
 * pick them up from there. An order writes a service, an invoice and an order that point at each
 * other by id, and its invoice id then goes to the checkout route. New ids come from nextId, one
 * above the highest number in use.
 */
function nextId(existing: string[], floor: number): string {
  // Values that don't parse as numbers are dropped first, since one NaN would make Math.max return
  // NaN. With floor 4000 and ids "1001" and "1002" the result is "4001"; once that is stored, the
  // next call gives "4002".
  return String(Math.max(floor, ...existing.map(Number).filter(Number.isFinite)) + 1);
}

/**
 * The lookahead limits the whole name to 4 to 253 characters, each label has 1 to 63 and can't
 * start or end with a hyphen, and the last label is letters only. "ornek-site.com.tr" passes;
 * "localhost" (no dot) and "-a.com" fail. Capitals fail too, so input must be lowercased first.
 */
const DOMAIN = /^(?=.{4,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export const CUSTOMER_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: ['packages'],
    auth: false,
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
        newestFirst(ctx.tenant.seed.invoices.filter((i) => i.ownerId === user.id)).map((i) =>
          omit(i, 'ownerId'),
        ),
      );
    },
  },
  {
    method: 'POST',
    pattern: ['invoices', ':id', 'checkout'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      const invoice = ctx.tenant.invoice(ctx.params[0]!);
      // Another customer's invoice gets the same 404 as an unknown id, so the reply doesn't tell
      // which ids exist.
      if (!invoice || invoice.ownerId !== user.id) throw new HttpError(404, 'Fatura bulunamadı.');
      if (invoice.status === 'paid') throw new HttpError(409, 'Bu fatura zaten ödenmiş.');
      // Nothing is stored here and the invoice keeps its status, so a second call just builds the
      // link again with a later expires_at, 30 minutes from that call.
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
      return ok(
        newestFirst(ctx.tenant.seed.tickets.filter((t) => t.ownerId === user.id)).map((t) =>
          omit(t, 'ownerId', 'message'),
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
      const subject = text(ctx.body, 'subject').trim();
      const message = text(ctx.body, 'message').trim();
      if (!subject) throw new HttpError(422, 'Talep konusu boş olamaz.');
      if (!message) throw new HttpError(422, 'Mesaj boş olamaz.');
      // Counts the trimmed subject: 200 characters pass, 201 are refused.
      if (subject.length > 200)
        throw new HttpError(422, 'Talep konusu en fazla 200 karakter olabilir.');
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
      // The push also reserves the id, because nextId reads this array for the next ticket.
      ctx.tenant.seed.tickets.push(ticket);
      return ok({ id: ticket.id, subject, status: ticket.status, created_at: created }, 201);
    },
  },
  {
    method: 'POST',
    pattern: ['orders'],
    auth: true,
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { tenant, body } = ctx;
      const pkg = packageById(tenant.seed.packages, text(body, 'package_id'));
      // Lowercasing must come before both DOMAIN, which accepts no capitals, and the duplicate
      // check below, which compares exact strings.
      const domain = text(body, 'domain').trim().toLowerCase();
      const currency = text(body, 'currency');
      const gateway = text(body, 'gateway');
      // All refusals come before the first push, so a refused order leaves no half-written
      // records.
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
      // The three ids are fixed before anything is stored, because the records refer to each
      // other. The handler never awaits, so two orders can't interleave and draw the same id.
      const serviceId = nextId(
        tenant.seed.services.map((s) => s.id),
        4000,
      );
      const invoiceId = nextId(
        tenant.seed.invoices.map((i) => i.id),
        50_300,
      );
      // slice(4) cuts the "ORD-" prefix so that nextId sees a number: after "ORD-70001" comes
      // "ORD-70002".
      const orderId = `ORD-${nextId(
        tenant.seed.orders.map((o) => o.id.slice(4)),
        70_000,
      )}`;
      const renews = new Date();
      // An order placed on 29 February renews on 1 March, because the date rolls over in a year
      // without that day.
      renews.setUTCFullYear(renews.getUTCFullYear() + 1);
      // A reseller's own order gets a null resellerId, while a customer's order carries the
      // customer's reseller and so shows up in that reseller's accounts. The panel answers 409 as
      // long as the status is "pending".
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
      const amount = pkg.price_cents[currency];
      // The price is copied, so the invoice keeps its amount if the package changes later. Invoice
      // 50301 created in 2026 gets the reference "ORV-2026-050301".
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
];
