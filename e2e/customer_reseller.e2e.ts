/*
 * Checks the "Bayi" tab, which sums up accounts, customers and migrations in one line and lists
 * the accounts, with a "Panel" button on the active ones. Replies are staged before openAs signs
 * in, so the first load already brings them; the request log then tells what opening a panel,
 * returning and refreshing cause. The last test signs in as a customer and expects neither the tab
 * nor its requests.
 */
import { expect, test } from './fixtures';
import { CustomerHomePage } from './pages/customer_home';
import { panelPage } from './pages/service_panel';
import { openAs } from './session';
import { getPaths } from './request_log';

test.describe('reseller page', () => {
  test('sums up the lists and offers "Panel" only on active accounts', async ({ page, demo }) => {
    const home = new CustomerHomePage(page);
    // Besides a plain active and a suspended account, one has no e-mail and one no domain. The
    // missing e-mail leaves its side of the separator empty, " · active", and the missing domain
    // gives an empty panel title.
    await demo.fault({
      path: 'reseller/accounts',
      json: [
        {
          id: 'r-1',
          domain: 'birinci.com.tr',
          customer_email: 'ayse@birinci.com.tr',
          status: 'active',
        },
        {
          id: 'r-2',
          domain: 'ikinci.com.tr',
          customer_email: 'mehmet@ikinci.com.tr',
          status: 'suspended',
        },
        { id: 'r-3', domain: 'epostasiz.com.tr', status: 'active' },
        { id: 'r-4', customer_email: 'x@y.com', status: 'active' },
      ],
    });
    // Only the length of this list is used, so two empty objects are enough for "2 müşteri".
    await demo.fault({ path: 'reseller/customers', json: [{}, {}] });
    await openAs(page, demo, 'reseller');
    await home.open('Bayi');
    // Three migrations from the demo data; only the numbers are shown.
    await expect(home.resellerSummary).toHaveText('Bayi Özeti: 4 hesap · 2 müşteri · 3 taşıma');
    await expect(home.resellerRows.locator('.customer-row-subtitle')).toHaveText(
      [
        'ayse@birinci.com.tr · active',
        'mehmet@ikinci.com.tr · suspended',
        ' · active',
        'x@y.com · active',
      ],
      { useInnerText: false },
    );
    // Row 1 is the suspended account, which has no button at all rather than a disabled one.
    await expect(home.resellerRows.nth(1).getByRole('button')).toHaveCount(0);
    for (const i of [0, 2, 3])
      await expect(home.resellerRows.nth(i).getByRole('button', { name: 'Panel' })).toBeEnabled();

    await home.resellerRows.nth(0).getByRole('button', { name: 'Panel' }).tap();
    await expect(panelPage(page).locator('ion-title')).toHaveText('birinci.com.tr');
    // Waits until the panel has asked for its data under the account id, so that the log is
    // cleared after that request and not before it.
    await expect
      .poll(async () =>
        (await demo.requests()).some((r) => r.path.startsWith('services/r-1/panel/actions/')),
      )
      .toBe(true);
    await demo.clearRequests();
    await page.goBack();
    await expect(home.resellerSummary).toBeVisible();
    expect(getPaths(await demo.requests())).toEqual([]);

    await home.resellerRows.nth(3).getByRole('button', { name: 'Panel' }).tap();
    await expect(panelPage(page).locator('ion-title')).toHaveText('');
  });

  test('a reseller without anything sees zeros, no rows, and can still pull to refresh', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    for (const path of ['reseller/accounts', 'reseller/customers', 'reseller/migrations'])
      await demo.fault({ path, json: [] });
    await openAs(page, demo, 'reseller');
    await home.open('Bayi');
    await expect(home.resellerSummary).toHaveText('Bayi Özeti: 0 hesap · 0 müşteri · 0 taşıma');
    await expect(home.resellerRows).toHaveCount(0);
    await demo.clearRequests();
    await home.pullToRefresh();
    // The four lists of a customer plus the three reseller lists make 7.
    await expect.poll(async () => getPaths(await demo.requests()).length).toBe(7);
    await home.loaded();
    await expect(home.resellerSummary).toBeVisible();
  });

  test('the demo reseller sees its own accounts, customers and migrations', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    await home.open('Bayi');
    // Nothing is staged here, so only the form of the line is checked and not its numbers.
    await expect(home.resellerSummary).toHaveText(
      /^Bayi Özeti: \d+ hesap · \d+ müşteri · \d+ taşıma$/,
    );
    await expect(home.resellerRows.first()).toBeVisible();
  });

  test('the customer view has no reseller page and asks for no reseller list', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.loaded();
    await expect(home.tab('Bayi')).toHaveCount(0);
    // Meaningful only after home.loaded(), when the requests of the first load have been made.
    expect(getPaths(await demo.requests()).filter((p) => p.startsWith('reseller/'))).toEqual([]);
  });
});
