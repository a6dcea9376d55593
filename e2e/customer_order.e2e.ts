/*
 * Drives the new-order sheet of the customer home in a browser and checks both what the screen
 * shows and what the demo server logged. A test stages replies with demo.fault, signs in through
 * openAs, opens the sheet from the "Faturalar" tab and submits it; demo.clearRequests sets the
 * point from which the log counts. A placed order is followed through its chain: the order POST,
 * the reload of four lists, then the checkout of the new invoice in a page of its own. The later
 * groups change the package list under the sheet, close it with a drop-down open, and sign out
 * while the order runs.
 */
import { expect, test, type Demo } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';
import { getPaths } from './request_log';

/**
 * Keeps the order of the log, so [0] is the first matching POST since the log was last cleared and
 * at(-1) the latest one.
 */
const posts = async (demo: Demo, path: string) =>
  (await demo.requests()).filter((r) => r.method === 'POST' && r.path === path);

/**
 * Call this after home.loaded(): while the first load still runs the button does nothing, as the
 * noPackages cases below show, and the wait for the sheet would then fail.
 */
async function openSheet(home: CustomerHomePage): Promise<void> {
  await home.open('Faturalar');
  await home.newOrder.tap();
  await expect(home.orderSheet).toBeVisible();
}

test.describe('new-order sheet', () => {
  test('opens with the first package, TRY, PayTR and an empty domain, and sends the choices made', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.loaded();
    await openSheet(home);
    // The defaults have to be read before the choose calls below replace them.
    await expect(home.shown('Paket')).toHaveText('Başlangıç Hosting (5 GB SSD)');
    await expect(home.shown('Para Birimi')).toHaveText('TRY');
    await expect(home.shown('Ödeme')).toHaveText('PayTR');
    await expect(home.domainField()).toHaveValue('');

    await home.choose('Para Birimi', 'USD');
    await home.choose('Ödeme', 'iyzico');
    await home.choose('Paket', 'Profesyonel Hosting (20 GB NVMe)');
    // The spaces around the domain matter: the body expected below holds the name without them, so
    // this also covers the trimming.
    await home.domainField().fill('  yeni-magaza.com.tr ');
    // Drops the requests of the first load, so that the order becomes entry 0 of the log and the
    // checkout entry 5.
    await demo.clearRequests();

    // The wait for the new page is set up before the tap; set up after it, a page that opens
    // quickly could be missed.
    const [payment] = await Promise.all([
      context.waitForEvent('page'),
      home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap(),
    ]);
    await expect(home.orderSheet).toBeHidden();

    const log = await demo.requests();
    const [order] = log.filter((r) => r.path === 'orders');
    // Compares the raw JSON text and not a parsed object, so an extra field or another key order
    // fails too.
    expect(order!.body).toBe(
      JSON.stringify({
        package_id: 'pkg-profesyonel',
        domain: 'yeni-magaza.com.tr',
        currency: 'USD',
        gateway: 'iyzico',
      }),
    );
    // The order, then the whole reload, then the checkout of the invoice the order created.
    expect(log.map((r) => r.path).slice(0, 5)).toEqual([
      'orders',
      'services',
      'invoices',
      'tickets',
      'packages',
    ]);
    // The invoice id is not known beforehand, so it is captured from the path: for
    // invoices/42/checkout the group holds "42", and the payment page must then be /demo/pay/42.
    const checkout = log[5]!.path.match(/^invoices\/(\d+)\/checkout$/);
    expect(checkout).not.toBeNull();
    // One order, four lists and one checkout make 6; a second reload or a repeated checkout would
    // show up here.
    expect(log).toHaveLength(6);
    expect(new URL(payment.url()).pathname).toBe(`/demo/pay/${checkout![1]}`);

    // The new invoice is in the reloaded list, unpaid, in the chosen currency.
    const created = home.invoiceRows.filter({ hasText: `-${checkout![1]!.padStart(6, '0')}` });
    await expect(created.getByTestId('invoices.row.amount')).toHaveText(/ USD$/);
    await expect(created.getByRole('button', { name: 'Öde' })).toBeVisible();
  });

  test('a refused order keeps the sheet open with its domain and choices', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Listens from before the sign-in, so a payment page opened at whatever moment of the test
    // ends up in the array. The test's own page exists already and is not counted.
    const opened: unknown[] = [];
    context.on('page', (p) => opened.push(p));
    await openAs(page, demo, 'customer');
    await home.loaded();
    await openSheet(home);
    await home.choose('Para Birimi', 'USD');
    await home.domainField().fill('geçersiz alan');
    await demo.clearRequests();
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.messageBar).toContainText('Geçersiz alan adı');
    await expect(home.orderSheet).toBeVisible();
    await expect(home.domainField()).toHaveValue('geçersiz alan');
    await expect(home.shown('Para Birimi')).toHaveText('USD');
    // A refusal must not start the reload that follows a placed order, nor open a payment page.
    expect(getPaths(await demo.requests())).toEqual([]);
    expect(opened).toEqual([]);

    // Corrected, the same sheet places the order.
    await home.domainField().fill('duzgun-alan.com.tr');
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.orderSheet).toBeHidden();
    // Takes the latest order, so the result does not depend on whether the refused attempt is in
    // the log as well.
    expect(JSON.parse((await posts(demo, 'orders')).at(-1)!.body)).toMatchObject({
      domain: 'duzgun-alan.com.tr',
      currency: 'USD',
    });
  });

  test('an order reply without an id closes the sheet and reloads, but opens no payment', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    const opened: unknown[] = [];
    context.on('page', (p) => opened.push(p));
    await demo.fault({ path: 'orders', json: { order_id: 'ORD-1' } });
    await openAs(page, demo, 'customer');
    await home.loaded();
    await openSheet(home);
    await home.domainField().fill('kimliksiz.com.tr');
    await demo.clearRequests();
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.orderSheet).toBeHidden();
    // Waits for the four lists of the reload first. Without this the check for a checkout could
    // pass merely because the flow had not got that far.
    await expect.poll(async () => getPaths(await demo.requests()).length).toBe(4);
    await home.loaded();
    expect((await demo.requests()).some((r) => r.path.endsWith('/checkout'))).toBe(false);
    expect(opened).toEqual([]);
  });

  test('dismissed while the order runs, the order still completes, reloads and goes on to payment', async ({
    page,
    context,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // The 1000 ms keep the order running long enough for the step back to dismiss the sheet before
    // the reply.
    await demo.fault({ path: 'orders', delayMs: 1000, times: 1 });
    await openAs(page, demo, 'customer');
    await home.loaded();
    await openSheet(home);
    await home.domainField().fill('sabirsiz.com.tr');
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    // The step back runs alongside the wait, because the payment page can come at any time once
    // the delayed reply is in.
    const [payment] = await Promise.all([context.waitForEvent('page'), page.goBack()]);
    await expect(home.orderSheet).toBeHidden();
    expect(new URL(payment.url()).pathname).toMatch(/^\/demo\/pay\/\d+$/);
    await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
  });

  test('a failing payment after the order shows its text, and the order stays placed', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // The asterisk takes the place of the invoice id, which does not exist until the order is
    // placed.
    await demo.fault({
      path: 'invoices/*/checkout',
      status: 502,
      json: { error: 'Ödeme sağlayıcısına ulaşılamadı.' },
    });
    await openAs(page, demo, 'customer');
    await home.loaded();
    await openSheet(home);
    await home.domainField().fill('odemesiz.com.tr');
    await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
    await expect(home.messageBar).toContainText('Ödeme sağlayıcısına ulaşılamadı.');
    await expect(home.orderSheet).toBeHidden();
    // The reload is requested before the checkout, so a failed payment cannot keep the invoice of
    // this order out of the list.
    await expect(home.invoiceRows).toHaveCount(4);
  });

  // Three ways to have no package at the moment of the tap: an empty list, a failed load, and a
  // load held back for 2500 ms.
  const noPackages = [
    { name: 'the server offers none', fault: { path: 'packages', json: [] } },
    {
      name: 'the first load failed',
      fault: { path: 'packages', status: 500, json: { error: 'Paketler alınamadı.' } },
    },
    { name: 'the first load still runs', fault: { path: 'packages', delayMs: 2500 } },
  ];
  for (const { name, fault } of noPackages) {
    test(`"Yeni Sipariş" does nothing when ${name}`, async ({ page, demo }) => {
      const home = new CustomerHomePage(page);
      await demo.fault(fault);
      await openAs(page, demo, 'customer');
      // There is no home.loaded() before this, unlike in the tests that use openSheet: in the
      // third case the load has to be still running when the button is tapped.
      await home.open('Faturalar');
      await home.newOrder.tap();
      // The second tap makes sure that the first has not left a state in which the next one opens
      // a sheet.
      await home.newOrder.tap();
      await expect(home.orderSheet).toHaveCount(0);
      await expect(home.messageBar).toHaveCount(0);
    });
  }
});

