// Lists with thousands of entries: only the rows in view are drawn, yet the rows at the far end act,
// pull-to-refresh reloads and the floating button opens its sheet, as on a short list.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DemoOptions, type LoggedRequest } from './fixtures';
import { getCount } from './request_log';
import { pullDown } from './pages/touch';
import { openAs, type DemoRole } from './session';

const LONG = 3000;

interface LongList {
  name: string;
  role: DemoRole;
  options: DemoOptions;
  tab: string;
  row: string;
  /** The page's scrolling content. */
  content: string;
  /** The request that a load of the home sends for this list. */
  loadPath: string;
  /** The control of a row that acts, and what its press must have done. */
  action?: {
    name: string;
    /** Given the row's title as it was shown and the tenant's requests so far. */
    check: (page: Page, title: string, requests: () => Promise<LoggedRequest[]>) => Promise<void>;
  };
  fab?: { name: string; opens: (page: Page) => Locator };
}

/** The pressed row's account opens in the service panel, under its own domain. */
const opensPanel = async (page: Page, domain: string) => {
  await expect(page.locator('.panel-page ion-title')).toHaveText(domain);
  await expect(page.locator('.panel-page [data-testid="web.site"]').first()).toBeVisible();
};

const LISTS: LongList[] = [
  {
    name: "the customer's services",
    role: 'customer',
    options: { services: LONG },
    tab: 'Hizmetler',
    row: 'services.row',
    content: '[data-testid="services.page"]',
    loadPath: 'services',
    action: { name: 'Paneli Aç', check: opensPanel },
  },
  {
    name: "the customer's invoices",
    role: 'customer',
    options: { invoices: LONG },
    tab: 'Faturalar',
    row: 'invoices.row',
    content: '[data-testid="invoices.page"]',
    loadPath: 'invoices',
    action: {
      name: 'Öde',
      // A generated invoice from the far end of the list is checked out.
      check: async (_page, _title, requests) =>
        expect
          .poll(async () => (await requests()).map((r) => r.path))
          .toContainEqual(expect.stringMatching(/^invoices\/L[^/]+\/checkout$/)),
    },
    fab: {
      name: 'Yeni Sipariş',
      opens: (page) => page.getByRole('dialog', { name: 'Yeni Hosting Siparişi' }),
    },
  },
  {
    name: "the customer's tickets",
    role: 'customer',
    options: { tickets: LONG },
    tab: 'Destek',
    row: 'tickets.row',
    content: '[data-testid="tickets.page"]',
    loadPath: 'tickets',
    fab: {
      name: 'Yeni Talep',
      opens: (page) => page.getByRole('dialog', { name: 'Yeni Destek Talebi' }),
    },
  },
  {
    name: "the reseller's accounts",
    role: 'reseller',
    options: { resellerAccounts: LONG, resellerCustomers: LONG, resellerMigrations: LONG },
    tab: 'Bayi',
    row: 'reseller.row',
    content: '[data-testid="reseller.page"]',
    loadPath: 'reseller/accounts',
    action: { name: 'Panel', check: opensPanel },
  },
  {
    name: "the administrator's accounts",
    role: 'admin',
    options: { accounts: LONG },
    tab: 'Hesaplar',
    row: 'accounts.row',
    content: '[data-testid="admin.page.accounts"] ion-content',
    loadPath: 'admin/services',
    action: { name: 'Yönet', check: opensPanel },
  },
];

// The title line of a row on each of the lists.
const TITLE = 'h2, .text-title-medium, [data-testid="accounts.row.domain"]';

for (const list of LISTS) {
  test.describe(`${list.name}, ${LONG} of them`, () => {
    test.beforeEach(async ({ page, demo }) => {
      await demo.options(list.options);
      await openAs(page, demo, list.role);
      await page.getByRole('tab', { name: list.tab }).tap();
      await expect(page.getByTestId(list.row).first()).toBeVisible();
    });

    test('draws only the rows in view, and pull-to-refresh reloads it', async ({ page, demo }) => {
      expect(await page.getByTestId(list.row).count()).toBeLessThan(40);
      const before = getCount(await demo.requests(), list.loadPath);
      await pullDown(page);
      await expect
        .poll(async () => getCount(await demo.requests(), list.loadPath))
        .toBe(before + 1);
      await expect(page.getByTestId(list.row).first()).toBeVisible();
    });

    if (list.action) {
      const action = list.action;
      test(`"${action.name}" of a row at the far end acts`, async ({ page, demo }) => {
        const content = page.locator(list.content);
        await content.evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          scroller.scrollTo(0, scroller.scrollHeight);
        });
        const row = page
          .getByTestId(list.row)
          .filter({
            has: page.getByRole('button', { name: action.name, exact: true, disabled: false }),
          })
          .last();
        await expect(row).toBeInViewport();
        expect(await page.getByTestId(list.row).count()).toBeLessThan(40);
        const title = (await row.locator(TITLE).first().textContent()) ?? '';
        await row.getByRole('button', { name: action.name, exact: true }).tap();
        await action.check(page, title, () => demo.requests());
      });
    }

    if (list.fab) {
      const fab = list.fab;
      test(`the floating "${fab.name}" opens its sheet over the long list`, async ({ page }) => {
        await page.getByRole('button', { name: fab.name }).tap();
        await expect(fab.opens(page)).toBeVisible();
      });
    }
  });
}

test('the keyboard reaches rows that were not drawn at first', async ({ page, demo }) => {
  await demo.options({ services: LONG });
  await openAs(page, demo, 'customer');
  const rows = page.getByTestId('services.row');
  await expect(rows.first()).toBeVisible();
  const first = new Set(await rows.allTextContents());
  await rows.first().getByRole('button', { name: 'Paneli Aç' }).focus();
  for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
  const focused = await page.evaluate(
    () => document.activeElement?.closest('[data-testid="services.row"]')?.textContent ?? null,
  );
  expect(focused).not.toBeNull();
  expect(first.has(focused!)).toBe(false);
});
