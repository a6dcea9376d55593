import { expect, test, type LoggedRequest } from './fixtures';
import { CustomerHomePage, loadPaths } from './pages/customer_home';
import { openAs } from './session';
import { SESSION_KEYS } from '../src/main/session_store';

const CUSTOMER_LISTS = ['services', 'invoices', 'tickets', 'packages'];
const RESELLER_LISTS = ['reseller/accounts', 'reseller/customers', 'reseller/migrations'];

test.describe('customer home: roles and loading', () => {
  test('a customer sees three pages and one load makes the four customer requests at once', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Slow replies, so that requests sent together are seen overlapping.
    await demo.fault({ method: 'GET', path: '*', delayMs: 400 });
    await openAs(page, demo, 'customer');
    await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
    await expect(home.destinations).toHaveText(['Hizmetler', 'Faturalar', 'Destek']);
    await expect(home.serviceRows.first()).toBeVisible();

    const requests = await demo.requests();
    expect(loadPaths(requests)).toEqual(CUSTOMER_LISTS);
    // Started together: each began before any of the others had ended.
    const firstEnd = Math.min(...requests.map((r) => r.endedAt!));
    for (const r of requests) expect(r.startedAt).toBeLessThanOrEqual(firstEnd);
  });

  test('a reseller sees four pages; its three lists start only after the first four have ended', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Slow replies, so that requests sent together are seen overlapping; the slowest invoices
    // list must still hold the reseller group back.
    await demo.fault({ method: 'GET', path: '*', delayMs: 300 });
    await demo.fault({ path: 'invoices', delayMs: 700 });
    await demo.fault({ path: 'reseller/*', delayMs: 300 });
    await openAs(page, demo, 'reseller');
    await expect(home.title('Orvo Panel · Bayi')).toBeVisible();
    await expect(home.destinations).toHaveText(['Hizmetler', 'Faturalar', 'Destek', 'Bayi']);
    await home.loaded();

    const requests = await demo.requests();
    expect(loadPaths(requests).slice(0, 4)).toEqual(CUSTOMER_LISTS);
    expect(loadPaths(requests).slice(4).sort()).toEqual([...RESELLER_LISTS].sort());
    const byPath = (paths: string[]) =>
      requests.filter((r: LoggedRequest) => paths.includes(r.path));
    const customerEnd = Math.max(...byPath(CUSTOMER_LISTS).map((r) => r.endedAt!));
    const resellers = byPath(RESELLER_LISTS);
    for (const r of resellers) expect(r.startedAt).toBeGreaterThanOrEqual(customerEnd);
    const resellerFirstEnd = Math.min(...resellers.map((r) => r.endedAt!));
    for (const r of resellers) expect(r.startedAt).toBeLessThanOrEqual(resellerFirstEnd);
  });

  test('a role written with a capital letter is the customer view', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    await home.loaded();
    await page.evaluate((key) => localStorage.setItem(key, 'Reseller'), SESSION_KEYS.role);
    await demo.clearRequests();
    await page.reload();
    await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
    await expect(home.destinations).toHaveCount(3);
    await home.loaded();
    expect(loadPaths(await demo.requests())).toEqual(CUSTOMER_LISTS);
  });

  test('shows the progress and a disabled refresh button from the first frame until the load ends', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({ path: 'services', delayMs: 1500, times: 1 });
    await openAs(page, demo, 'customer');
    await expect(home.progress).toBeVisible();
    await expect(home.refresh).toBeDisabled();
    await expect(home.serviceRows.first()).toBeVisible();
    await expect(home.refresh).toBeEnabled();
  });

  test('the floating button follows the selected page, also while loading and after a failure', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({
      path: 'reseller/customers',
      status: 500,
      json: { error: 'Bayi müşterileri okunamadı.' },
    });
    await openAs(page, demo, 'reseller');
    await expect(home.loadError).toHaveText('Bayi müşterileri okunamadı.');
    const expected: [Parameters<CustomerHomePage['open']>[0], string | null][] = [
      ['Faturalar', 'Yeni Sipariş'],
      ['Destek', 'Yeni Talep'],
      ['Bayi', null],
      ['Hizmetler', null],
    ];
    for (const [tab, fab] of expected) {
      await home.open(tab);
      await expect(home.tab(tab)).toHaveAttribute('aria-selected', 'true');
      await expect(home.newOrder).toHaveCount(fab === 'Yeni Sipariş' ? 1 : 0);
      await expect(home.newTicket).toHaveCount(fab === 'Yeni Talep' ? 1 : 0);
    }
    await demo.fault({ path: 'services', delayMs: 1500, times: 1 });
    await home.open('Destek');
    await home.refresh.tap();
    await expect(home.progress).toBeVisible();
    await expect(home.newTicket).toBeVisible();
  });
});

