import { expect, test } from './fixtures';
import { BACK_CASES } from './going_back_cases';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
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
      await c.firstPage(page);
      // At the first page nothing of the app is left to close: back leaves it.
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${BEFORE_THE_APP}$`));
    });
  }
});
