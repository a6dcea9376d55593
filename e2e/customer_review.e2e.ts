/*
 * Tests the timing of the customer home: reloads that overlap, answers that come after their
 * dialog or sheet was dismissed or after the sign-out, and the steps that follow a sent ticket.
 * Replies are delayed or made to fail with demo.fault, and the startedAt and endedAt values of the
 * request log prove that the intended overlap took place. The final state on the screen is read
 * only once the log shows that the flow has run its course.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type LoggedRequest } from './fixtures';
import { CustomerHomePage, loadPaths } from './pages/customer_home';
import { openAs } from './session';

/**
 * A null endedAt means that the request still waits for its answer. An empty log counts as
 * answered, so the request waited for must be in the log already, or a second condition must ask
 * for it.
 */
const allAnswered = (log: LoggedRequest[]) => log.every((r) => r.endedAt !== null);

/** Counts the dialogs and sheets that start closing from now on, whoever closes them. */
async function countDismissals(page: Page): Promise<() => Promise<number>> {
  // Counts inside the page, because an overlay that closed and opened again between two checks
  // would look untouched from the test. A call sets the counter back to 0.
  await page.evaluate(() => {
    const w = window as unknown as { __dismissals: number };
    w.__dismissals = 0;
    document.addEventListener('ionModalWillDismiss', () => (w.__dismissals += 1));
  });
  return () => page.evaluate(() => (window as unknown as { __dismissals: number }).__dismissals);
}

test.describe('customer home: overlapping loads', () => {
  // Two quick presses of "Gönder" start two reloads; the second starts while the first still runs
  // and ends after it. Each reload's services list is staged: a failure or the real list, late.
  const failure = (text: string) => ({ status: 500, json: { error: text } });
  // The error is the text expected at the end, with null for the lists being shown. Both cases
  // expect the outcome of the second reload, as that is the one to end last.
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

      // The fault staged last is used first. The first ticket thus takes the 1000 ms delay and the
      // second the 1800 ms one, and the services replies are handed out in the same way. With 1500
      // ms for services, the first reload runs from about 1000 to 2500 ms after the taps and the
      // second from about 1800 to 3300 ms, so they overlap for some 700 ms.
      await demo.fault({ method: 'POST', path: 'tickets', delayMs: 1800 });
      await demo.fault({ method: 'POST', path: 'tickets', delayMs: 1000, times: 1 });
      await demo.fault({ method: 'GET', path: 'services', delayMs: 1500, times: 1, ...second });
      await demo.fault({ method: 'GET', path: 'services', delayMs: 1500, times: 1, ...first });
      await demo.clearRequests();

      await home.newTicket.tap();
      await home.subjectField().fill('Çift gönderim');
      await home.messageField().fill('Aynı talep iki kez.');
      const send = home.ticketDialog.getByRole('button', { name: 'Gönder' });
      await send.tap();
      // Falls well within the first 1000 ms, while the dialog is still open and its button can be
      // tapped.
      await send.tap();

      await expect
        .poll(async () => {
          const log = await demo.requests();
          // Two reloads of four lists each give 8; with fewer, the second has not sent all its
          // requests yet.
          return loadPaths(log).length === 8 && allAnswered(log);
        })
        .toBe(true);
      await home.loaded();
      // The second reload began before the first had ended, and ended after it.
      const [one, two] = (await demo.requests()).filter((r) => r.path === 'services');
      expect(two!.startedAt).toBeLessThan(one!.endedAt!);
      expect(two!.endedAt!).toBeGreaterThan(one!.endedAt!);

      if (error === null) {
        await expect(home.loadError).toHaveCount(0);
        // The three tickets from before plus the two just sent.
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
    // Services comes first in the list order but fails 800 ms later than tickets, so the text on
    // the screen tells which of the two rules applies.
    await demo.fault({
      path: 'services',
      status: 500,
      json: { error: 'Hizmetler geç düştü.' },
      delayMs: 800,
    });
    await demo.fault({ path: 'tickets', status: 500, json: { error: 'Talepler önce düştü.' } });
    await openAs(page, demo, 'customer');
    await expect(home.loadError).toHaveText('Talepler önce düştü.');
  });
});

test.describe('customer home: a late answer for a dialog or sheet that was dismissed', () => {
  // Describes both overlays in the same terms, so that one scenario can run on either. The
  // locators are functions of home because no page exists yet when this table is built.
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
      // A ticket is followed by the reload of four lists, an order by a checkout as well, so each
      // flow has its own sign of being over.
      finished: (log) => loadPaths(log).length === 4 && allAnswered(log),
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
      // The 2000 ms have to cover the step back, the reopening and the typing; if the answer came
      // sooner, the check for a null endedAt would fail.
      await demo.fault({ method: 'POST', path: o.post, delayMs: 2000, times: 1 });
      await demo.clearRequests();

      await o.fab(home).tap();
      await o.field(home).fill('ilk-deneme.com.tr');
      await o.complete(home);
      await o.overlay(home).getByRole('button', { name: o.submit }).tap();
      await page.goBack();
      await expect(o.overlay(home)).toBeHidden();

      // Counting starts after the first overlay has gone, so its own dismissal is left out and 0
      // is the right result.
      const dismissals = await countDismissals(page);
      await o.fab(home).tap();
      await o.field(home).fill('ikinci-deneme.com.tr');
      // Still waiting for the first answer: this really is a second, newer one.
      const [sent] = (await demo.requests()).filter((r) => r.path === o.post);
      expect(sent!.endedAt).toBeNull();

      await expect.poll(async () => o.finished(await demo.requests())).toBe(true);
      await home.loaded();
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
    // The 800 ms give the sign-out time to happen before the checkout fails.
    await demo.fault({
      path: 'invoices/*/checkout',
      status: 502,
      json: { error: 'Ödeme başlatılamadı.' },
      delayMs: 800,
    });
    // A tap needs exactly one match, so this relies on the demo data having a single invoice with
    // an "Öde" button.
    await home.invoiceRows.getByRole('button', { name: 'Öde' }).tap();
    await home.logout.tap();
    await expect(page.getByLabel('E-posta Adresi')).toBeVisible();
    await expect.poll(async () => allAnswered(await demo.requests())).toBe(true);
    // One more round trip of the page, so that the late reply has surely been handled.
    await page.evaluate(() => fetch('/').then((r) => r.text()));
    await expect(home.messageBar).toHaveCount(0);
  });
});

test.describe('new-ticket dialog: after a successful send', () => {
  test('the dialog closes, the progress shows, then the reloaded list', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    await expect(home.ticketRows).toHaveCount(3);
    // Staged after the first load, so that the reload gets it. One late list is enough to keep the
    // progress on the screen for 1500 ms, long enough to be seen once the dialog is hidden.
    await demo.fault({ path: 'services', delayMs: 1500, times: 1 });
    await home.newTicket.tap();
    await home.subjectField().fill('Yeni konu');
    await home.messageField().fill('Yeni mesaj');
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await expect(home.ticketDialog).toBeHidden();
    await expect(home.progress).toBeVisible();
    await expect(home.ticketRows.first()).toContainText('Yeni konu');
    // Three tickets before and one sent make four.
    await expect(home.ticketRows).toHaveCount(4);
  });
});
