// The customer console: services, invoices and payment, tickets and orders.

import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_RESELLER } from '../seed/credentials';
import { serverForThisFile } from '../test_client';

const demo = serverForThisFile();
/**
 * Every test starts from the seed data again, so the orders and tickets made in one are not there
 * in the next.
 */
const tenant = demo.tenant;

describe('customer console', () => {
  it("lists the customer's own services, invoices and tickets with the keys the app reads", async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    const services = (await t.get('services', token)).json;
    // Compares the whole array, so this checks the number and order of the services as well as
    // their states.
    expect(services.map((s: { status: string }) => s.status)).toEqual(['active', 'suspended']);
    expect(services[0]).toMatchObject({
      id: '1001',
      domain: 'ornek-site.com.tr',
      package_name: expect.any(String),
    });
    const invoices = (await t.get('invoices', token)).json;
    // Sets ignore order and repetition: both states must occur, and no third one may.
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
    // Counted first so that the test does not depend on how many tickets the seed holds.
    const before = (await t.get('tickets', token)).json.length;
    const created = await t.post(
      'tickets',
      { subject: 'Alan adı yönlendirmesi', message: 'www olmadan açılmıyor.' },
      token,
    );
    expect(created.status).toBe(201);
    const after = (await t.get('tickets', token)).json;
    expect(after).toHaveLength(before + 1);
    // Position 0 matters here: the newest ticket has to come first.
    expect(after[0]).toMatchObject({ subject: 'Alan adı yönlendirmesi', status: 'open' });
    const refused = await t.post('tickets', { subject: '', message: '' }, token);
    expect(refused.status).toBe(422);
    expect(refused.json.error).toMatch(/boş olamaz/);
    // The reseller signs in to the same tenant, so the missing ticket shows separation by user and
    // not by tenant.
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
    // The domain is sent with spaces and capitals. The service is later looked up as
    // "yeni-magaza.com.tr", so the server must trim it and turn it to lower case.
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
    // The order is known by the id of its invoice, which is why the steps below can use it for the
    // invoice, the checkout and the payment page.
    expect(order.json.id).toBe(order.json.invoice_id);
    const invoice = (await t.get('invoices', token)).json.find(
      (i: { id: string }) => i.id === order.json.id,
    );
    // The amount is in cents, so 5900 stands for 59.00 USD, the price in the currency chosen and
    // not the one in TRY.
    expect(invoice).toMatchObject({ status: 'unpaid', currency: 'USD', amount_cents: 5900 });
    // The service exists before payment, but is still pending.
    expect(
      (await t.get('services', token)).json.find(
        (s: { domain: string }) => s.domain === 'yeni-magaza.com.tr',
      ).status,
    ).toBe('pending');

    const checkout = await t.post(`invoices/${order.json.id}/checkout`, {}, token);
    expect(checkout.json.payment_url).toBe(`${demo.url}/demo/pay/${order.json.id}`);
    // Opened as a browser would do it, without a bearer token; the cookie is what ties the request
    // to this tenant.
    const page = await fetch(checkout.json.payment_url, { headers: { Cookie: t.cookie } });
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Ödemeyi Tamamla');
    // The page must not load or link to anything by an absolute address, since it has to work
    // offline.
    expect(html).not.toMatch(/(src|href)="https?:/);
    // Does what the button on the page does. The form has no fields, so no body is needed.
    const paid = await fetch(checkout.json.payment_url, {
      method: 'POST',
      headers: { Cookie: t.cookie },
    });
    expect(paid.status).toBe(200);

    // Both lists are read again through the API, which proves that paying on the page changed the
    // invoice and also activated the service.
    expect(
      (await t.get('invoices', token)).json.find((i: { id: string }) => i.id === order.json.id)
        .status,
    ).toBe('paid');
    expect(
      (await t.get('services', token)).json.find(
        (s: { domain: string }) => s.domain === 'yeni-magaza.com.tr',
      ).status,
    ).toBe('active');
    // A paid invoice cannot be checked out again: 409 instead of a new payment address.
    expect((await t.post(`invoices/${order.json.id}/checkout`, {}, token)).status).toBe(409);
  });

  // Each body has one fault and is otherwise valid, so the expected message can be traced to that
  // fault. The blank domain must give the same answer as the missing one, which shows that spaces
  // are trimmed before the check.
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
    // The exact status is left open, because the cases may differ in it; the message is what tells
    // them apart.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    // A refused order must leave nothing behind, so the number of invoices is the same as before.
    expect((await t.get('invoices', token)).json).toHaveLength(before);
  });

  it("refuses a checkout of another user's invoice", async () => {
    const t = tenant();
    const reseller = await t.login(DEMO_RESELLER.email);
    // The answer is 404, not 403, so the reseller does not learn that the invoice exists.
    expect((await t.post('invoices/50231/checkout', {}, reseller)).status).toBe(404);
  });
});
