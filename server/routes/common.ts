// Texts, guards and record shapes that several areas share.

import type { Tenant } from '../model/tenant';
import type { DemoUser, HostingService } from '../model/types';
import { HttpError } from '../http_error';
import type { Body, Reply, RouteContext } from './types';

/**
 * Sent to the app as they stand, and the tests compare several of them word for word, so a changed
 * text may need a changed test.
 */
export const MSG = {
  unauthenticated: 'Oturum geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
  // The administrator signs in by this token's first use, so a wrong one is refused here.
  badApiToken: 'Süper yönetici API jetonu geçerli değil.',
  badLogin: 'E-posta veya parola hatalı.',
  totpMissing: 'Bu hesapta iki adımlı doğrulama açık. 2FA kodunu girin.',
  totpWrong: '2FA kodu hatalı veya süresi dolmuş.',
  adminOnly: 'Bu işlem için süper yönetici yetkisi gerekli.',
  resellerOnly: 'Bu bölüm yalnızca bayi hesaplarına açıktır.',
  customerOnly: 'Bu işlem müşteri veya bayi hesabıyla yapılır.',
  notFound: 'Uç nokta bulunamadı.',
  badJson: 'İstek gövdesi geçerli bir JSON nesnesi değil.',
};

export const ok = (json: unknown, status = 200): Reply => ({ status, json });

/**
 * Gives empty text for a missing key and for any value that is not a string, such as the number 5.
 * Handlers can therefore test for "not given" with a simple negation and call string methods
 * without a check.
 */
export function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Throws instead of returning a result, so it must run before the work it protects. A missing
 * principal is refused as well.
 */
export function requireAdmin(ctx: RouteContext): void {
  if (ctx.principal?.kind !== 'admin') throw new HttpError(403, MSG.adminOnly);
}

/**
 * Accepts customers and resellers alike and returns the user, which spares the handler a second
 * check. The administrator's token gets 403.
 */
export function requireUser(ctx: RouteContext): DemoUser {
  if (ctx.principal?.kind !== 'user') throw new HttpError(403, MSG.customerOnly);
  return ctx.principal.user;
}

export function requireReseller(ctx: RouteContext): DemoUser {
  // The administrator has no user record, so it ends up as null and is refused together with
  // customers.
  const user = ctx.principal?.kind === 'user' ? ctx.principal.user : null;
  if (!user || user.role !== 'reseller') throw new HttpError(403, MSG.resellerOnly);
  return user;
}

/** A hosting account as the administrator's and the reseller's lists show it. */
export function accountRecord(tenant: Tenant, svc: HostingService): Record<string, unknown> {
  // If no server has this id, the record shows the id itself in place of the name.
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
 * Sorts a copy, as sort() would otherwise reorder the tenant's own array. Comparing as text gives
 * the order in time only while all dates share one ISO format and time zone.
 */
export const newestFirst = <T extends { created_at: string }>(items: T[]): T[] =>
  [...items].sort((a, b) => b.created_at.localeCompare(a.created_at));

/** A copy without the server-side keys that no reply carries. */
export function omit<T extends object, K extends keyof T>(value: T, ...keys: K[]): Omit<T, K> {
  // The copy is what makes the delete harmless to the stored record. It is shallow: nested objects
  // are still shared with the original.
  const copy = { ...value };
  for (const key of keys) delete copy[key];
  return copy;
}