test.describe('new-order sheet: a package list that changes under it', () => {
  // The list that arrives under the open sheet. Its first entry is new, the second was offered
  // before, and the package that used to come first is missing.
  const NEW_PACKAGES = [
    { id: 'pkg-yeni', name: 'Yeni Paket (10 GB)' },
    { id: 'pkg-profesyonel', name: 'Profesyonel Hosting (20 GB NVMe)' },
  ];
  // The value in pick is chosen before the new list arrives; undefined leaves the preselected
  // package. A package that is still listed stays selected, otherwise the first entry of the new
  // list takes over: "Kurumsal Hosting (50 GB NVMe)" gives way to "Yeni Paket (10 GB)".
  const cases = [
    {
      name: 'the package shown is gone',
      pick: undefined,
      shown: 'Yeni Paket (10 GB)',
      sent: 'pkg-yeni',
    },
    {
      name: 'the package picked is still listed',
      pick: 'Profesyonel Hosting (20 GB NVMe)',
      shown: 'Profesyonel Hosting (20 GB NVMe)',
      sent: 'pkg-profesyonel',
    },
    {
      name: 'the package picked is gone',
      pick: 'Kurumsal Hosting (50 GB NVMe)',
      shown: 'Yeni Paket (10 GB)',
      sent: 'pkg-yeni',
    },
  ];
  for (const { name, pick, shown, sent } of cases) {
    test(`reopened during the reload after an order, when ${name} it shows and sends "${sent}"`, async ({
      page,
      demo,
    }) => {
      const home = new CustomerHomePage(page);
      // No invoice id in the reply: no payment page to follow.
      await demo.fault({ path: 'orders', json: { order_id: 'ORD-1' } });
      await openAs(page, demo, 'customer');
      await home.loaded();
      await openSheet(home);
      await home.domainField().fill('ilk-siparis.com.tr');
      // Staged only after the first load, so that its single use falls to the reload that follows
      // the order. The 3500 ms are the window in which the sheet is reopened and a package picked
      // from the old list.
      await demo.fault({ path: 'packages', json: NEW_PACKAGES, delayMs: 3500, times: 1 });
      await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      await expect(home.orderSheet).toBeHidden();
      // Shows that the reload is under way, which is why the reopened sheet must still start with
      // the old first package.
      await expect(home.progress).toBeVisible();
      await home.newOrder.tap();
      await expect(home.orderSheet).toBeVisible();
      await expect(home.shown('Paket')).toHaveText('Başlangıç Hosting (5 GB SSD)');
      if (pick !== undefined) await home.choose('Paket', pick);
      // When the reload ends, the new list replaces the old one while the sheet is open.
      await home.loaded();
      await expect(home.shown('Paket')).toHaveText(shown);

      await home.domainField().fill('ikinci-siparis.com.tr');
      // Removes the first order from the log, so that [0] below is the second one.
      await demo.clearRequests();
      await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      await expect(home.orderSheet).toBeHidden();
      expect(JSON.parse((await posts(demo, 'orders'))[0]!.body)).toMatchObject({
        package_id: sent,
        domain: 'ikinci-siparis.com.tr',
      });
    });
  }
});

