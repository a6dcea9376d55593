/*
 * Checks the customer's support tab in the browser: how ticket rows are rendered, and how the
 * new-ticket dialog sends, keeps or drops its text and reloads the lists. Each test signs in with
 * openAs and opens 'Destek', then compares the page with the requests the demo server logged.
 * Order matters with demo.fault: an answer meant for the first load is set before openAs, and one
 * meant for a send or a reload is set just before the tap that causes it.
 */
import { expect, test } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';
import { getPaths } from './request_log';

/**
 * Reading the list uses the same 'tickets' path, so the method is what singles out sends. The log
 * spans everything since the last clearRequests, so the first element is the earliest send since
 * then.
 */
const ticketPosts = async (demo: import('./fixtures').Demo) =>
  (await demo.requests()).filter((r) => r.method === 'POST' && r.path === 'tickets');

test.describe('support page', () => {
  test('lists subject and status; a ticket without status shows "Durum: " alone', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // The rows cover a complete ticket, one without a status, and one without a subject whose
    // status is a number. The last must still give a row, with an empty title and "Durum: 3".
    await demo.fault({
      path: 'tickets',
      json: [{ subject: 'Yavaş site', status: 'open' }, { subject: 'Durumsuz' }, { status: 3 }],
    });
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    await expect(home.ticketRows.locator('.customer-row-title')).toHaveText([
      'Yavaş site',
      'Durumsuz',
      '',
    ]);
    // Playwright trims and collapses whitespace when it compares strings, so 'Durum: ' matches the
    // label with nothing after it.
    await expect(home.ticketRows.locator('.customer-row-subtitle')).toHaveText(
      ['Durum: open', 'Durum: ', 'Durum: 3'],
      {
        useInnerText: false,
      },
    );
    await expect(home.ticketRows.getByRole('button')).toHaveCount(0);
  });

  test('an empty list shows only the centred text, without pull-to-refresh', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({ path: 'tickets', json: [] });
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    await expect(home.emptyText('Henüz destek talebiniz bulunmuyor.')).toBeVisible();
    await expect(page.getByTestId('tickets.page').locator('ion-refresher')).toHaveCount(0);
  });
});