test.describe('customer home: failures', () => {
  test('a failing reseller list fails the whole load and keeps every earlier list', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    await home.open('Faturalar');
    await expect(home.invoiceRows).toHaveCount(2);

    // The next load would bring other packages and invoices, but its reseller part fails.
    await demo.fault({ path: 'packages', json: [{ id: 'pkg-yeni', name: 'Yeni Paket' }] });
    await demo.fault({ path: 'invoices', json: [] });
    await demo.fault({
      path: 'reseller/migrations',
      status: 503,
      json: { error: 'Taşıma listesi geçici olarak alınamıyor.' },
    });
    await demo.clearRequests();
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Taşıma listesi geçici olarak alınamıyor.');
    expect(loadPaths(await demo.requests())).toHaveLength(7);

    // The order sheet still offers the packages of the last successful load.
    await home.newOrder.tap();
    await expect(home.select('Paket')).toContainText('Başlangıç Hosting');
    await page.keyboard.press('Escape');
    await expect(home.orderSheet).toBeHidden();

    // A successful refresh brings the new lists, on the same page as before.
    await demo.clearFaults();
    await demo.fault({ path: 'invoices', json: [] });
    await home.refresh.tap();
    await expect(home.emptyText('Kayıtlı fatura bulunmuyor.')).toBeVisible();
    await expect(home.tab('Faturalar')).toHaveAttribute('aria-selected', 'true');
    await expect(home.loadError).toBeHidden();
  });

  const badReplies = [
    {
      name: 'a list element that is not an object',
      fault: { path: 'tickets', json: [{ subject: 'Tamam' }, 42] },
      text: 'Sunucu yanıtı beklenen biçimde değil: Yanıt listesinde nesne olmayan bir öğe var.',
    },
    {
      name: 'an HTML error page with status 502',
      fault: {
        path: 'invoices',
        status: 502,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      },
      text: 'Sunucudan okunamayan bir yanıt geldi (HTTP 502). Sunucu adresini kontrol edin.',
    },
    {
      name: 'a reply that never comes',
      fault: { path: 'packages', hang: true },
      text: 'Sunucu 4 saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.',
    },
    {
      name: 'a connection cut before any reply',
      fault: { path: 'services', down: true },
      text: 'Sunucuya bağlanılamadı. Sunucu adresini ve internet bağlantınızı kontrol edin.',
    },
    {
      name: 'a refusal without a message',
      fault: { path: 'services', status: 500, json: { detail: 'x' } },
      text: 'Sunucu hatası (500)',
    },
  ];
  for (const { name, fault, text } of badReplies) {
    test(`${name} ends in the red error text`, async ({ page, demo }) => {
      const home = new CustomerHomePage(page);
      await demo.fault(fault);
      await openAs(page, demo, 'customer');
      await expect(home.loadError).toHaveText(text);
      await expect(home.loadError).toHaveCSS('color', 'rgb(220, 38, 38)');
      await expect(home.refresh).toBeEnabled();
      await expect(home.serviceRows).toHaveCount(0);
    });
  }

  test('a wrapper object instead of a list counts as an empty list, not a failure', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({
      path: 'services',
      json: { items: [{ id: '1', domain: 'a.com', status: 'active' }] },
    });
    await openAs(page, demo, 'customer');
    await expect(home.emptyText('Henüz aktif hosting hizmetiniz bulunmuyor.')).toBeVisible();
    await expect(home.loadError).toHaveCount(0);
  });

  test('signing out while a load runs drops its results', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({ path: 'services', delayMs: 1500, times: 1 });
    await openAs(page, demo, 'customer');
    await expect(home.progress).toBeVisible();
    await home.logout.tap();
    await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
    // Let the late reply arrive; the sign-in screen stays as it is.
    await expect
      .poll(async () => (await demo.requests()).every((r) => r.endedAt !== null))
      .toBe(true);
    await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
    await expect(home.serviceRows).toHaveCount(0);
  });
});

test.describe('customer home: pages', () => {
  test('each page keeps its scroll position while another page is shown', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: String(i + 1),
      domain: `site-${i + 1}.com.tr`,
      status: 'active',
    }));
    await demo.fault({ path: 'services', json: many });
    await openAs(page, demo, 'customer');
    await expect(home.serviceRows.first()).toBeVisible();
    const scroller = () =>
      page
        .getByTestId('services.page')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await page
      .getByTestId('services.page')
      .evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 900));
    await expect.poll(scroller).toBe(900);
    await home.open('Destek');
    await expect(home.ticketRows.first()).toBeVisible();
    await home.open('Hizmetler');
    expect(await scroller()).toBe(900);
    // The rows there are drawn, not the ones at the top.
    await expect(home.serviceRows.filter({ hasText: 'site-12.com.tr' })).toBeInViewport();
    await expect(home.serviceRows.filter({ hasText: 'site-1.com.tr' })).toHaveCount(0);
    // Switching pages loads nothing.
    expect(loadPaths(await demo.requests())).toHaveLength(4);
  });

  test('pull-to-refresh runs the load and the indicator ends also when the load fails', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await expect(home.serviceRows.first()).toBeVisible();
    await demo.clearRequests();
    await demo.fault({
      path: 'tickets',
      status: 500,
      json: { error: 'Destek listesi alınamadı.' },
      times: 1,
    });
    await home.pullToRefresh();
    await expect(home.loadError).toHaveText('Destek listesi alınamadı.');
    expect(loadPaths(await demo.requests())).toEqual(CUSTOMER_LISTS);
    await home.refresh.tap();
    await expect(home.serviceRows.first()).toBeVisible();
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});
