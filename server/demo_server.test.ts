import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo_server';
import {
  DEMO_CUSTOMER,
  DEMO_RESELLER,
  DEMO_TOTP_SECRET,
  DEMO_TWO_FACTOR,
} from './seed/credentials';
import { totp } from './totp';
import type { DemoFault, LoggedRequest } from './test_control';

const ADMIN = 'test-admin-token';
const LISTING = { account: {}, page: { page_size: 50 } };

let server: DemoServer;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvo-demo-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Orvo</title><div id="root"></div>',
  );
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("orvo")');
  writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(root, 'secret.txt'), 'gizli');
  server = await createDemoServer({
    port: 0,
    staticDir: dist,
    testMode: true,
    adminToken: ADMIN,
    scanDelayMs: 50,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A client bound to one tenant, so that every test works on its own copy of the data. */
function tenant(id = `t-${randomUUID()}`) {
  const cookie = `demo_tenant=${id}`;
  const call = (method: string, path: string, c: Call = {}) =>
    fetch(`${server.url}/api/mobile/${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Cookie: cookie,
        ...(c.token ? { Authorization: `Bearer ${c.token}` } : {}),
        ...(c.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...c.headers,
      },
      body: c.body === undefined ? undefined : JSON.stringify(c.body),
      signal: c.signal,
    });
  const json = async (method: string, path: string, c: Call = {}) => {
    const res = await call(method, path, c);
    return { status: res.status, json: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const control = async (method: string, what: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__test/tenants/${id}/${what}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return res.json() as Promise<unknown>;
  };
  return {
    id,
    cookie,
    call,
    get: (path: string, token?: string) => json('GET', path, { token }),
    post: (path: string, body: unknown, token?: string, headers?: Record<string, string>) =>
      json('POST', path, { token, body, headers }),
    login: async (email: string, password = DEMO_CUSTOMER.password, code?: string) => {
      const r = await json('POST', 'auth/login', {
        body: { email, password, ...(code ? { totp: code } : {}) },
      });
      expect(r.status).toBe(200);
      return r.json.access_token as string;
    },
    panel: (
      serviceId: string,
      action: string,
      body: unknown,
      token: string,
      headers?: Record<string, string>,
    ) => json('POST', `services/${serviceId}/panel/actions/${action}`, { token, body, headers }),
    fault: (f: DemoFault) => control('POST', 'faults', f),
    requests: () => control('GET', 'requests') as Promise<LoggedRequest[]>,
    control,
  };
}

describe('sign-in', () => {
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
    expect(first.json.access_token).toMatch(/^[\w-]{40,}$/);
    expect(second.json.access_token).not.toBe(first.json.access_token);
    expect((await t.get('services', first.json.access_token)).status).toBe(200);
  });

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
    expect(r.status).toBe(401);
    expect(r.json.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(r.json.access_token).toBeUndefined();
  });

  it('signs in the 2FA account with the current code', async () => {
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
  const authed = [
    ['GET', 'admin/cluster'],
    ['GET', 'admin/servers/srv-ist-01/services'],
    ['POST', 'admin/servers/srv-ist-01/fail2ban'],
    ['GET', 'admin/services'],
    ['GET', 'reseller/accounts'],
    ['GET', 'services'],
    ['GET', 'invoices'],
    ['POST', 'tickets'],
    ['POST', 'invoices/50231/checkout'],
    ['POST', 'orders'],
    ['POST', 'services/1001/panel/actions/site-list'],
  ] as const;

  it.each(authed)('refuses %s %s without a valid bearer token', async (method, path) => {
    const t = tenant();
    for (const token of [undefined, 'bogus-token']) {
      const r = await t.call(method, path, { token, body: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(401);
      expect(((await r.json()) as { error: string }).error).toMatch(/^Oturum geçersiz/);
    }
  });

  it('serves packages without a token', async () => {
    const r = await tenant().get('packages');
    expect(r.status).toBe(200);
    expect(r.json[0]).toMatchObject({ id: expect.any(String), name: expect.any(String) });
  });

  it('keeps the consoles apart by role', async () => {
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const reseller = await t.login(DEMO_RESELLER.email);
    expect((await t.get('admin/cluster', customer)).status).toBe(403);
    expect((await t.get('reseller/accounts', customer)).status).toBe(403);
    expect((await t.get('reseller/accounts', reseller)).status).toBe(200);
    expect((await t.get('services', ADMIN)).status).toBe(403);
    expect((await t.get('admin/cluster', ADMIN)).status).toBe(200);
  });

  it("opens a panel only for its owner, the owner's reseller and the administrator", async () => {
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const reseller = await t.login(DEMO_RESELLER.email);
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
      expect({ id, status: r.status }).toEqual({ id, status });
      if (status !== 200) expect(typeof r.json.error).toBe('string');
    }
  });
});

describe('customer console', () => {
  it("lists the customer's own services, invoices and tickets with the keys the app reads", async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const services = (await t.get('services', token)).json;
    expect(services.map((s: { status: string }) => s.status)).toEqual(['active', 'suspended']);
    expect(services[0]).toMatchObject({
      id: '1001',
      domain: 'ornek-site.com.tr',
      package_name: expect.any(String),
    });
    const invoices = (await t.get('invoices', token)).json;
    expect(new Set(invoices.map((i: { status: string }) => i.status))).toEqual(
      new Set(['paid', 'unpaid']),
    );
    expect(invoices[0]).toMatchObject({
      id: expect.any(String),
      amount_cents: expect.any(Number),
      currency: 'TRY',
      reference: expect.any(String),
    });
    const tickets = (await t.get('tickets', token)).json;
    expect(tickets[0]).toMatchObject({ subject: expect.any(String), status: expect.any(String) });
  });

  it('puts a new ticket at the top of the next list and refuses an empty one', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const before = (await t.get('tickets', token)).json.length;
    const created = await t.post(
      'tickets',
      { subject: 'Alan adı yönlendirmesi', message: 'www olmadan açılmıyor.' },
      token,
    );
    expect(created.status).toBe(201);
    const after = (await t.get('tickets', token)).json;
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({ subject: 'Alan adı yönlendirmesi', status: 'open' });
    const refused = await t.post('tickets', { subject: '', message: '' }, token);
    expect(refused.status).toBe(422);
    expect(refused.json.error).toMatch(/boş olamaz/);
    const other = await t.login(DEMO_RESELLER.email);
    expect(
      (await t.get('tickets', other)).json.some(
        (x: { subject: string }) => x.subject === 'Alan adı yönlendirmesi',
      ),
    ).toBe(false);
  });

  it('takes an order to an unpaid invoice, a payment page and a paid invoice', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const order = await t.post(
      'orders',
      {
        package_id: 'pkg-profesyonel',
        domain: ' Yeni-Magaza.com.tr ',
        currency: 'USD',
        gateway: 'iyzico',
      },
      token,
    );
    expect(order.status).toBe(201);
    expect(order.json.id).toBe(order.json.invoice_id);
    const invoice = (await t.get('invoices', token)).json.find(
      (i: { id: string }) => i.id === order.json.id,
    );
    expect(invoice).toMatchObject({ status: 'unpaid', currency: 'USD', amount_cents: 5900 });
    expect(
      (await t.get('services', token)).json.find(
        (s: { domain: string }) => s.domain === 'yeni-magaza.com.tr',
      ).status,
    ).toBe('pending');

    const checkout = await t.post(`invoices/${order.json.id}/checkout`, {}, token);
    expect(checkout.json.payment_url).toBe(`${server.url}/demo/pay/${order.json.id}`);
    const page = await fetch(checkout.json.payment_url, { headers: { Cookie: t.cookie } });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Ödemeyi Tamamla');
    expect(html).not.toMatch(/(src|href)="https?:/);
    const paid = await fetch(checkout.json.payment_url, {
      method: 'POST',
      headers: { Cookie: t.cookie },
    });
    expect(paid.status).toBe(200);

    expect(
      (await t.get('invoices', token)).json.find((i: { id: string }) => i.id === order.json.id)
        .status,
    ).toBe('paid');
    expect(
      (await t.get('services', token)).json.find(
        (s: { domain: string }) => s.domain === 'yeni-magaza.com.tr',
      ).status,
    ).toBe('active');
    expect((await t.post(`invoices/${order.json.id}/checkout`, {}, token)).status).toBe(409);
  });

  it.each([
    {
      name: 'a missing domain',
      body: { package_id: 'pkg-baslangic', currency: 'TRY', gateway: 'paytr' },
      error: 'Alan adı gerekli.',
    },
    {
      name: 'a blank domain',
      body: { package_id: 'pkg-baslangic', domain: '  ', currency: 'TRY', gateway: 'paytr' },
      error: 'Alan adı gerekli.',
    },
    {
      name: 'a malformed domain',
      body: { package_id: 'pkg-baslangic', domain: 'site yok', currency: 'TRY', gateway: 'paytr' },
      error: /Geçersiz alan adı/,
    },
    {
      name: 'a taken domain',
      body: {
        package_id: 'pkg-baslangic',
        domain: 'ornek-site.com.tr',
        currency: 'TRY',
        gateway: 'paytr',
      },
      error: /zaten/,
    },
    {
      name: 'an unknown package',
      body: { package_id: 'pkg-yok', domain: 'a-b.com.tr', currency: 'TRY', gateway: 'paytr' },
      error: /paket/,
    },
    {
      name: 'another currency',
      body: {
        package_id: 'pkg-baslangic',
        domain: 'a-b.com.tr',
        currency: 'EUR',
        gateway: 'paytr',
      },
      error: /TRY veya USD/,
    },
  ])('refuses an order with $name and creates no invoice', async ({ body, error }) => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const before = (await t.get('invoices', token)).json.length;
    const r = await t.post('orders', body, token);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect((await t.get('invoices', token)).json).toHaveLength(before);
  });

  it("refuses a checkout of another user's invoice", async () => {
    const t = tenant();
    const reseller = await t.login(DEMO_RESELLER.email);
    expect((await t.post('invoices/50231/checkout', {}, reseller)).status).toBe(404);
  });

  it('gives the reseller its accounts, customers and migrations', async () => {
    const t = tenant();
    const token = await t.login(DEMO_RESELLER.email);
    const accounts = (await t.get('reseller/accounts', token)).json;
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    expect(accounts.every((a: { customer_email: string }) => a.customer_email.includes('@'))).toBe(
      true,
    );
    expect(new Set(accounts.map((a: { status: string }) => a.status)).has('suspended')).toBe(true);
    expect((await t.get('reseller/customers', token)).json.length).toBeGreaterThanOrEqual(3);
    expect((await t.get('reseller/migrations', token)).json.length).toBeGreaterThanOrEqual(2);
  });
});

describe('administrator console', () => {
  it('restarts a service and reports it running afterwards', async () => {
    const t = tenant();
    const before = (await t.get('admin/servers/srv-ist-01/services', ADMIN)).json;
    expect(before.node_info).toMatchObject({
      hostname: expect.any(String),
      os_id: 'almalinux',
      kernel_version: expect.any(String),
    });
    expect(before.services.find((s: { service: string }) => s.service === 'pure-ftpd').state).toBe(
      'failed',
    );
    const r = await t.post(
      'admin/servers/srv-ist-01/services',
      { service: 'pure-ftpd', action: 'restart' },
      ADMIN,
    );
    expect(r).toMatchObject({ status: 200, json: { ok: true } });
    const after = (await t.get('admin/servers/srv-ist-01/services', ADMIN)).json;
    expect(after.services.find((s: { service: string }) => s.service === 'pure-ftpd').state).toBe(
      'active',
    );
    expect(
      (
        await t.post(
          'admin/servers/srv-ist-01/services',
          { service: 'yok', action: 'restart' },
          ADMIN,
        )
      ).status,
    ).toBe(404);
  });

  it('bans and unbans an address, counting it in the jail', async () => {
    const t = tenant();
    const banned = async () =>
      (await t.get('admin/servers/srv-ist-01/security', ADMIN)).json.jails.find(
        (j: { name: string }) => j.name === 'sshd',
      ).currently_banned;
    const start = await banned();
    const fail2ban = (ip: string, action: string, jail = 'sshd') =>
      t.post('admin/servers/srv-ist-01/fail2ban', { jail, ip, action }, ADMIN);
    expect((await fail2ban('198.51.100.99', 'ban')).status).toBe(200);
    expect(await banned()).toBe(start + 1);
    expect((await fail2ban('198.51.100.99', 'ban')).status).toBe(200);
    expect(await banned()).toBe(start + 1);
    expect((await fail2ban('198.51.100.99', 'unban')).status).toBe(200);
    expect(await banned()).toBe(start);
    expect((await fail2ban('2001:db8::7', 'ban')).status).toBe(200);

    for (const ip of ['999.1.1.1', 'abc', '', '10.0.0']) {
      const r = await fail2ban(ip, 'ban');
      expect(r.status).toBe(422);
      expect(r.json.error).toMatch(/IP adresi/);
    }
    expect((await fail2ban('198.51.100.1', 'ban', 'yok')).status).toBe(404);
    expect(await banned()).toBe(start + 1);
  });

  it('shows a failing security check and the jails', async () => {
    const security = (await tenant().get('admin/servers/srv-ist-01/security', ADMIN)).json;
    expect(security).toMatchObject({
      score: expect.any(Number),
      rspamd_active: true,
      clamav_active: expect.any(Boolean),
    });
    expect(security.checks.some((c: { passed: boolean }) => c.passed === false)).toBe(true);
    expect(security.checks.every((c: object) => 'title' in c && 'detail' in c)).toBe(true);
  });

  it('sizes the account list by tenant option, with unique domains', async () => {
    const t = tenant();
    expect((await t.get('admin/services', ADMIN)).json).toHaveLength(12);
    await t.control('POST', 'options', { accounts: 5000 });
    const accounts = (await t.get('admin/services', ADMIN)).json as {
      domain: string;
      id: string;
    }[];
    expect(accounts).toHaveLength(5000);
    expect(new Set(accounts.map((a) => a.domain)).size).toBe(5000);
    expect(new Set(accounts.map((a) => a.id)).size).toBe(5000);
    expect((await tenant().get('admin/services', ADMIN)).json).toHaveLength(12);
  });
});

describe('service panel', () => {
  async function customerPanel() {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const act = (action: string, body: unknown, headers?: Record<string, string>) =>
      t.panel('1001', action, body, token, headers);
    return { t, token, act };
  }

  it('answers the four lists with the keys the tabs read', async () => {
    const { act } = await customerPanel();
    const sites = (await act('site-list', LISTING)).json.sites;
    expect(sites[0]).toMatchObject({
      site: { domain: 'ornek-site.com.tr' },
      settings: { php_version: expect.any(String) },
    });
    expect(sites.some((s: object) => !('settings' in s))).toBe(true);
    const apps = (await act('app-list', LISTING)).json.apps;
    expect(apps.map((a: { status: string }) => a.status)).toContain('stopped');
    const domains = (await act('mail-domains', LISTING)).json.domains;
    const boxes = (
      await act('mail-list', { domain: { domain: domains[0].domain }, page: { page_size: 50 } })
    ).json.mailboxes;
    expect(boxes.some((b: { enabled: boolean }) => b.enabled === false)).toBe(true);
    expect(boxes[0].mailbox).toMatchObject({ local_part: expect.any(String) });
    const backups = (await act('backup-list', LISTING)).json.backups;
    expect(backups[0].backup.snapshot_id).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    { action: 'maintenance_on', key: 'maintenance_mode', value: true },
    { action: 'harden', key: 'xmlrpc_blocked', value: true },
    { action: 'update_all', key: 'version', value: '6.5.4' },
  ])('changes WordPress with $action', async ({ action, key, value }) => {
    const { act } = await customerPanel();
    const before = (await act('wp-info', { domain: 'ornek-site.com.tr' })).json;
    expect(before).toMatchObject({
      installed: true,
      maintenance_mode: false,
      xmlrpc_blocked: false,
      version: '6.5.3',
    });
    expect((await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action })).status).toBe(
      200,
    );
    expect((await act('wp-info', { domain: 'ornek-site.com.tr' })).json[key]).toEqual(value);
  });

  it('turns maintenance off again and reports a site without WordPress', async () => {
    const { act } = await customerPanel();
    await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action: 'maintenance_on' });
    await act('wp-manage', { site: { domain: 'ornek-site.com.tr' }, action: 'maintenance_off' });
    expect((await act('wp-info', { domain: 'ornek-site.com.tr' })).json.maintenance_mode).toBe(
      false,
    );
    expect((await act('wp-info', { domain: 'statik.ornek-site.com.tr' })).json.installed).toBe(
      false,
    );
    expect(
      (await act('wp-manage', { site: { domain: 'statik.ornek-site.com.tr' }, action: 'harden' }))
        .status,
    ).toBe(409);
  });

  it('starts, stops and restarts an application by the record it sent back', async () => {
    const { act } = await customerPanel();
    const stopped = (await act('app-list', LISTING)).json.apps.find(
      (a: { status: string }) => a.status === 'stopped',
    );
    const status = async () =>
      (await act('app-list', LISTING)).json.apps.find(
        (a: { name: string }) => a.name === stopped.name,
      ).status;
    for (const [action, expected] of [
      ['start', 'running'],
      ['stop', 'stopped'],
      ['restart', 'running'],
    ] as const) {
      expect((await act('app-manage', { app: stopped.app, action })).status).toBe(200);
      expect(await status()).toBe(expected);
    }
    expect((await act('app-manage', { app: null, action: 'start' })).status).toBe(404);
  });

  it('signs a mailbox into webmail and refuses a disabled one', async () => {
    const { act, t } = await customerPanel();
    const boxes = (
      await act('mail-list', { domain: { domain: 'ornek-site.com.tr' }, page: { page_size: 50 } })
    ).json.mailboxes;
    const enabled = boxes.find((b: { enabled: boolean }) => b.enabled);
    const sso = await act('mail-webmail-sso', enabled.mailbox);
    expect(sso.json.url.startsWith(`${server.url}/demo/webmail?`)).toBe(true);
    const page = await fetch(sso.json.url, { headers: { Cookie: t.cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`${enabled.mailbox.local_part}@ornek-site.com.tr`);
    const disabled = boxes.find((b: { enabled: boolean }) => !b.enabled);
    expect((await act('mail-webmail-sso', disabled.mailbox)).status).toBe(409);
    expect(
      (await fetch(`${server.url}/demo/webmail?token=uydurma`, { headers: { Cookie: t.cookie } }))
        .status,
    ).toBe(403);
  });

  it('adds a backup at the top of the list', async () => {
    const { act } = await customerPanel();
    const before = (await act('backup-list', LISTING)).json.backups.length;
    const created = await act('backup-create', {});
    expect(created.status).toBe(200);
    const backups = (await act('backup-list', LISTING)).json.backups;
    expect(backups).toHaveLength(before + 1);
    expect(backups[0].backup.snapshot_id).toMatch(/^[0-9a-f]{64}$/);
    expect(new Date(backups[0].created_at).toISOString()).toBe(backups[0].created_at);
  });

  it('replies a malware scan summary', async () => {
    const { act } = await customerPanel();
    const scan = (await act('malware-scan', { account: {} })).json;
    expect(scan).toMatchObject({
      summary: expect.stringMatching(/^Tarama tamamlandı/),
      infected: 1,
      scanned_files: expect.any(Number),
    });
  });

  it('runs terminal commands with the working directory the app sends back', async () => {
    const { act } = await customerPanel();
    const run = async (command: string, cwd: string) =>
      (await act('terminal-run', { account: {}, command, cwd })).json;
    const cd = await run('cd public_html', '');
    expect(cd).toEqual({ stdout: '', stderr: '', exit_code: 0, cwd: 'public_html' });
    expect(await run('pwd', cd.cwd)).toMatchObject({
      stdout: '/home/orneksit/public_html\n',
      cwd: 'public_html',
    });
    expect(await run('cd ..', '')).toMatchObject({ exit_code: 0, cwd: '' });
    expect(await run('sudo reboot', 'public_html')).toEqual({
      stdout: '',
      stderr: 'bash: sudo: command not found\n',
      exit_code: 127,
      cwd: 'public_html',
    });
    expect((await act('terminal-run', { account: {}, command: '  ', cwd: '' })).status).toBe(422);
  });

  it('refuses an unknown action', async () => {
    const { act } = await customerPanel();
    expect((await act('rm-everything', {})).status).toBe(404);
  });
});

describe('idempotency keys', () => {
  it('replays the first reply for a repeated key without acting again', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const key = randomUUID();
    const count = async () =>
      (await t.panel('1001', 'backup-list', LISTING, token)).json.backups.length;
    const before = await count();
    const first = await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': key });
    const again = await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': key });
    expect(again).toEqual(first);
    expect(await count()).toBe(before + 1);
    await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': randomUUID() });
    expect(await count()).toBe(before + 2);
  });

  it('replays a toggle rather than toggling back, and refuses the key on another request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const key = { 'Idempotency-Key': randomUUID() };
    const apps = (await t.panel('1001', 'app-list', LISTING, token)).json.apps;
    await t.panel('1001', 'app-manage', { app: apps[0].app, action: 'stop' }, token, key);
    await t.panel('1001', 'app-manage', { app: apps[0].app, action: 'start' }, token, {
      'Idempotency-Key': randomUUID(),
    });
    const replay = await t.panel(
      '1001',
      'app-manage',
      { app: apps[0].app, action: 'stop' },
      token,
      key,
    );
    expect(replay.json.status).toBe('stopped');
    expect((await t.panel('1001', 'app-list', LISTING, token)).json.apps[0].status).toBe('running');
    expect((await t.post('tickets', { subject: 'x', message: 'y' }, token, key)).status).toBe(422);
  });

  it('keeps keys apart per user', async () => {
    const t = tenant();
    const customer = await t.login(DEMO_CUSTOMER.email);
    const key = { 'Idempotency-Key': randomUUID() };
    await t.panel('1001', 'backup-create', {}, customer, key);
    const byAdmin = await t.panel('1001', 'backup-create', {}, ADMIN, key);
    expect(byAdmin.status).toBe(200);
    expect((await t.panel('1001', 'backup-list', LISTING, ADMIN)).json.backups).toHaveLength(5);
  });
});

describe('tenants', () => {
  it("keeps each cookie's data and sessions apart and resets on request", async () => {
    const a = tenant();
    const b = tenant();
    const tokenA = await a.login(DEMO_CUSTOMER.email);
    await a.post('tickets', { subject: 'Yalnızca A', message: 'A kiracısı' }, tokenA);
    expect((await b.get('tickets', tokenA)).status).toBe(401);
    const tokenB = await b.login(DEMO_CUSTOMER.email);
    expect(
      (await b.get('tickets', tokenB)).json.some(
        (x: { subject: string }) => x.subject === 'Yalnızca A',
      ),
    ).toBe(false);
    expect((await a.get('tickets', tokenA)).json[0].subject).toBe('Yalnızca A');

    await a.control('POST', 'reset');
    expect(await a.requests()).toEqual([]);
    expect((await a.get('tickets', tokenA)).status).toBe(401);
  });

  it('ignores the cookie and has no control layer outside test mode', async () => {
    const plain = await createDemoServer({ port: 0, adminToken: ADMIN });
    try {
      const login = (cookie: string) =>
        fetch(`${plain.url}/api/mobile/auth/login`, {
          method: 'POST',
          headers: { Cookie: cookie, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
        }).then(async (r) => ((await r.json()) as { access_token: string }).access_token);
      const token = await login('demo_tenant=a');
      const tickets = await fetch(`${plain.url}/api/mobile/tickets`, {
        headers: { Cookie: 'demo_tenant=b', Authorization: `Bearer ${token}` },
      });
      expect(tickets.status).toBe(200);
      for (const method of ['GET', 'POST', 'DELETE']) {
        expect((await fetch(`${plain.url}/__test/tenants/x/requests`, { method })).status).toBe(
          404,
        );
      }
    } finally {
      await plain.close();
    }
  });
});

describe('faults', () => {
  it.each([
    {
      name: 'a status with a JSON body',
      fault: { path: 'services', status: 503, json: { error: 'Bakımdayız.' } },
      status: 503,
      type: 'application/json; charset=utf-8',
      body: '{"error":"Bakımdayız."}',
    },
    {
      name: 'a raw HTML body',
      fault: { path: 'services', status: 502, body: '<html>502</html>', contentType: 'text/html' },
      status: 502,
      type: 'text/html',
      body: '<html>502</html>',
    },
    {
      name: 'no Content-Type at all',
      fault: { path: 'services', body: '[]', contentType: null },
      status: 200,
      type: null,
      body: '[]',
    },
    {
      name: 'an empty body',
      fault: { path: 'services', status: 204 },
      status: 204,
      type: 'application/json; charset=utf-8',
      body: '',
    },
    {
      name: 'a wildcard segment',
      fault: { path: 'services/*/panel/actions/site-list', json: { sites: 'bozuk' } },
      path: 'services/1001/panel/actions/site-list',
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"sites":"bozuk"}',
    },
  ])('replaces the reply with $name', async ({ fault, status, type, body, path }) => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault(fault as DemoFault);
    const res = await t.call(path ? 'POST' : 'GET', path ?? 'services', {
      token,
      body: path ? LISTING : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('applies a fault the given number of times, then answers for real', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault({ path: 'services', status: 500, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await t.call('GET', 'services', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lets the newest fault win, matches by method and clears on request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault({ path: 'tickets', status: 500 });
    await t.fault({ path: 'tickets', status: 418 });
    await t.fault({ method: 'POST', path: 'tickets', status: 409 });
    expect((await t.call('GET', 'tickets', { token })).status).toBe(418);
    expect((await t.call('POST', 'tickets', { token, body: {} })).status).toBe(409);
    await t.control('DELETE', 'faults');
    expect((await t.call('GET', 'tickets', { token })).status).toBe(200);
  });

  it('holds back the real reply by the delay and still acts', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault({ path: 'tickets', method: 'POST', delayMs: 150 });
    const r = await t.post('tickets', { subject: 'Gecikmeli', message: 'mesaj' }, token);
    expect(r.status).toBe(201);
    const logged = (await t.requests()).find((x) => x.method === 'POST' && x.path === 'tickets')!;
    expect(logged.endedAt! - logged.startedAt).toBeGreaterThanOrEqual(150);
    expect((await t.get('tickets', token)).json[0].subject).toBe('Gecikmeli');
  });

  it('never answers a hanging request, and the client can give up on it', async () => {
    const t = tenant();
    await t.fault({ path: 'packages', hang: true, times: 1 });
    const abort = new AbortController();
    const pending = t.call('GET', 'packages', { signal: abort.signal });
    await expect
      .poll(async () => (await t.requests()).some((r) => r.path === 'packages'))
      .toBe(true);
    abort.abort();
    await expect(pending).rejects.toThrow();
    await expect
      .poll(async () => (await t.requests()).find((r) => r.path === 'packages')!.endedAt)
      .not.toBeNull();
    expect((await t.get('packages')).status).toBe(200);
  });

  it('cuts the connection mid-reply with drop and before any reply with down', async () => {
    const t = tenant();
    await t.fault({ path: 'packages', drop: true, times: 1 });
    const dropped = await t.call('GET', 'packages');
    expect(dropped.status).toBe(200);
    await expect(dropped.text()).rejects.toThrow();
    await t.fault({ path: 'packages', down: true, times: 1 });
    await expect(t.call('GET', 'packages')).rejects.toThrow();
    expect((await t.get('packages')).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    const res = await fetch(`${server.url}/__test/tenants/x/faults`, {
      method: 'POST',
      body: JSON.stringify({ status: 500 }),
    });
    expect(res.status).toBe(400);
  });
});

describe('request log', () => {
  it('records each API request in order with raw headers and body, and clears on request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': 'anahtar-1' });
    await t.get('services?sayfa=2', token);
    await fetch(`${server.url}/`, { headers: { Cookie: t.cookie } });
    const log = await t.requests();
    expect(log.map((r) => [r.seq, r.method, r.path])).toEqual([
      [1, 'POST', 'auth/login'],
      [2, 'POST', 'services/1001/panel/actions/backup-create'],
      [3, 'GET', 'services'],
    ]);
    expect(log[0]!.body).toBe(
      JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
    );
    expect(log[1]!.headers).toContainEqual(['Idempotency-Key', 'anahtar-1']);
    expect(log[2]!.headers).toContainEqual(['Authorization', `Bearer ${token}`]);
    expect(log.every((r) => r.endedAt !== null && r.endedAt >= r.startedAt)).toBe(true);
    await t.control('DELETE', 'requests');
    expect(await t.requests()).toEqual([]);
  });
});

describe('static files', () => {
  function rawGet(path: string): Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', contains: 'id="root"' },
    {
      path: '/index.html',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      contains: 'id="root"',
    },
    {
      path: '/assets/index-abc123.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      contains: 'orvo',
    },
    { path: '/icon.svg', type: 'image/svg+xml', cache: 'no-cache', contains: '<svg' },
    {
      path: '/faturalar/50231',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      contains: 'id="root"',
    },
  ])('serves $path', async ({ path, type, cache, contains }) => {
    const r = await rawGet(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body).toContain(contains);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
  ])('never serves a file outside the app for %s', async (path) => {
    const r = await rawGet(path);
    expect(r.body).not.toContain('gizli');
  });

  it('answers unknown API paths with a JSON 404 instead of the app', async () => {
    for (const path of ['/api/mobile/yok', '/api/other']) {
      const r = await rawGet(path);
      expect(r.status).toBe(404);
      expect(JSON.parse(r.body).error).toEqual(expect.any(String));
    }
  });
});