test.describe('new-ticket dialog', () => {
  test('a refused send keeps both texts; a corrected send closes the dialog and reloads', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    // Three is the baseline for the count of four below, and waiting for it lets the first load
    // finish before the log is cleared.
    await expect(home.ticketRows).toHaveCount(3);

    await home.newTicket.tap();
    await expect(home.ticketDialog).toBeVisible();
    // The outer spaces are deliberate: the field must keep them after a refusal, while the body
    // sent later must not contain them.
    await home.messageField().fill('  Sitemiz sabahtan beri çok yavaş açılıyor.  ');
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    // The demo server refuses an empty subject.
    await expect(home.messageBar).toContainText('Talep konusu boş olamaz.');
    await expect(home.ticketDialog).toBeVisible();
    await expect(home.messageField()).toHaveValue('  Sitemiz sabahtan beri çok yavaş açılıyor.  ');

    await home.subjectField().fill(' Site yavaşlığı ');
    // Drops the first load and the refused POST from the log, so the checks below see only the
    // corrected send and what follows it.
    await demo.clearRequests();
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await expect(home.ticketDialog).toBeHidden();
    await expect(home.ticketRows).toHaveCount(4);
    await expect(home.ticketRows.first()).toContainText('Site yavaşlığı');
    const [sent] = await ticketPosts(demo);
    // Comparing the raw string pins the key order as well as the trimming: ' Site yavaşlığı ' goes
    // out as 'Site yavaşlığı'.
    expect(sent!.body).toBe(
      JSON.stringify({
        subject: 'Site yavaşlığı',
        message: 'Sitemiz sabahtan beri çok yavaş açılıyor.',
      }),
    );
    // A successful send reloads all four lists of the home, not just the tickets.
    expect(getPaths(await demo.requests())).toEqual([
      'services',
      'invoices',
      'tickets',
      'packages',
    ]);
  });

  test('"Gönder" with both fields empty sends them empty', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    // The demo server would refuse an empty subject, so this fault accepts it. That shows the
    // dialog itself does not hold back empty fields. Naming POST leaves reads of the list alone.
    await demo.fault({ method: 'POST', path: 'tickets', json: {} });
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    await home.newTicket.tap();
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await expect(home.ticketDialog).toBeHidden();
    const [sent] = await ticketPosts(demo);
    expect(JSON.parse(sent!.body)).toEqual({ subject: '', message: '' });
  });

  test('"İptal", a tap outside and going back close it without sending; it opens again empty', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    // The click for 'outside' lands 10 pixels from the backdrop's top left corner, away from the
    // dialog's own content.
    const closers: [string, () => Promise<void>][] = [
      ['İptal', () => home.ticketDialog.getByRole('button', { name: 'İptal' }).tap()],
      [
        'outside',
        () =>
          page
            .locator('ion-modal.customer-dialog ion-backdrop')
            .click({ position: { x: 10, y: 10 } }),
      ],
      ['back', async () => void (await page.goBack())],
    ];
    // The rounds share one page, so the empty fields at the start of the second and third rounds
    // prove that the text typed in the round before was discarded.
    for (const [, close] of closers) {
      await home.newTicket.tap();
      await expect(home.subjectField()).toHaveValue('');
      await expect(home.messageField()).toHaveValue('');
      await home.subjectField().fill('Vazgeçilen konu');
      await home.messageField().fill('Vazgeçilen mesaj');
      await close();
      await expect(home.ticketDialog).toBeHidden();
    }
    // Still the home, and it was never left.
    await expect(home.title('Orvo Panel · Müşteri')).toBeVisible();
    expect(await ticketPosts(demo)).toEqual([]);
  });

  test('a failure after the dialog was dismissed still shows; a late success reloads', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Destek');

    // The 800 ms delay leaves time to dismiss the dialog while the send is pending, and with
    // times: 1 the fault is used up before the second send.
    await demo.fault({
      method: 'POST',
      path: 'tickets',
      status: 503,
      json: { error: 'Destek sistemi bakımda.' },
      delayMs: 800,
      times: 1,
    });
    await home.newTicket.tap();
    await home.subjectField().fill('Konu');
    await home.messageField().fill('Mesaj');
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await home.ticketDialog.getByRole('button', { name: 'İptal' }).tap();
    await expect(home.ticketDialog).toBeHidden();
    await expect(home.messageBar).toContainText('Destek sistemi bakımda.');

    // With no status or json this fault only delays: the demo server still stores the ticket,
    // which is why it can appear in the reloaded list.
    await demo.fault({ method: 'POST', path: 'tickets', delayMs: 800, times: 1 });
    await home.newTicket.tap();
    await home.subjectField().fill('Geç gelen yanıt');
    await home.messageField().fill('Mesaj');
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await page.goBack();
    await expect(home.ticketDialog).toBeHidden();
    await expect(home.ticketRows.first()).toContainText('Geç gelen yanıt');
  });
});

test.describe('new-ticket dialog: after a successful send', () => {
  test('the dialog closes, the progress shows, then the reloaded list', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.open('Destek');
    await expect(home.ticketRows).toHaveCount(3);
    // Set after the first load, so its single use falls on the reload. The 1500 ms keep the
    // progress on screen long enough to be observed.
    await demo.fault({ path: 'services', delayMs: 1500, times: 1 });
    await home.newTicket.tap();
    await home.subjectField().fill('Yeni konu');
    await home.messageField().fill('Yeni mesaj');
    await home.ticketDialog.getByRole('button', { name: 'Gönder' }).tap();
    await expect(home.ticketDialog).toBeHidden();
    await expect(home.progress).toBeVisible();
    await expect(home.ticketRows.first()).toContainText('Yeni konu');
    await expect(home.ticketRows).toHaveCount(4);
  });
});
