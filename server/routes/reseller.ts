// The reseller's own page: its accounts, customers and migrations.

import { accountRecord, newestFirst, ok, omit, requireReseller } from './common';
import type { Route } from './types';

/**
 * Gives a reseller read access to its own accounts, customers and migrations. Each handler first
 * gets the reseller from requireReseller, then keeps just the records whose resellerId matches.
 * Nothing is changed here.
 */
export const RESELLER_ROUTES: Route[] = [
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
    handler: (ctx) => {
      const reseller = requireReseller(ctx);
      // Counted in one pass: a reseller may have thousands of customers and accounts.
      const accounts = new Map<string, number>();
      // Counts the services of all owners, not only this reseller's; the filter on users below
      // decides which counts are used.
      for (const s of ctx.tenant.seed.services) {
        accounts.set(s.ownerId, (accounts.get(s.ownerId) ?? 0) + 1);
      }
      // Customers without a service are missing from the map and show 0.
      return ok(
        ctx.tenant.seed.users
          .filter((u) => u.resellerId === reseller.id)
          .map((u) => ({
            id: u.id,
            name: u.name,
            email: u.email,
            phone: u.phone,
            accounts: accounts.get(u.id) ?? 0,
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
      // resellerId is needed for the filter but left out of the reply, where it would be the
      // caller's own id each time.
      return ok(
        newestFirst(ctx.tenant.seed.migrations.filter((m) => m.resellerId === reseller.id)).map(
          (m) => omit(m, 'resellerId'),
        ),
      );
    },
  },
];
