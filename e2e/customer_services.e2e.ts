/*
 * Checks the services tab: the text of each row, which rows may open the service panel, and what
 * an empty list looks like. Staged lists supply the odd cases, and the unstaged demo list serves
 * for one plain run. The request log shows that a panel asks for its own service and that coming
 * back from it reloads nothing.
 */
import { expect, test } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { panelPage } from './pages/service_panel';
import { openAs } from './session';
import { getPaths } from './request_log';

test.describe('services page', () => {
  test('shows each service and opens the panel only from an active one, without reloading on return', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    // Only the exact lower-case "active" is shown as "Aktif" and enables the button; "ACTIVE" is
    // printed as it came and stays disabled. A missing package or status leaves its side of the
    // separator empty.
    await demo.fault({
      path: 'services',
      json: [
        { id: 'svc-1', domain: 'aktif.com.tr', package_name: 'Profesyonel', status: 'active' },
        { id: 'svc-2', domain: 'askida.com.tr', package_name: 'Başlangıç', status: 'suspended' },
        { id: 'svc-3', domain: 'buyuk.com.tr', package_name: 'Kurumsal', status: 'ACTIVE' },
        { id: 'svc-4', domain: 'paketsiz.com.tr', status: 'active' },
        { id: 'svc-5', domain: 'durumsuz.com.tr', package_name: 'Başlangıç' },
        { id: 'svc-6', package_name: 'Başlangıç', status: 'active' },
      ],
    });
    await openAs(page, demo, 'customer');
    const rows = home.serviceRows;
    await expect(rows).toHaveCount(6);
    await expect(rows.locator('.customer-card-line')).toHaveText(
      [
        'Profesyonel · Aktif',
        'Başlangıç · suspended',
        'Kurumsal · ACTIVE',
        ' · Aktif',
        'Başlangıç · ',
        'Başlangıç · Aktif',
      ],
      { useInnerText: false },
    );
    const open = rows.getByRole('button', { name: 'Paneli Aç' });
    // In row order: svc-1, svc-4 and svc-6 are the active ones.
    const enabled = [true, false, false, true, false, true];
    for (const [i, on] of enabled.entries()) {
      if (on) await expect(open.nth(i)).toBeEnabled();
      else await expect(open.nth(i)).toBeDisabled();
    }

    await demo.clearRequests();
    await open.nth(0).tap();
    await expect(panelPage(page).locator('ion-title')).toHaveText('aktif.com.tr');
    await expect
      .poll(async () =>
        (await demo.requests()).some((r) => r.path.startsWith('services/svc-1/panel/actions/')),
      )
      .toBe(true);
    await page.goBack();
    await expect(panelPage(page)).toHaveCount(0);
    await expect(rows).toHaveCount(6);
    // The log does hold the panel request polled for above, but getPaths leaves it out. The empty
    // result therefore speaks for the lists, which were not fetched again.
    expect(getPaths(await demo.requests())).toEqual([]);

    // A service without a domain opens its panel with an empty title.
    await open.nth(5).tap();
    await expect(panelPage(page).locator('ion-title')).toHaveText('');
    // The panel is addressed by the service id, so it loads even without a domain.
    await expect
      .poll(async () =>
        (await demo.requests()).some((r) => r.path.startsWith('services/svc-6/panel/actions/')),
      )
      .toBe(true);
  });

  test('a service list of the demo customer opens the panel of its active service', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    // Picks the row by its domain, so the order of the demo data does not matter.
    await home.serviceRows
      .filter({ hasText: 'ornek-site.com.tr' })
      .getByRole('button', { name: 'Paneli Aç' })
      .tap();
    await expect(panelPage(page).locator('ion-title')).toHaveText('ornek-site.com.tr');
  });

  test('an empty list shows only the centred text, without pull-to-refresh', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await demo.fault({ path: 'services', json: [] });
    await openAs(page, demo, 'customer');
    await expect(home.emptyText('Henüz aktif hosting hizmetiniz bulunmuyor.')).toBeVisible();
    // Checked after the text is visible, as a page not yet drawn would have no refresher either.
    await expect(page.getByTestId('services.page').locator('ion-refresher')).toHaveCount(0);
  });
});
