/*
 * Walks back through the app with page.goBack() and checks the screen after each step. A test
 * first visits a page of the same site and then opens the app, so that leaving the app shows as a
 * known URL. The first group replays the shared cases in order; the second reloads the page with
 * something open and checks that no entry from before the reload takes up a back. An entry too
 * many or too few shows up as a wrong screen or a wrong final URL.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BACK_CASES } from './going_back_cases';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { ServicePanelPage } from './pages/service_panel';
import { openAs } from './session';

const BEFORE_THE_APP = '/demo/onceki-sayfa';

test.describe("the browser's back closes the topmost thing only", () => {
  for (const c of BACK_CASES) {
    test(`${c.name}: ${[...c.steps.map((s) => s.closes), 'the app'].join(', then ')}`, async ({
      page,
      demo,
    }) => {
      // A page of the same site before the app, where going back out of the app lands.
      await page.goto(BEFORE_THE_APP);
      await openAs(page, demo, c.role);
      await (c.role === 'admin' ? new AdminHomePage(page) : new CustomerHomePage(page)).loaded();
      await c.open(page, demo);
      for (const step of c.steps) {
        await page.goBack();
        await step.check(page);
      }
      // A case with an empty step list skips the loop, so this check runs straight after open():
      // whatever closed by itself must have left nothing to go back through.
      await c.firstPage(page);
      // At the first page nothing of the app is left to close: back leaves it.
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${BEFORE_THE_APP}$`));
    });
  }
});

// Reloaded where the app had history entries of its own: the new page holds none of them.
const RELOADED_ON = [
  {
    name: 'a service panel',
    // Waits for the panel before returning; otherwise the caller's reload could come before the
    // panel is open.
    open: async (page: Page) => {
      await new CustomerHomePage(page).firstPanelButton().tap();
      await new ServicePanelPage(page).loaded();
    },
  },
  {
    name: 'an order sheet with its "Para Birimi" list open',
    open: async (page: Page) => {
      const home = new CustomerHomePage(page);
      await home.open('Faturalar');
      await home.newOrder.tap();
      await home.select('Para Birimi').tap();
      await expect(page.locator('ion-popover').getByRole('radio', { name: 'USD' })).toBeVisible();
    },
  },
];

test.describe('after a reload, the first back does what it says', () => {
  for (const r of RELOADED_ON) {
    test(`reloaded on ${r.name}: back closes a page opened again, then leaves the app`, async ({
      page,
      demo,
    }) => {
      await page.goto(BEFORE_THE_APP);
      await openAs(page, demo, 'customer');
      const home = new CustomerHomePage(page);
      await home.loaded();
      await r.open(page);
      await page.reload();
      await home.loaded();

      await home.open('Hizmetler');
      await home.firstPanelButton().tap();
      const panel = new ServicePanelPage(page);
      await panel.loaded();
      await page.goBack();
      // Counts elements instead of checking visibility: the panel must be out of the page, not
      // just covered.
      await expect(panel.root).toHaveCount(0);
      await expect(home.serviceRows.first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${BEFORE_THE_APP}$`));
    });
  }

  test('reloaded on a service panel, the first back leaves the app at once', async ({
    page,
    demo,
  }) => {
    await page.goto(BEFORE_THE_APP);
    await openAs(page, demo, 'customer');
    const home = new CustomerHomePage(page);
    await home.loaded();
    // Index 0 is the service panel entry, so the order of RELOADED_ON matters to this test.
    await RELOADED_ON[0]!.open(page);
    await page.reload();
    await home.loaded();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${BEFORE_THE_APP}$`));
  });
});
