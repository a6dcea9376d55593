// Sign-in and who may call which endpoint.

import { describe, expect, it } from 'vitest';
import {
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  DEMO_TOTP_SECRET,
  DEMO_TWO_FACTOR,
} from '../seed/credentials';
import { ADMIN, LISTING, serverForThisFile } from '../test_client';
import { totp } from '../totp';

const demo = serverForThisFile();
/**
 * Tests that call this get a tenant of their own, so a sign-in in one does not affect another.
 */
const tenant = demo.tenant;

describe('sign-in', () => {
  // The last case shows that the e-mail is trimmed and lower-cased before the lookup. All three
  // sign in with the customer's password, so the seed must give the reseller the same one.
  it.each([
    { name: 'a customer', email: DEMO_CUSTOMER.email, role: 'customer' },
    { name: 'a reseller', email: DEMO_RESELLER.email, role: 'reseller' },
    {
      name: 'an e-mail in capitals with spaces',
      email: `  ${DEMO_CUSTOMER.email.toUpperCase()} `,
      role: 'customer',
    },
  ])('signs in $name with a fresh token and the role', async ({ email, role }) => {
    const t = tenant();
    const first = await t.post('auth/login', { email, password: DEMO_CUSTOMER.password });
    const second = await t.post('auth/login', { email, password: DEMO_CUSTOMER.password });
    expect(first.status).toBe(200);
    expect(first.json.role).toBe(role);
    // The token is 32 random bytes in base64url, which makes 43 characters and so passes the
    // minimum of 40.
    expect(first.json.access_token).toMatch(/^[\w-]{40,}$/);
    // Signing in again must not hand out the earlier token.
    expect(second.json.access_token).not.toBe(first.json.access_token);
    expect((await t.get('services', first.json.access_token)).status).toBe(200);
  });

  // The password cases differ from the right one only by a capital or a trailing space, so it must
  // be compared exactly as typed. The TOTP codes are computed when this table is built, not when
  // the case runs. That does no harm: the old code only gets older, and the other case fails on
  // its password first.
  it.each([
    {
      name: 'a wrong password',
      body: { email: DEMO_CUSTOMER.email, password: 'demo1234!' },
      error: 'E-posta veya parola hatalı.',
    },
    {
      name: 'a password with a trailing space',
      body: { email: DEMO_CUSTOMER.email, password: 'Demo1234! ' },
      error: 'E-posta veya parola hatalı.',
    },
    {
      name: 'an unknown e-mail',
      body: { email: 'yok@orvo.test', password: 'Demo1234!' },
      error: 'E-posta veya parola hatalı.',
    },
    { name: 'no body at all', body: undefined, error: 'E-posta veya parola hatalı.' },
    {
      name: 'a 2FA account without a code',
      body: { email: DEMO_TWO_FACTOR.email, password: 'Demo1234!' },
      error: /2FA kodunu girin/,
    },
    {
      name: 'a 2FA account with a wrong code',
      body: { email: DEMO_TWO_FACTOR.email, password: 'Demo1234!', totp: '000000' },
      error: /2FA kodu hatalı/,
    },
    {
      name: 'a 2FA code that expired a minute ago',
      body: {
        email: DEMO_TWO_FACTOR.email,
        password: 'Demo1234!',
        totp: totp(DEMO_TOTP_SECRET, Date.now() - 90_000),
      },
      error: /2FA kodu hatalı/,
    },
    {
      name: 'a right code with a wrong password',
      body: { email: DEMO_TWO_FACTOR.email, password: 'x', totp: DEMO_TWO_FACTOR.totpNow() },
      error: 'E-posta veya parola hatalı.',
    },
  ])('refuses $name with 401 and a Turkish error', async ({ body, error }) => {
    const r = await tenant().post('auth/login', body);
    // A request without a body is also expected to give 401, as if the fields had been sent empty,
    // and not an error about the body.
    expect(r.status).toBe(401);
    // Plain strings must match the whole message; patterns need to match only a part of it.
    expect(r.json.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(r.json.access_token).toBeUndefined();
  });

  it('signs in the 2FA account with the current code', async () => {
    // The code is computed right before the request, because it is valid for a short time only.
    const r = await tenant().post('auth/login', {
      email: DEMO_TWO_FACTOR.email,
      password: 'Demo1234!',
      totp: DEMO_TWO_FACTOR.totpNow(),
    });
    expect(r.status).toBe(200);
    expect(r.json.role).toBe('customer');
  });
});

describe('authorisation', () => {
  // The administrator signs in by the token's first use, so the admin area names the API token.
  const API_TOKEN = 'Süper yönetici API jetonu geçerli değil.';
  // Matches the start of the shared "unauthenticated" message, which the routes for customers and
  // resellers use.
  const SESSION = /^Oturum geçersiz/;
  // The const assertion keeps each row a fixed tuple with a literal method, so the parameters of
  // the test below are typed exactly. A new protected route needs a row here to be covered.
  const authed = [
    ['GET', 'admin/cluster', API_TOKEN],
    ['GET', 'admin/servers/srv-ist-01/services', API_TOKEN],
    ['POST', 'admin/servers/srv-ist-01/services', API_TOKEN],
    ['GET', 'admin/servers/srv-ist-01/security', API_TOKEN],
    ['POST', 'admin/servers/srv-ist-01/fail2ban', API_TOKEN],
    ['GET', 'admin/services', API_TOKEN],
    ['GET', 'admin/migrations', API_TOKEN],
    ['GET', 'reseller/accounts', SESSION],
    ['GET', 'services', SESSION],
    ['GET', 'invoices', SESSION],
    ['POST', 'tickets', SESSION],
    ['POST', 'invoices/50231/checkout', SESSION],
    ['POST', 'orders', SESSION],
    ['POST', 'services/1001/panel/actions/site-list', SESSION],
  ] as const;

  it.each(authed)('refuses %s %s without a valid bearer token', async (method, path, error) => {
    const t = tenant();
    // Covers both a request with no token and one with a token the server does not know; the
    // answer must be the same.
    for (const token of [undefined, 'bogus-token']) {
      // POST sends an empty object. The handlers shown for the admin area would answer that with
      // 404 or 422, so a 401 proves that the token is checked before the input.
      const r = await t.call(method, path, { token, body: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(401);
      expect(((await r.json()) as { error: string }).error).toEqual(
        typeof error === 'string' ? error : expect.stringMatching(error),
      );
    }
  });

  it('serves packages without a token', async () => {
    const r = await tenant().get('packages');
    expect(r.status).toBe(200);
    expect(r.json[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) });
  });

  it('keeps the consoles apart by role', async () => {
    // One tenant for all sign-ins, since a token is stored in the tenant that issued it.
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const reseller = await t.login(DEMO_RESELLER.email);
    // These tokens are valid, so the answer is 403 for the wrong role, not 401.
    expect((await t.get('admin/cluster', customer)).status).toBe(403);
    expect((await t.get('reseller/accounts', customer)).status).toBe(403);
    expect((await t.get('reseller/accounts', reseller)).status).toBe(200);
    // The administrator is no customer, so even the highest role is refused the customer's own
    // list.
    expect((await t.get('services', ADMIN)).status).toBe(403);
    expect((await t.get('admin/cluster', ADMIN)).status).toBe(200);
  });

  it("opens a panel only for its owner, the owner's reseller and the administrator", async () => {
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const reseller = await t.login(DEMO_RESELLER.email);
    // Each row holds a token, an account id and the expected status. An account that exists but
    // belongs to someone else gives 403, an unknown id 404, and a suspended one 409 even for its
    // owner.
    const cases: [string, string, number][] = [
      [customer, '1001', 200],
      [customer, '1003', 403], // the 2FA customer's
      [customer, '2001', 403],
      [reseller, '2001', 200], // a customer of this reseller
      [reseller, '1004', 200], // the reseller's own
      [reseller, '1001', 403],
      [ADMIN, '1003', 200],
      [ADMIN, '3001', 200], // an account that only the administrator's list shows
      [customer, '1002', 409], // suspended
      [ADMIN, '9999', 404],
    ];
    for (const [token, id, status] of cases) {
      const r = await t.panel(id, 'site-list', LISTING, token);
      // The id is compared along with the status so that a failure names the account concerned.
      expect({ id, status: r.status }).toEqual({ id, status });
      if (status !== 200) expect(typeof r.json.error).toBe('string');
    }
  });
});

describe('token lifetime', () => {
  // The server reads this variable through the now callback, so changing it moves the server's
  // time without waiting.
  let clock = Date.parse('2026-12-21T09:00:00Z');
  // A second server of its own, so the short lifetime and the movable clock do not reach the tests
  // above.
  const short = serverForThisFile({ tokenLifetimeSeconds: 90, now: () => clock });

  it('announces the lifetime and refuses the token once it has passed, the admin token never', async () => {
    const t = short.tenant();
    const login = await t.post('auth/login', {
      email: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
    });
    expect(login.json.expires_in).toBe(90);
    const token = login.json.access_token as string;
    // One millisecond short of the 90 seconds, so the token still works.
    clock += 89_999;
    expect((await t.get('services', token)).status).toBe(200);
    // Exactly 90,000 ms after the sign-in. The token is refused at that instant, so the expiry
    // time itself no longer counts as valid.
    clock += 1;
    const refused = await t.get('services', token);
    expect(refused).toEqual({
      status: 401,
      json: { error: 'Oturum geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.' },
    });
    // Sets the clock back to 30 seconds after the sign-in, within the lifetime again. The token
    // must stay refused: once it has expired it does not come back.
    clock -= 60_000;
    expect((await t.get('services', token)).status).toBe(401);
    // The administrator's token is not issued by a sign-in and has no lifetime.
    expect((await t.get('admin/services', ADMIN)).status).toBe(200);
  });

  it('lasts a day by default', async () => {
    const login = await tenant().post('auth/login', {
      email: DEMO_RESELLER.email,
      password: DEMO_RESELLER.password,
    });
    // 24 × 60 × 60 seconds.
    expect(login.json.expires_in).toBe(86_400);
  });
});
