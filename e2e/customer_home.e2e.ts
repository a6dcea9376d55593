/*
 * Drives the customer home screen in a real browser against a demo server whose replies can be
 * delayed, broken or replaced. A test wraps its page in CustomerHomePage, signs in with openAs,
 * and then compares what the screen shows with the request log the demo server keeps. Faults meant
 * for the first load have to be staged before openAs, because signing in starts that load. Faults
 * for a later load come after it, usually with clearRequests, so that the log holds just the
 * requests under test. Timing claims rest on the startedAt and endedAt of logged requests, not on
 * the speed of the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type LoggedRequest } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';
import { SESSION_KEYS } from '../src/main/session_store';
import { allAnswered, getPaths, sentTogether } from './request_log';

/** Counts the dialogs and sheets that start closing from now on, whoever closes them. */
async function countDismissals(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window, so a reload or navigation would lose it. Calling this
  // twice on one page would add a second listener and count a dismissal twice.
  await page.evaluate(() => {
    const w = window as unknown as { __dismissals: number };
    w.__dismissals = 0;
    document.addEventListener('ionModalWillDismiss', () => (w.__dismissals += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __dismissals: number }).__dismissals);
}

/**
 * A customer load is these four requests. A reseller load is these four followed by the three
 * below, seven in all, and the counts in the tests rest on that.
 */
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

    // Read the log only after the rows show. An unanswered request has a null endedAt, which
    // Math.min would take as 0, and the comparison below would then fail for the wrong reason.
    const requests = await demo.requests();
    expect(sentTogether(getPaths(requests), CUSTOMER_LISTS)).toEqual(CUSTOMER_LISTS);
    // Started together: each began before any of the others had ended.
    const firstEnd = Math.min(...requests.map((r) => r.endedAt!));
    // With 400 ms replies the first end is near 400. Lists fetched one after another would start
    // the third near 800 and fail here.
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
    // The narrower rules staged later take over from the catch-all one. Invoices then ends near
    // 700 ms and the other three near 300, so a reseller group that waited for just the first
    // answers would start near 300 and be caught below.
    await demo.fault({ path: 'invoices', delayMs: 700 });
    await demo.fault({ path: 'reseller/*', delayMs: 300 });
    await openAs(page, demo, 'reseller');
    await expect(home.title('Orvo Panel · Bayi')).toBeVisible();
    await expect(home.destinations).toHaveText(['Hizmetler', 'Faturalar', 'Destek', 'Bayi']);
    await home.loaded();

    const requests = await demo.requests();
    expect(sentTogether(getPaths(requests), CUSTOMER_LISTS).slice(0, 4)).toEqual(CUSTOMER_LISTS);
    // Requests of one group may reach the log in any order, so both sides are sorted. The copy
    // keeps sort from reordering the shared constant.
    expect(getPaths(requests).slice(4).sort()).toEqual([...RESELLER_LISTS].sort());
    const byPath = (paths: string[]) =>
      requests.filter((r: LoggedRequest) => paths.includes(r.path));
    const customerEnd = Math.max(...byPath(CUSTOMER_LISTS).map((r) => r.endedAt!));
    const resellers = byPath(RESELLER_LISTS);
    // The bound is the latest end of the first group, about 700 ms here, so one slow customer list
    // is enough to hold back all three reseller lists.
    for (const r of resellers) expect(r.startedAt).toBeGreaterThanOrEqual(customerEnd);
    const resellerFirstEnd = Math.min(...resellers.map((r) => r.endedAt!));
    // The same overlap check as for the customer group: no reseller list may wait for another
    // one's answer.
    for (const r of resellers) expect(r.startedAt).toBeLessThanOrEqual(resellerFirstEnd);
  });

  test('a role written with a capital letter is the customer view', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    // The first load has to be over before the log is cleared, or its remaining requests could be
    // counted with those of the reload.
    await home.loaded();
    // Changes the stored role behind the running app's back; the reload below makes the app read
    // it again. The comparison is case-sensitive, so "Reseller" is not the reseller role and gives
    // three pages and four requests.
    await page.evaluate((key) => localStorage.setItem(key, 'Reseller'), SESSION_KEYS.role);
    await demo.clearRequests();
    await page.reload();
    await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
    await expect(home.destinations).toHaveCount(3);
    await home.loaded();
    expect(sentTogether(getPaths(await demo.requests()), CUSTOMER_LISTS)).toEqual(CUSTOMER_LISTS);
  });

  test('shows the progress and a disabled refresh button from the first frame until the load ends', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Just one of the four lists is slow, so the progress has to stand for the whole load and not
    // for the first answer. The 1.5 s leave time to see both states.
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
    // With no times limit this fault stays in force, so the refresh at the end of the test meets
    // it too.
    await demo.fault({
      path: 'reseller/customers',
      status: 500,
      json: { error: 'Bayi müşterileri okunamadı.' },
    });
    await openAs(page, demo, 'reseller');
    await expect(home.loadError).toHaveText('Bayi müşterileri okunamadı.');
    // Null means that neither floating button may exist. Hizmetler comes last so that it is
    // reached by a switch from another page, not merely found as the starting page.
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
    // Holds the next load open for about 1.5 s, long enough to check the button while the progress
    // is showing.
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
    // An empty invoice list would be visible at once if the results of the first group were
    // applied before the reseller group had succeeded.
    await demo.fault({ path: 'invoices', json: [] });
    await demo.fault({
      path: 'reseller/migrations',
      status: 503,
      json: { error: 'Taşıma listesi geçici olarak alınamıyor.' },
    });
    await demo.clearRequests();
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Taşıma listesi geçici olarak alınamıyor.');
    // Seven requests are the four customer lists plus the three reseller lists, so the first group
    // did succeed and the failure came from the second.
    expect(getPaths(await demo.requests())).toHaveLength(7);

    // The order sheet still offers the packages of the last successful load.
    await home.newOrder.tap();
    await expect(home.shown('Paket')).toHaveText('Başlangıç Hosting (5 GB SSD)');
    await page.keyboard.press('Escape');
    await expect(home.orderSheet).toBeHidden();

    // A successful refresh brings the new lists, on the same page as before.
    await demo.clearFaults();
    // clearFaults also removed the empty invoice list, so it is staged again. This time the load
    // succeeds, and the empty text shows that the new data has replaced the two old rows.
    await demo.fault({ path: 'invoices', json: [] });
    await home.refresh.tap();
    await expect(home.emptyText('Kayıtlı fatura bulunmuyor.')).toBeVisible();
    await expect(home.tab('Faturalar')).toHaveAttribute('aria-selected', 'true');
    await expect(home.loadError).toBeHidden();
  });

  // Each entry becomes its own test: one broken reply for one list, and the exact text the user
  // must then see. The last entry has a JSON body without an error field, so the text falls back
  // to the status number.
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
      // For the hanging reply this has to keep polling past four seconds, because the text appears
      // only when the app gives up waiting.
      await expect(home.loadError).toHaveText(text);
      await expect(home.loadError).toHaveCSS('color', 'rgb(220, 38, 38)');
      await expect(home.refresh).toBeEnabled();
      // Holds also where the services list itself arrived intact, as with the broken tickets,
      // invoices and packages replies: one bad list keeps the others off the screen.
      await expect(home.serviceRows).toHaveCount(0);
    });
  }

  test('a wrapper object instead of a list counts as an empty list, not a failure', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // The wrapped entry would make a valid row, so the empty text proves that the app does not
    // look inside the object.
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
    await expect.poll(async () => allAnswered(await demo.requests())).toBe(true);
    // Repeated on purpose: the check before the poll passes while the reply is still under way and
    // says nothing about what its arrival does.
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
    // Thirty rows make the list taller than the screen, so that there is something to scroll.
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: String(i + 1),
      domain: `site-${i + 1}.com.tr`,
      status: 'active',
    }));
    await demo.fault({ path: 'services', json: many });
    await openAs(page, demo, 'customer');
    await expect(home.serviceRows.first()).toBeVisible();
    // ion-content scrolls an inner element, which it hands out through a promise; the scrollTop of
    // the host element would not show the position.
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
    // Read once and not polled: the position must already be right when the page is shown again.
    expect(await scroller()).toBe(900);
    // The rows there are drawn, not the ones at the top.
    await expect(home.serviceRows.filter({ hasText: 'site-12.com.tr' })).toBeInViewport();
    // The dot after the number keeps this filter from matching site-10 to site-19. A count of zero
    // means that the first row is not in the DOM at all, since rows far out of view are not drawn.
    await expect(home.serviceRows.filter({ hasText: 'site-1.com.tr' })).toHaveCount(0);
    // Switching pages loads nothing.
    expect(getPaths(await demo.requests())).toHaveLength(4);
  });

  test('pull-to-refresh runs the load and the indicator ends also when the load fails', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await expect(home.serviceRows.first()).toBeVisible();
    await demo.clearRequests();
    // Limited to one use, so the pull fails and the button press after it succeeds without
    // clearing the faults.
    await demo.fault({
      path: 'tickets',
      status: 500,
      json: { error: 'Destek listesi alınamadı.' },
      times: 1,
    });
    await home.pullToRefresh();
    await expect(home.loadError).toHaveText('Destek listesi alınamadı.');
    expect(sentTogether(getPaths(await demo.requests()), CUSTOMER_LISTS)).toEqual(CUSTOMER_LISTS);
    await home.refresh.tap();
    await expect(home.serviceRows.first()).toBeVisible();
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});

