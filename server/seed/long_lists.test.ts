// Tenant options that lengthen the customer console's lists, as the long-list tests use them.

import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_RESELLER } from './credentials';
import { ADMIN, LISTING, serverForThisFile } from '../test_client';

const demo = serverForThisFile();

/**
 * Only 'id' is common to all the lists read here; the rest is optional because, for example, an
 * invoice has no domain. The casts to this type check nothing at run time.
 */
type Item = { id: string; domain?: string; status?: string; created_at?: string };

describe('long lists by tenant option', () => {
  // The first three options top up the lists of both demo users separately, so each is tried with
  // both. The reseller options touch only the reseller's lists.
  it.each([
    { option: 'services', user: DEMO_CUSTOMER, path: 'services' },
    { option: 'services', user: DEMO_RESELLER, path: 'services' },
    { option: 'invoices', user: DEMO_CUSTOMER, path: 'invoices' },
    { option: 'invoices', user: DEMO_RESELLER, path: 'invoices' },
    { option: 'tickets', user: DEMO_CUSTOMER, path: 'tickets' },
    { option: 'tickets', user: DEMO_RESELLER, path: 'tickets' },
    { option: 'resellerAccounts', user: DEMO_RESELLER, path: 'reseller/accounts' },
    { option: 'resellerCustomers', user: DEMO_RESELLER, path: 'reseller/customers' },
    { option: 'resellerMigrations', user: DEMO_RESELLER, path: 'reseller/migrations' },
  ])(
    '$option gives $user.email $path of that length, ids unique',
    async ({ option, user, path }) => {
      const t = demo.tenant();
      const token = await t.login(user.email);
      // Read before any option is set, as the baseline for both comparisons below.
      const seeded = (await t.get(path, token)).json as Item[];
      await t.control('POST', 'options', { [option]: 3000 });
      const long = (await t.get(path, token)).json as Item[];
      // The option is the final length, not the number added: the customer's two seeded services
      // get 2998 generated ones.
      expect(long).toHaveLength(3000);
      expect(new Set(long.map((item) => item.id)).size).toBe(3000);
      // The seeded entries stay; only generated ones are added.
      expect(long.map((item) => item.id)).toEqual(expect.arrayContaining(seeded.map((s) => s.id)));

      // Shorter again: the generated entries go, the seeded ones stay.
      await t.control('POST', 'options', { [option]: 0 });
      // A size of 0 lies below the seeded count, which adds nothing and removes no seeded entry.
      // toEqual also compares the order and every field.
      expect((await t.get(path, token)).json).toEqual(seeded);
    },
  );

  it('gives generated services and accounts unique domains that open their panel', async () => {
    const t = demo.tenant();
    // 'services' applies to the customer and the reseller alike, so three generated ranges of
    // domains meet in the administrator's list.
    await t.control('POST', 'options', { services: 2000, resellerAccounts: 2000 });
    const customer = await t.login(DEMO_CUSTOMER.email);
    const reseller = await t.login(DEMO_RESELLER.email);
    const services = (await t.get('services', customer)).json as Item[];
    const accounts = (await t.get('reseller/accounts', reseller)).json as Item[];
    const all = (await t.get('admin/services', ADMIN)).json as Item[];
    // Compared with the list's own length, so the check holds whatever the number of other
    // accounts.
    expect(new Set(all.map((a) => a.domain)).size).toBe(all.length);
    for (const [list, token] of [
      [services, customer],
      [accounts, reseller],
    ] as const) {
      // Generated services also come as suspended or pending, so the test picks one that is
      // active.
      const last = list.filter((s) => s.status === 'active').at(-1)!;
      const sites = await t.panel(last.id, 'site-list', LISTING, token);
      expect(sites.status).toBe(200);
      // Relies on createPanel() putting the site with the service's own domain first.
      expect(sites.json.sites[0].site.domain).toBe(last.domain);
    }
  });

  it('lets a generated unpaid invoice be paid', async () => {
    const t = demo.tenant();
    await t.control('POST', 'options', { invoices: 500 });
    const token = await t.login(DEMO_CUSTOMER.email);
    const invoices = (await t.get('invoices', token)).json as Item[];
    // Every fourth generated invoice is unpaid, starting with the first. With three seeded
    // invoices, 497 are generated and 125 of them are unpaid.
    const unpaid = invoices.filter((i) => i.status === 'unpaid').at(-1)!;
    const checkout = await t.post(`invoices/${unpaid.id}/checkout`, {}, token);
    expect(checkout.status).toBe(200);
    expect(checkout.json.invoice_id).toBe(unpaid.id);
  });

  it('counts each reseller customer’s accounts', async () => {
    const t = demo.tenant();
    // resizeLists() adds the customers before the accounts, so the 395 generated accounts are
    // dealt out in turn over all 40 customers, the 36 new ones included.
    await t.control('POST', 'options', { resellerCustomers: 40, resellerAccounts: 400 });
    const token = await t.login(DEMO_RESELLER.email);
    const customers = (await t.get('reseller/customers', token)).json as { accounts: number }[];
    const accounts = (await t.get('reseller/accounts', token)).json as Item[];
    expect(customers).toHaveLength(40);
    // The sum matches only if each account is counted for exactly one listed customer.
    expect(customers.reduce((sum, c) => sum + c.accounts, 0)).toBe(accounts.length);
  });

  // One case for each way to be invalid: below zero, not whole, one past the upper limit, and a
  // number given as a string.
  it.each([
    { options: { tickets: -1 }, error: 'tickets must be an integer from 0 to 200000' },
    { options: { services: 2.5 }, error: 'services must be an integer from 0 to 200000' },
    {
      options: { resellerAccounts: 200_001 },
      error: 'resellerAccounts must be an integer from 0 to 200000',
    },
    { options: { invoices: '10' }, error: 'invoices must be an integer from 0 to 200000' },
  ])('refuses $options and changes nothing', async ({ options, error }) => {
    const t = demo.tenant();
    // 'accounts: 40' is valid and sent along on purpose: it shows that one bad option keeps the
    // good ones from being applied too.
    await expect(t.control('POST', 'options', { accounts: 40, ...options })).rejects.toThrow(
      `HTTP 400 ${JSON.stringify({ error })}`,
    );
    // 12 is DEFAULT_ACCOUNT_COUNT, the length before the refused request.
    expect((await t.get('admin/services', ADMIN)).json).toHaveLength(12);
  });
});
