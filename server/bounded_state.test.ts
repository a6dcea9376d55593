// What a long-running demo server keeps: sign-in tokens and test-mode tenants level off however
// many sign-ins and cookie values come, counted in what it stores rather than in bytes.

import { describe, expect, it } from 'vitest';
import { MAX_SIGN_INS, Tenant } from './model/tenant';
import { MAX_TENANTS, Tenants } from './model/tenants';
import { handleApi, type ApiRequest } from './routes/router';
import { DEMO_CUSTOMER } from './seed/credentials';
import { DEFAULT_ACCOUNT_COUNT } from './seed/seed';
import { serverForThisFile } from './test_client';

const SIGN_INS = 100_000;
// A hundred thousand sign-ins take seconds on a loaded machine; the bound is what is checked.
const MANY_SIGN_INS_MS = 120_000;

/** Signs in `count` times on one tenant, straight through the router, the clock moved by `stepMs`. */
async function signIns(tenant: Tenant, count: number, lifetimeSeconds: number, stepMs: number) {
  let clock = Date.parse('2026-12-21T09:00:00Z');
  const request = (path: string, extra: Partial<ApiRequest>): ApiRequest => ({
    tenant,
    method: 'GET',
    path,
    rawBody: '',
    bearer: null,
    idempotencyKey: null,
    origin: 'http://127.0.0.1',
    isAdminToken: () => false,
    scanDelayMs: 0,
    tokenLifetimeSeconds: lifetimeSeconds,
    now: () => clock,
    ...extra,
  });
  const body = JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
  const tokens: string[] = [];
  let most = 0;
  for (let i = 0; i < count; i++) {
    const reply = await handleApi(request('auth/login', { method: 'POST', rawBody: body }));
    tokens.push((reply.json as { access_token: string }).access_token);
    most = Math.max(most, tenant.tokens.size);
    clock += stepMs;
  }
  const works = async (token: string) =>
    (await handleApi(request('services', { bearer: token }))).status === 200;
  return { tokens, most, works };
}

describe('sign-in tokens of a long-running server', () => {
  it(
    `keeps only the live ones over ${SIGN_INS} sign-ins, one a second, each for an hour`,
    async () => {
      const tenant = new Tenant('t', DEFAULT_ACCOUNT_COUNT);
      const { tokens, most, works } = await signIns(tenant, SIGN_INS, 3600, 1000);
      // An hour's worth: each new one comes as the oldest expires.
      expect(most).toBe(3600);
      expect(tenant.tokens.has(tokens[0]!)).toBe(false);
      // The clock stands a second after the last sign-in.
      expect(await works(tokens.at(-1)!)).toBe(true);
      expect(await works(tokens.at(-3599)!)).toBe(true);
      expect(await works(tokens.at(-3600)!)).toBe(false);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    `signs out the oldest beyond ${MAX_SIGN_INS} live sign-ins`,
    async () => {
      const tenant = new Tenant('t', DEFAULT_ACCOUNT_COUNT);
      const { tokens, most, works } = await signIns(tenant, SIGN_INS, 86_400, 0);
      expect(most).toBe(MAX_SIGN_INS);
      expect(await works(tokens.at(-1)!)).toBe(true);
      expect(await works(tokens.at(-MAX_SIGN_INS)!)).toBe(true);
      expect(await works(tokens.at(-MAX_SIGN_INS - 1)!)).toBe(false);
      expect(await works(tokens[0]!)).toBe(false);
    },
    MANY_SIGN_INS_MS,
  );
});

describe('the tenants of one server', () => {
  it(`holds at most its bound over ${SIGN_INS} new ids, dropping the one idle longest`, () => {
    const dropped: string[] = [];
    const tenants = new Tenants(
      (id) => ({ id }),
      50,
      'default',
      (id) => dropped.push(id),
    );
    const kept = tenants.get('default');
    const busy = tenants.get('busy');
    let most = 0;
    for (let i = 0; i < SIGN_INS; i++) {
      tenants.get(`t-${i}`);
      if (i % 10 === 0) tenants.get('busy');
      most = Math.max(most, tenants.size);
    }
    expect(most).toBe(50);
    expect(tenants.get('default')).toBe(kept);
    expect(tenants.get('busy')).toBe(busy);
    expect(dropped).toHaveLength(SIGN_INS + 2 - 50);
    expect(dropped.slice(0, 3)).toEqual(['t-0', 't-1', 't-2']);
    expect(dropped).not.toContain('busy');
    // One dropped comes back as new.
    expect(tenants.get('t-0')).not.toBe(undefined);
    expect(dropped.at(-1)).not.toBe('t-0');
  });

  const demo = serverForThisFile();

  it('makes a tenant of each new cookie in test mode, up to its bound; an idle one comes back fresh', async () => {
    const first = demo.tenant();
    const token = await first.login(DEMO_CUSTOMER.email);
    const ticket = { subject: 'Silinecek destek kaydı', message: 'Bu kayıt kaybolacak.' };
    expect((await first.post('tickets', ticket, token)).status).toBe(201);
    const busy = demo.tenant();
    const busyToken = await busy.login(DEMO_CUSTOMER.email);
    expect((await busy.post('tickets', ticket, busyToken)).status).toBe(201);
    const subjects = async (t: typeof first, bearer: string) =>
      ((await t.get('tickets', bearer)).json as { subject: string }[]).map((x) => x.subject);

    for (let i = 0; i < MAX_TENANTS + 20; i++) {
      expect((await demo.tenant().get('packages')).status).toBe(200);
      if (i % 20 === 0) expect(await subjects(busy, busyToken)).toContain(ticket.subject);
      expect(demo.tenantCount()).toBeLessThanOrEqual(MAX_TENANTS);
    }
    expect(demo.tenantCount()).toBe(MAX_TENANTS);
    expect(await subjects(busy, busyToken)).toContain(ticket.subject);
    // The first went: its sign-in with it, and it starts again from the seed.
    expect((await first.get('tickets', token)).status).toBe(401);
    const again = await first.login(DEMO_CUSTOMER.email);
    expect(await subjects(first, again)).not.toContain(ticket.subject);
  });
});
