// The reseller's own page: its accounts, customers and migrations.

import { accountRecord, newestFirst, ok, omit, requireReseller } from './common';
import type { Route } from './types';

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
          (m) => omit(m, 'resellerId'),
        ),
      );
    },
  },
];