test.describe('new-order sheet: an open drop-down goes with the sheet', () => {
  const submit = (home: CustomerHomePage) =>
    home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
  // The before step runs ahead of the tap on "Ödeme", close once its list is open. A way that
  // needs only one of them gives an empty function for the other, so the test body is the same for
  // both.
  const ways = [
    {
      // The first step back closes the list only, the second the sheet.
      name: 'going back twice',
      before: async () => undefined,
      close: async (home: CustomerHomePage) => {
        await home.page.goBack();
        await home.page.goBack();
      },
    },
    {
      // The order is sent before the list opens, and its reply closes the sheet.
      name: 'the order succeeding',
      before: async (home: CustomerHomePage) => {
        await home.domainField().fill('acik-liste.com.tr');
        await submit(home);
      },
      // Nothing to do here: the delayed reply closes the sheet.
      close: async () => undefined,
    },
  ];
  for (const { name, before, close } of ways) {
    test(`${name} while "Ödeme" is open closes its list too, and the home takes taps`, async ({
      page,
      demo,
    }) => {
      const home = new CustomerHomePage(page);
      // The 1500 ms leave time to open the list before the reply closes the sheet. With no invoice
      // id in the reply, no payment page comes up in between.
      await demo.fault({ path: 'orders', json: { order_id: 'ORD-1' }, delayMs: 1500 });
      await openAs(page, demo, 'customer');
      await home.loaded();
      await openSheet(home);
      await before(home);
      await home.select('Ödeme').tap();
      const list = page.locator('ion-popover');
      // Proves that the list was open; otherwise the count of 0 further down could pass for a list
      // that never appeared.
      await expect(list.getByRole('radio', { name: 'iyzico', exact: true })).toBeVisible();
      await close(home);
      await expect(home.orderSheet).toBeHidden();
      await expect(list).toHaveCount(0);
      await home.loaded();
      // An overlay left behind would catch this tap, so the selected tab shows that the home can
      // be used again.
      await home.open('Destek');
      await expect(home.tab('Destek')).toHaveAttribute('aria-selected', 'true');
    });
  }
});

