// The reseller page.

import { describe, expect, it } from 'vitest';
import { DEMO_RESELLER } from '../seed/credentials';
import { serverForThisFile } from '../test_client';

/**
 * Signs in as the demo reseller and checks that its accounts, customers and migrations hold enough
 * seed data for the page.
 */
const demo = serverForThisFile();
const tenant = demo.tenant;

describe('reseller page', () => {
  it('gives the reseller its accounts, customers and migrations', async () => {
    const t = tenant();
    const token = await t.login(DEMO_RESELLER.email);
    const accounts = (await t.get('reseller/accounts', token)).json;
    // Needed before the next check, because every() is true for an empty list.
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    expect(accounts.every((a: { customer_email: string }) => a.customer_email.includes('@'))).toBe(
      true,
    );
    // The page needs at least one suspended account to show that state.
    expect(new Set(accounts.map((a: { status: string }) => a.status)).has('suspended')).toBe(true);
    expect((await t.get('reseller/customers', token)).json.length).toBeGreaterThanOrEqual(3);
    expect((await t.get('reseller/migrations', token)).json.length).toBeGreaterThanOrEqual(2);
  });
});
