/*
 * Saves pictures of the customer console: its pages, the order sheet, the ticket dialog, the
 * reseller's page and two kinds of failed load. The first test moves through one session tab by
 * tab, so each overlay that is followed by another step has to be closed first. The failure tests
 * stage their fault before `openAs`, because the first load starts with its navigation.
 */
import { screenshotPath } from './screenshot_path';
import { expect, test } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { openAs } from './session';

// Pictures of every page of the customer console, for the docs and for looking at by eye.
const shot = (name: string) => screenshotPath(`customer-${name}`);

test('customer pages, the ticket dialog and the order sheet', async ({ page, demo }) => {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, 'customer');
  await expect(home.serviceRows.first()).toBeVisible();
  await page.screenshot({ path: shot('services') });

  await home.open('Faturalar');
  await expect(home.invoiceRows.first()).toBeVisible();
  await page.screenshot({ path: shot('invoices') });

  await home.newOrder.tap();
  await expect(home.orderSheet).toBeVisible();
  await home.domainField().fill('yeni-magaza.com.tr');
  await page.waitForTimeout(600); // let the sheet finish sliding in
  await page.screenshot({ path: shot('order-sheet') });
  // The sheet must be gone before the next tab is tapped, as it covers the page beneath.
  await page.keyboard.press('Escape');
  await expect(home.orderSheet).toBeHidden();

  await home.open('Destek');
  await expect(home.ticketRows.first()).toBeVisible();
  await page.screenshot({ path: shot('tickets') });

  await home.newTicket.tap();
  await expect(home.ticketDialog).toBeVisible();
  await home.subjectField().fill('Alan adı yönlendirmesi');
  await home.messageField().fill('www olmadan açılan adres eski siteye gidiyor.');
  // Gives the dialog time to come to rest, so that the picture does not catch it in motion.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('ticket-dialog') });
});

test('reseller page', async ({ page, demo }) => {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, 'reseller');
  // The tab is opened after signing in as a reseller, the role whose first load includes the
  // `reseller/` lists.
  await home.open('Bayi');
  await expect(home.resellerRows.first()).toBeVisible();
  await page.screenshot({ path: shot('reseller') });
});

test('a failed load', async ({ page, demo }) => {
  const home = new CustomerHomePage(page);
  // Only the invoices request fails, with an HTML body instead of JSON; one failed list is enough
  // for the load error to show.
  await demo.fault({
    path: 'invoices',
    status: 502,
    body: '<html><body>Bad Gateway</body></html>',
    contentType: 'text/html',
  });
  await openAs(page, demo, 'customer');
  await expect(home.loadError).toBeVisible();
  await page.screenshot({ path: shot('load-error') });
});

test('a load the server refused for the session', async ({ page, demo }) => {
  const home = new CustomerHomePage(page);
  // Unlike the 502 above, a 401 brings up the button for signing in again beside the error, and
  // both are awaited before the picture.
  await demo.fault({ path: 'services', status: 401, json: { error: 'Oturum süresi doldu.' } });
  await openAs(page, demo, 'customer');
  await expect(page.getByRole('button', { name: 'Yeniden giriş yap' })).toBeVisible();
  await expect(home.loadError).toBeVisible();
  await page.screenshot({ path: shot('session-rejected') });
});