test.describe('new-order sheet: signing out while the order runs', () => {
  // What pathOf turns a checkout path into, so the cases can name the request without knowing the
  // invoice id.
  const CHECKOUT = 'invoices/{id}/checkout';
  const RELOAD = ['services', 'invoices', 'tickets', 'packages'];
  // The order and checkout objects are merged into the staged faults. An empty order adds nothing
  // to the delay, and an undefined checkout leaves that request to the server's normal reply.
  const cases = [
    {
      name: 'an accepted order still reloads and opens its payment page',
      order: {},
      checkout: undefined,
      opensPayment: true,
      notice: undefined,
      // The reload runs as after any order; what it brings is dropped with the home.
      paths: ['orders', ...RELOAD, CHECKOUT],
    },
    {
      name: 'a failed checkout after it shows nothing',
      order: {},
      checkout: { status: 502, json: { error: 'Ödeme sağlayıcısına ulaşılamadı.' } },
      opensPayment: false,
      notice: undefined,
      paths: ['orders', ...RELOAD, CHECKOUT],
    },
    {
      name: 'a refused order still shows its text',
      order: { status: 422, json: { error: 'Geçersiz alan adı.' } },
      checkout: undefined,
      opensPayment: false,
      notice: 'Geçersiz alan adı.',
      paths: ['orders'],
    },
  ];
  // Strips the API prefix, then swaps the invoice id for the placeholder:
  // /api/mobile/invoices/57/checkout becomes invoices/{id}/checkout. Other paths lose only the
  // prefix.
  const pathOf = (url: string) =>
    new URL(url).pathname
      .replace(/^\/api\/mobile\//, '')
      .replace(/^invoices\/\d+\/checkout$/, CHECKOUT);

  for (const { name, order, checkout, opensPayment, notice, paths } of cases) {
    test(name, async ({ page, context, demo }) => {
      const home = new CustomerHomePage(page);
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));
      // The delay holds the reply back until the sign-out is done; the spread adds the status and
      // body of a refusal.
      await demo.fault({ path: 'orders', delayMs: 1500, ...order });
      if (checkout !== undefined) await demo.fault({ path: 'invoices/*/checkout', ...checkout });
      await openAs(page, demo, 'customer');
      await home.loaded();
      await openSheet(home);
      await home.domainField().fill('cikista-siparis.com.tr');
      await demo.clearRequests();
      await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      // The sheet has to go first, since the logout button belongs to the home behind it.
      await page.goBack();
      await expect(home.orderSheet).toBeHidden();
      await home.logout.tap();
      await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
      // The server's log, not the page's: a reply the page got is sometimes never reported to
      // the test as a response event.
      const sent = async () =>
        (await demo.requests()).map((r) => pathOf(`http://x/api/mobile/${r.path}`));
      // The last expected path marks the end of the flow: the checkout for an accepted order, the
      // order itself for a refused one.
      await expect.poll(sent).toContain(paths.at(-1));

      if (notice !== undefined) await expect(home.messageBar).toContainText(notice);
      if (opensPayment) await expect.poll(() => opened.length).toBe(1);
      // Whatever was still to come of the reply has come by now.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(opened.map((url) => new URL(url).pathname.replace(/\d+$/, '{id}'))).toEqual(
        opensPayment ? ['/demo/pay/{id}'] : [],
      );
      // Absence can only be judged after the pause above. The full comparison of paths comes this
      // late for the same reason, to catch a request sent after the one polled for.
      if (notice === undefined) await expect(home.messageBar).toHaveCount(0);
      expect(await sent()).toEqual(paths);
      await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    });
  }
});