test.describe('customer home: overlapping loads', () => {
  // Two quick presses of "Gönder" start two reloads; the second starts while the first still runs
  // and ends after it. Each reload's services list is staged: a failure or the real list, late.
  const failure = (text: string) => ({ status: 500, json: { error: text } });
  // "first" and "second" name the reloads in the order they start. An empty object leaves the real
  // list, merely late, and a null error means that the lists must be shown.
  const cases: { name: string; first: object; second: object; error: string | null }[] = [
    {
      name: 'a failed load overtaken by a successful one shows the lists',
      first: failure('İlk yükleme düştü.'),
      second: {},
      error: null,
    },
    {
      name: 'a successful load overtaken by a failed one shows the error',
      first: {},
      second: failure('İkinci yükleme düştü.'),
      error: 'İkinci yükleme düştü.',
    },
  ];
  for (const { name, first, second, error } of cases) {
    test(`the load that ends last decides: ${name}`, async ({ page, demo }) => {
      const home = new CustomerHomePage(page);
      await openAs(page, demo, 'customer');
      await home.open('Destek');
      await expect(home.ticketRows).toHaveCount(3);

      // The rule staged last is used first, so the first press is answered after 1000 ms and the
      // second after 1800. With the second press d ms after the first, reload one runs from about
      // 1000 to 3500 and reload two from d + 1800 to d + 4300. They overlap in the wanted order
      // while d stays below 1700.
      await demo.fault({ method: 'POST', path: 'tickets', delayMs: 1800 });
      await demo.fault({ method: 'POST', path: 'tickets', delayMs: 1000, times: 1 });
      // The second press may come up to 1.7 s after the first on a busy machine.
      await demo.fault({ method: 'GET', path: 'services', delayMs: 2500, times: 1, ...second });
      await demo.fault({ method: 'GET', path: 'services', delayMs: 2500, times: 1, ...first });
      await demo.clearRequests();

      await home.newTicket.tap();
      await home.subjectField().fill('Çift gönderim');
      await home.messageField().fill('Aynı talep iki kez.');
      const send = home.ticketDialog.getByRole('button', { name: 'Gönder' });
      await send.tap();
      await send.tap();

      // Two reloads of four lists make eight paths; the two POSTs are not among them. Both
      // conditions are needed, since all requests logged so far could be answered before the
      // second reload begins.
      await expect
        .poll(async () => {
          const log = await demo.requests();
          return getPaths(log).length === 8 && allAnswered(log);
        })
        .toBe(true);
      await home.loaded();
      // The second reload began before the first had ended, and ended after it.
      const [one, two] = (await demo.requests()).filter((r) => r.path === 'services');
      // These two lines check the staging itself, so that a slow machine fails here and does not
      // pass without any overlap.
      expect(two!.startedAt).toBeLessThan(one!.endedAt!);
      expect(two!.endedAt!).toBeGreaterThan(one!.endedAt!);

      if (error === null) {
        await expect(home.loadError).toHaveCount(0);
        // Three tickets at the start plus one for each of the two presses.
        await expect(home.ticketRows).toHaveCount(5);
      } else {
        await expect(home.loadError).toHaveText(error);
      }
    });
  }

  test('a load fails with the failure that arrived first, not the first in list order', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({
      path: 'services',
      status: 500,
      json: { error: 'Hizmetler geç düştü.' },
      delayMs: 800,
    });
    // Answered without delay, about 800 ms before services, although services stands ahead of
    // tickets in the list.
    await demo.fault({ path: 'tickets', status: 500, json: { error: 'Talepler önce düştü.' } });
    await openAs(page, demo, 'customer');
    await expect(home.loadError).toHaveText('Talepler önce düştü.');
  });
});

