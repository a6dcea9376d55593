/*
 * Walks through the administrator console and saves pictures of its pages, a restart notice, an
 * empty list and a failed load. Each test signs in through `openAs`, waits for the element that
 * matters and only then takes the picture; no picture is compared with an earlier one. Faults are
 * staged before `openAs`, so that the first load meets them.
 */
import { screenshotPath } from './screenshot_path';
import { expect, test } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { openAs } from './session';

// Pictures of every page of the administrator console, for the docs and for looking at by eye.
const shot = (name: string) => screenshotPath(`admin-${name}`);

test('administrator pages', async ({ page, demo }) => {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await expect(home.serviceCards.first()).toBeVisible();
  await page.screenshot({ path: shot('cluster') });

  await home.open('Güvenlik');
  await expect(home.checks.first()).toBeVisible();
  await page.screenshot({ path: shot('security') });
  await home.ipField.fill('198.51.100.7');
  // Scrolls the page's own container, not the window, to its end. The pause afterwards lets the
  // view settle before the picture.
  await home.scroller(home.securityPage).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('security-form') });
  await home.jailSelect.tap();
  await expect(page.locator('ion-popover').getByRole('radio').first()).toBeVisible();
  await page.waitForTimeout(400); // let the list finish opening
  await page.screenshot({ path: shot('security-jails') });
  // The list is closed and awaited as hidden, since it would otherwise lie over the tabs used
  // next.
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'hidden' });

  await home.open('Hesaplar');
  await expect(home.accountRows.first()).toBeVisible();
  await page.screenshot({ path: shot('accounts') });
});

test('restart notice', async ({ page, demo }) => {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await home.restartButton('FTP Sunucusu').tap();
  await expect(home.messageBar).toContainText('pure-ftpd yeniden başlatıldı.');
  // Waits for loading to end as well, so the notice is not pictured over a half-loaded page.
  await home.loaded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('restart-notice') });
});

test('empty account list', async ({ page, demo }) => {
  const home = new AdminHomePage(page);
  // A fault without an error status: the list request is answered with no accounts.
  await demo.fault({ path: 'admin/services', json: [] });
  await openAs(page, demo, 'admin');
  await home.open('Hesaplar');
  await expect(home.accountsEmpty).toBeVisible();
  await page.screenshot({ path: shot('accounts-empty') });
});

test('a failed load', async ({ page, demo }) => {
  const home = new AdminHomePage(page);
  // The `*` stands for the server's id. The body is HTML, so the app cannot take an error message
  // from JSON here.
  await demo.fault({
    path: 'admin/servers/*/security',
    status: 502,
    body: '<html><body>Bad Gateway</body></html>',
    contentType: 'text/html',
  });
  await openAs(page, demo, 'admin');
  await expect(home.loadError).toBeVisible();
  await page.screenshot({ path: shot('load-error') });
});
