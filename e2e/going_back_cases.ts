import { expect, type Page } from '@playwright/test';
import type { Demo } from './fixtures';
import type { DemoRole } from './session';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { ServicePanelPage } from './pages/service_panel';

/**
 * What going back does, one step at a time, the same in the browser (its back) and on the phone
 * (the hardware back button): each step closes the topmost thing only, and keeps what was typed
 * in whatever stays. After the last step the app is at its first page.
 */
export interface BackCase {
  name: string;
  role: DemoRole;
  /** From the loaded home: opens what the steps close, typing into it on the way. */
  open(page: Page, demo: Demo): Promise<void>;
  /** After each step back, what must show. */
  steps: { closes: string; check(page: Page): Promise<void> }[];
  /** What the first page shows at the end, also after the app comes back from the background. */
  firstPage(page: Page): Promise<void>;
}

const TYPED_IP = '203.0.113.10';
const TYPED_DOMAIN = 'geri-tusu.com.tr';

const list = (page: Page) => page.locator('ion-popover');

async function openList(page: Page, open: () => Promise<void>, item: string): Promise<void> {
  await open();
  await expect(list(page).getByRole('radio', { name: item, exact: true })).toBeVisible();
}

async function openOrderSheet(page: Page): Promise<CustomerHomePage> {
  const home = new CustomerHomePage(page);
  await home.open('Faturalar');
  await home.newOrder.tap();
  await expect(home.orderSheet).toBeVisible();
  await home.domainField().fill(TYPED_DOMAIN);
  return home;
}

const listClosed = async (page: Page) => expect(list(page)).toHaveCount(0);

async function sheetKept(page: Page): Promise<void> {
  const home = new CustomerHomePage(page);
  await listClosed(page);
  await expect(home.orderSheet).toBeVisible();
  await expect(home.domainField()).toHaveValue(TYPED_DOMAIN);
}

async function onCustomerTab(page: Page, tab: 'Hizmetler' | 'Faturalar' | 'Destek') {
  const home = new CustomerHomePage(page);
  await expect(home.orderSheet).toBeHidden();
  await expect(home.ticketDialog).toBeHidden();
  await expect(new ServicePanelPage(page).root).toHaveCount(0);
  await expect(home.tab(tab)).toHaveAttribute('aria-selected', 'true');
}

const sheetClosed = {
  closes: 'the sheet',
  check: (page: Page) => onCustomerTab(page, 'Faturalar'),
};

/** Each picker of the order sheet, with an item it offers. */
const ORDER_PICKERS = [
  { label: 'Paket', item: 'Başlangıç Hosting (5 GB SSD)' },
  { label: 'Para Birimi', item: 'USD' },
  { label: 'Ödeme', item: 'iyzico' },
] as const;

/** The ways an open list closes other than going back. */
const LIST_CLOSINGS = [
  {
    how: 'a choice',
    close: (page: Page) => list(page).getByRole('radio', { name: 'USD', exact: true }).tap(),
  },
  // Above the sheet, outside the list.
  {
    how: 'a tap outside it',
    close: (page: Page) =>
      list(page)
        .locator('ion-backdrop')
        .tap({ position: { x: 8, y: 8 } }),
  },
  { how: 'the Escape key', close: (page: Page) => page.keyboard.press('Escape') },
];

export const BACK_CASES: BackCase[] = [
  {
    name: 'the administrator\'s jail list, over the "Güvenlik" page',
    role: 'admin',
    open: async (page) => {
      const home = new AdminHomePage(page);
      await home.open('Güvenlik');
      await home.ipField.fill(TYPED_IP);
      await openList(page, () => home.jailSelect.tap(), 'sshd (Aktif Ban: 3)');
    },
    steps: [{ closes: 'the list', check: listClosed }],
    firstPage: async (page) => {
      const home = new AdminHomePage(page);
      await expect(home.tab('Güvenlik')).toHaveAttribute('aria-selected', 'true');
      await expect(home.ipField).toHaveValue(TYPED_IP);
    },
  },
  ...ORDER_PICKERS.map(({ label, item }): BackCase => ({
    name: `the order sheet's "${label}" list, over the sheet with a typed domain`,
    role: 'customer',
    open: async (page) => {
      const home = await openOrderSheet(page);
      await openList(page, () => home.select(label).tap(), item);
    },
    steps: [{ closes: 'the list', check: sheetKept }, sheetClosed],
    firstPage: (page) => onCustomerTab(page, 'Faturalar'),
  })),
  ...LIST_CLOSINGS.map(({ how, close }): BackCase => ({
    // The list's step went with it: no step back is left over for it.
    name: `the order sheet after its "Para Birimi" list was closed by ${how}`,
    role: 'customer',
    open: async (page) => {
      const home = await openOrderSheet(page);
      await openList(page, () => home.select('Para Birimi').tap(), 'USD');
      await close(page);
      await sheetKept(page);
    },
    steps: [sheetClosed],
    firstPage: (page) => onCustomerTab(page, 'Faturalar'),
  })),
  {
    // The order's reply closes the sheet, and the sheet its list: both steps go with them.
    name: 'an order placed while its "Ödeme" list is open',
    role: 'customer',
    open: async (page, demo) => {
      await demo.fault({ path: 'orders', json: { order_id: 'ORD-1' }, delayMs: 1500 });
      const home = await openOrderSheet(page);
      await home.orderSheet.getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' }).tap();
      await openList(page, () => home.select('Ödeme').tap(), 'iyzico');
      await expect(home.orderSheet).toBeHidden();
      await listClosed(page);
      await home.loaded();
    },
    steps: [],
    firstPage: (page) => onCustomerTab(page, 'Faturalar'),
  },
  {
    name: 'the new-ticket dialog',
    role: 'customer',
    open: async (page) => {
      const home = new CustomerHomePage(page);
      await home.open('Destek');
      await home.newTicket.tap();
      await home.subjectField().fill('Geri tuşu');
    },
    steps: [{ closes: 'the dialog', check: (page) => onCustomerTab(page, 'Destek') }],
    firstPage: (page) => onCustomerTab(page, 'Destek'),
  },
  {
    name: 'a service panel, over the services page',
    role: 'customer',
    open: async (page) => {
      await new CustomerHomePage(page).serviceRows
        .getByRole('button', { name: 'Paneli Aç' })
        .and(page.locator(':not([disabled])'))
        .first()
        .tap();
      await new ServicePanelPage(page).loaded();
    },
    steps: [
      {
        closes: 'the panel',
        check: async (page) => {
          await onCustomerTab(page, 'Hizmetler');
          await expect(new CustomerHomePage(page).serviceRows.first()).toBeVisible();
        },
      },
    ],
    firstPage: (page) => onCustomerTab(page, 'Hizmetler'),
  },
];