test.describe('customer home: a late answer for a dialog or sheet that was dismissed', () => {
  // The locators are functions of home because this table is built before any test runs, when
  // there is no page yet.
  const overlays: {
    name: string;
    tab: 'Destek' | 'Faturalar';
    post: string;
    fab: (home: CustomerHomePage) => Locator;
    overlay: (home: CustomerHomePage) => Locator;
    field: (home: CustomerHomePage) => Locator;
    /** Whatever else the server needs for a success. */
    complete: (home: CustomerHomePage) => Promise<void>;
    submit: string;
    /** The whole flow that follows the first answer has run. */
    finished: (log: LoggedRequest[]) => boolean;
  }[] = [
    {
      name: 'the new-ticket dialog',
      tab: 'Destek',
      post: 'tickets',
      fab: (home) => home.newTicket,
      overlay: (home) => home.ticketDialog,
      field: (home) => home.subjectField(),
      complete: (home) => home.messageField().fill('Mesaj'),
      submit: 'Gönder',
      // A created ticket is followed by a reload, and its four list requests mark the end of the
      // flow.
      finished: (log) => getPaths(log).length === 4 && allAnswered(log),
    },
    {
      name: 'the new-order sheet',
      tab: 'Faturalar',
      post: 'orders',
      fab: (home) => home.newOrder,
      overlay: (home) => home.orderSheet,
      field: (home) => home.domainField(),
      complete: async () => {},
      submit: 'Sipariş Ver ve Ödemeye Geç',
      // An order goes on to a checkout request, whose path has a variable part in front; hence the
      // test on its ending.
      finished: (log) => log.some((r) => r.path.endsWith('/checkout')) && allAnswered(log),
    },
  ];
  for (const o of overlays) {
    test(`does not close ${o.name} opened again meanwhile, nor lose what was typed in it`, async ({
      page,
      demo,
    }) => {
      const home = new CustomerHomePage(page);
      await openAs(page, demo, 'customer');
      await home.loaded();
      await home.open(o.tab);
      // The two seconds have to cover going back, opening the overlay again and typing, all before
      // the first answer arrives.
      await demo.fault({ method: 'POST', path: o.post, delayMs: 2000, times: 1 });
      await demo.clearRequests();

      await o.fab(home).tap();
      await o.field(home).fill('ilk-deneme.com.tr');
      await o.complete(home);
      await o.overlay(home).getByRole('button', { name: o.submit }).tap();
      // Going back closes the overlay and leaves the home screen in place, while the request
      // already sent runs on.
      await page.goBack();
      await expect(o.overlay(home)).toBeHidden();

      // Armed only once the first overlay is hidden, so its own closing is not counted and the
      // expected number is zero.
      const dismissals = await countDismissals(page);
      await o.fab(home).tap();
      await o.field(home).fill('ikinci-deneme.com.tr');
      // Still waiting for the first answer: this really is a second, newer one.
      const [sent] = (await demo.requests()).filter((r) => r.path === o.post);
      expect(sent!.endedAt).toBeNull();

      await expect.poll(async () => o.finished(await demo.requests())).toBe(true);
      await home.loaded();
      // Catches an overlay that was closed and then opened again, which the visibility check alone
      // would miss.
      expect(await dismissals()).toBe(0);
      await expect(o.overlay(home)).toBeVisible();
      await expect(o.field(home)).toHaveValue('ikinci-deneme.com.tr');
    });
  }
});

test.describe('customer home: after the screen has closed', () => {
  test('a payment that fails after signing out shows nothing', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Faturalar');
    await demo.fault({
      path: 'invoices/*/checkout',
      status: 502,
      json: { error: 'Ödeme başlatılamadı.' },
      delayMs: 800,
    });
    // A tap fails when its locator matches several elements, so exactly one invoice row may offer
    // this button.
    await home.invoiceRows.getByRole('button', { name: 'Öde' }).tap();
    await home.logout.tap();
    await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
    await expect.poll(async () => allAnswered(await demo.requests())).toBe(true);
    // One more round trip of the page, so that the late reply has surely been handled.
    await page.evaluate(() => fetch('/').then((r) => r.text()));
    await expect(home.messageBar).toHaveCount(0);
  });
});
