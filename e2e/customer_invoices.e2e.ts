/*
 * Exercises the invoices page: how list entries become rows, and what follows when the pay button
 * asks the server for a payment address. Checkout replies are staged with demo.fault, and a usable
 * address opens a second browser page, which the tests watch through the browser context. A
 * checkout does not reload the list, so a paid row shows up only after a refresh.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';
import { answeredCount, getPaths } from './request_log';

/** Every page the app opens outside itself (the payment page, in the browser build). */
function openedPages(context: BrowserContext): Page[] {
  // The array is live and keeps growing after the return. The app's own page is not in it, because
  // that page was open before the listener was added. Call this before the action that may open a
  // page.
  const pages: Page[] = [];
  context.on('page', (p) => pages.push(p));
  return pages;
}

/** Waits until every checkout sent so far has been answered. */
async function checkoutsAnswered(demo: Demo, count: number): Promise<void> {
  // count is the total since the log was last cleared, not the number of new checkouts, so a loop
  // has to pass a rising value.
  await expect.poll(async () => answeredCount(await demo.requests(), '/checkout')).toBe(count);
}

test.describe('invoices page', () => {
  test('writes amounts, currencies, statuses and references as the list gives them', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Covers the gaps a list may have. amount_cents is divided by 100, so 5 gives 0.05 and -1250
    // gives -12.50, while a missing amount counts as 0 and a missing currency as TRY.
    await demo.fault({
      path: 'invoices',
      json: [
        { id: '1', amount_cents: 999, currency: 'USD', status: 'paid', reference: 'ORV-1' },
        { id: '2', status: 'unpaid', reference: 'ORV-2' },
        { id: '3', amount_cents: 250, currency: 'EUR', status: 'PAID' },
        { id: '4', amount_cents: 5, reference: 'ORV-4' },
        { id: '5', amount_cents: -1250, currency: 'TRY', status: 'refunded', reference: 7 },
      ],
    });
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    const rows = home.invoiceRows;
    await expect(rows.getByTestId('invoices.row.amount')).toHaveText([
      '9.99 USD',
      '0.00 TRY',
      '2.50 EUR',
      '0.05 TRY',
      '-12.50 TRY',
    ]);
    // A missing status or reference leaves its place blank but keeps the label and the separator,
    // and the number 7 is written as text. toHaveText evens out whitespace in plain strings, so
    // the double space is not itself tested.
    await expect(rows.locator('.customer-card-line')).toHaveText(
      [
        'Durum: paid · ORV-1',
        'Durum: unpaid · ORV-2',
        'Durum: PAID · ',
        'Durum:  · ORV-4',
        'Durum: refunded · 7',
      ],
      { useInnerText: false },
    );
    // Only "paid", exactly, is paid.
    await expect(rows.nth(0).getByText('Ödendi', { exact: true })).toBeVisible();
    await expect(rows.nth(0).getByRole('button', { name: 'Öde' })).toHaveCount(0);
    // These four are unpaid, PAID, no status and refunded, and each of them can still be paid.
    for (const i of [1, 2, 3, 4]) {
      await expect(rows.nth(i).getByRole('button', { name: 'Öde' })).toBeEnabled();
      await expect(rows.nth(i).getByText('Ödendi')).toHaveCount(0);
    }
  });

  test('"Öde" opens the payment page; paying there shows "Ödendi" after the next load', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    const unpaid = home.invoiceRows.filter({ hasText: 'ORV-2026-050231' });
    await expect(unpaid.getByRole('button', { name: 'Öde' })).toBeVisible();
    // Leaves the checkout as the first entry of the log, which the destructuring below depends on.
    await demo.clearRequests();

    // The wait has to be set up before the tap, or a page that opens quickly would be missed.
    const [payment] = await Promise.all([
      context.waitForEvent('page'),
      unpaid.getByRole('button', { name: 'Öde' }).tap(),
    ]);
    await payment.waitForLoadState();
    expect(new URL(payment.url()).pathname).toBe('/demo/pay/50231');
    const [checkout] = await demo.requests();
    expect(checkout).toMatchObject({ method: 'POST', path: 'invoices/50231/checkout', body: '{}' });
    expect(checkout!.headers.some(([name]) => name.toLowerCase() === 'idempotency-key')).toBe(
      false,
    );

    await payment.getByRole('button', { name: 'Ödemeyi Tamamla' }).tap();
    await expect(payment.getByTestId('pay.done')).toBeVisible();

    // The app learns nothing by itself: the list changes with the next load only.
    await expect(unpaid.getByRole('button', { name: 'Öde' })).toBeVisible();
    // The checkout POST is still in the log but getPaths leaves it out, so an empty result means
    // that no list was loaded.
    expect(getPaths(await demo.requests())).toEqual([]);
    await home.refresh.tap();
    await expect(unpaid.getByText('Ödendi', { exact: true })).toBeVisible();
  });

  test('a checkout without an address does nothing; a "javascript:" address is refused and nothing opens', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    const opened = openedPages(context);
    await demo.fault({
      path: 'invoices',
      json: [{ id: 'inv-1', amount_cents: 100, status: 'unpaid' }],
    });
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    const pay = home.invoiceRows.getByRole('button', { name: 'Öde' });

    const silent = [{ json: { payment_url: '' } }, { json: {} }, { body: '', contentType: null }];
    // One fault serves one press, and waiting for its answer keeps a press from taking the reply
    // meant for the next one.
    for (const [i, reply] of silent.entries()) {
      await demo.fault({ path: 'invoices/*/checkout', ...reply, times: 1 });
      await pay.tap();
      await checkoutsAnswered(demo, i + 1);
    }

    await demo.fault({
      path: 'invoices/*/checkout',
      json: { payment_url: 'javascript:alert(document.cookie)' },
      times: 1,
    });
    await pay.tap();
    await expect(home.messageBar).toContainText(
      'Sunucudan gelen adres güvenli değil; yalnızca http ve https adresleri açılır.',
    );

    // The next real checkout opens a page; it is the first page opened at all.
    await demo.fault({
      path: 'invoices/*/checkout',
      json: { payment_url: `${new URL(page.url()).origin}/demo/pay/50231` },
      times: 1,
    });
    const [payment] = await Promise.all([context.waitForEvent('page'), pay.tap()]);
    expect(opened).toEqual([payment]);
    expect(new URL(payment.url()).pathname).toBe('/demo/pay/50231');
  });

  // Only the first text comes from the server. The other three are the app's own, for an address
  // of the wrong type, a reply that is an array, and text that is no URL.
  const failures = [
    {
      name: 'a refused checkout',
      fault: { status: 409, json: { error: 'Bu fatura zaten ödenmiş.' } },
      text: 'Bu fatura zaten ödenmiş.',
    },
    {
      name: 'an address that is no text',
      fault: { json: { payment_url: 42 } },
      text: 'Sunucu yanıtı beklenen biçimde değil: "payment_url" bir metin değil.',
    },
    {
      name: 'a reply that is no object',
      fault: { json: ['https://odeme.example'] },
      text: 'Sunucu yanıtı beklenen biçimde değil: bir nesne bekleniyordu.',
    },
    {
      name: 'an address that cannot be parsed',
      fault: { json: { payment_url: 'odeme sayfasi' } },
      text: 'Sunucudan gelen adres geçerli bir web adresi değil.',
    },
  ];
  for (const { name, fault, text } of failures) {
    test(`${name} shows its text in the message bar and changes no list`, async ({
      page,
      context,
      demo,
    }) => {
      const home = new CustomerHomePage(page);
      const opened = openedPages(context);
      await openAs(page, demo, 'customer');
      await home.open('Faturalar');
      await expect(home.invoiceRows).toHaveCount(3);
      await demo.fault({ path: 'invoices/*/checkout', ...fault });
      // Cleared only after the three rows are there, so the empty result below shows that the
      // failure started no reload.
      await demo.clearRequests();
      await home.invoiceRows.getByRole('button', { name: 'Öde' }).tap();
      await expect(home.messageBar).toContainText(text);
      expect(opened).toEqual([]);
      expect(getPaths(await demo.requests())).toEqual([]);
      await expect(home.invoiceRows).toHaveCount(3);
    });
  }

  test('two quick presses start two checkouts', async ({ page, context, demo }) => {
    const home = new CustomerHomePage(page);
    // Without times this reply serves both presses, and without an address neither opens a page,
    // which leaves the app's own page as the only one.
    await demo.fault({ path: 'invoices/*/checkout', json: {} });
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    const pay = home.invoiceRows.getByRole('button', { name: 'Öde' });
    await pay.tap();
    await pay.tap();
    await checkoutsAnswered(demo, 2);
    expect(context.pages()).toHaveLength(1);
  });

  test('an empty list shows only the centred text, without pull-to-refresh', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({ path: 'invoices', json: [] });
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    await expect(home.emptyText('Kayıtlı fatura bulunmuyor.')).toBeVisible();
    // Looked for inside the invoices page alone, because other pages can have refreshers of their
    // own.
    await expect(page.getByTestId('invoices.page').locator('ion-refresher')).toHaveCount(0);
    await expect(home.newOrder).toBeVisible();
  });
});
