/*
 * Holds a table of the app's screens and actions that can be made to fail, each with what has to
 * be on screen afterwards. Once an entry's act has run, its locators give the error text, the
 * chrome that must survive and the fields to read back. Whatever depends on a page is a function
 * of that page, so the table can be built when the module loads and serve more than one test. The
 * helpers sign in, wait for real data and walk to the tab or panel that a scene starts from.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, type Demo, type DemoFault } from '../fixtures';
import { AdminHomePage } from '../pages/admin_home';
import { CustomerHomePage } from '../pages/customer_home';
import { LoginPage } from '../pages/login_page';
import { action, ServicePanelPage } from '../pages/service_panel';
import { openAs } from '../session';

/** Where a screen shows a failure, and what must still be on screen around it. */
interface ErrorPlace {
  /** The error box, red text, message bar or status banner. */
  text: Locator;
  /** Asserts the place is the error kind (a banner has a success kind too). */
  isError?: () => Promise<void>;
}

/** Something the user typed before the failure, and how to read it back. */
interface Typed {
  field: (page: Page) => Locator;
  value: string;
}

/** A wrong reply of the operation under test, and the text it must end in. */
interface ShapeFault {
  name: string;
  /**
   * The faulted path need not be the scene's own: one act can send several requests, as the
   * customer home load does, where a shape breaks invoices while the scene's path is services.
   */
  fault: DemoFault;
  text: RegExp;
}

/**
 * One screen that loads or acts: `prepare` brings the app to the moment before the request (and
 * types what the user types), `act` sends it. The fault is staged between the two.
 */
export interface Scene {
  name: string;
  /** The request that fails: path relative to /api/mobile/. */
  method: 'GET' | 'POST';
  path: string;
  prepare: (page: Page, demo: Demo) => Promise<void>;
  /**
   * For a button the promise settles with the tap, not with the reply, so the outcome has to be
   * awaited on the error place.
   */
  act: (page: Page, demo: Demo) => Promise<void>;
  errorPlace: (page: Page) => ErrorPlace;
  /** The app bar title or header that shows the screen has not gone blank. */
  chrome: (page: Page) => Locator[];
  /**
   * The same array that prepare types from, so that the values looked for after the failure are
   * the ones that were entered.
   */
  typed: Typed[];
  /** Only for operations whose reply the app reads; the others ignore any body. */
  shapes: ShapeFault[];
}

const SHAPE_TEXT = /^Sunucu yanıtı beklenen biçimde değil: .+/;

async function typeInto(page: Page, typed: Typed[]): Promise<void> {
  // fill replaces what a field holds and sets the text in one go, spaces at the ends included. The
  // fields are filled one after another, in array order.
  for (const { field, value } of typed) await field(page).fill(value);
}

const customerChrome = (page: Page) => [
  new CustomerHomePage(page).title('Orvo Panel · Müşteri'),
  page.getByRole('tablist'),
];

const adminChrome = (page: Page) => [new AdminHomePage(page).title, page.getByRole('tablist')];

const messageBar = (page: Page): ErrorPlace => ({ text: new CustomerHomePage(page).messageBar });

const banner = (page: Page): ErrorPlace => {
  const panel = new ServicePanelPage(page);
  return {
    text: panel.banner,
    isError: () => expect(panel.banner).toHaveAttribute('data-kind', 'error'),
  };
};

const panelChrome = (page: Page) => {
  const panel = new ServicePanelPage(page);
  return [panel.title, panel.tab('Web & WP'), panel.tab('Terminal')];
};

/** The customer home, loaded. */
async function customerHome(page: Page, demo: Demo): Promise<CustomerHomePage> {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, 'customer');
  await home.loaded();
  // A loaded screen may still be empty. Asking for a row here stops a broken setup before the
  // fault is staged, so that it can't pass for the failure under test.
  await expect(home.serviceRows.first()).toBeVisible();
  return home;
}

/** The administrator home, loaded. */
async function adminHome(page: Page, demo: Demo): Promise<AdminHomePage> {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await home.loaded();
  await expect(home.serviceCards.first()).toBeVisible();
  return home;
}

const openPanelButton = (page: Page) => new CustomerHomePage(page).firstPanelButton();

/** The service panel of the demo customer's first active service, loaded, on `tab`. */
async function panelOn(page: Page, demo: Demo, tab: Parameters<ServicePanelPage['open']>[0]) {
  // Goes through the home as a user does, and waits for the first site before changing tab, so
  // that the site list has arrived before a scene stages its fault.
  await customerHome(page, demo);
  await openPanelButton(page).tap();
  const panel = new ServicePanelPage(page);
  await panel.loaded();
  await expect(panel.siteRows.first()).toBeVisible();
  await panel.open(tab);
  return panel;
}

/**
 * The password ends in a space and has letters outside ASCII: a form that trimmed or changed its
 * fields after the failure would no longer hold this value.
 */
const loginFields: Typed[] = [
  { field: (page) => new LoginPage(page).email, value: DEMO_CUSTOMER.email },
  { field: (page) => new LoginPage(page).password, value: 'Yanlış Parola 1 ' },
  { field: (page) => new LoginPage(page).totp, value: '123456' },
];

const ticketFields: Typed[] = [
  {
    field: (page) => new CustomerHomePage(page).subjectField(),
    value: 'Site açılmıyor <b>acil</b>',
  },
  {
    field: (page) => new CustomerHomePage(page).messageField(),
    value: 'Sabahtan beri 500 hatası alıyoruz.',
  },
];

const orderFields: Typed[] = [
  { field: (page) => new CustomerHomePage(page).domainField(), value: 'yeni-firma.com.tr' },
];

/**
 * The spaces around the address belong to the value; a field rewritten with the trimmed address
 * would no longer match. The address is from a range reserved for documentation.
 */
const ipFields: Typed[] = [
  { field: (page) => new AdminHomePage(page).ipField, value: ' 198.51.100.23 ' },
];

const commandFields: Typed[] = [
  { field: (page) => new ServicePanelPage(page).commandField(), value: 'cat notlar.txt' },
];

export const SCENES: Scene[] = [
  {
    name: 'sign-in',
    method: 'POST',
    path: 'auth/login',
    prepare: async (page) => {
      await page.goto('/');
      await typeInto(page, loginFields);
    },
    act: (page) => new LoginPage(page).customerButton().tap(),
    // The shapes below end in two different texts. A list, or the number 42 as the token, breaks
    // the expected form. The wrapper is a proper object that merely has no access_token at its top
    // level, so it ends in the message about the token instead.
    errorPlace: (page) => ({ text: new LoginPage(page).error }),
    chrome: (page) => [new LoginPage(page).title, new LoginPage(page).customerTab],
    typed: loginFields,
    shapes: [
      {
        name: 'a list instead of an object',
        fault: { path: 'auth/login', json: [{ access_token: 'x' }] },
        text: SHAPE_TEXT,
      },
      {
        name: 'a wrapper object',
        fault: { path: 'auth/login', json: { data: { access_token: 'x', role: 'customer' } } },
        text: /^Erişim jetonu alınamadı\.$/,
      },
      {
        name: 'a token that is not text',
        fault: { path: 'auth/login', json: { access_token: 42 } },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'customer home load',
    method: 'GET',
    path: 'services',
    // Nothing may be opened here: signing in is what sends the load requests, and a fault staged
    // after that would come too late.
    prepare: async () => undefined,
    act: (page, demo) => openAs(page, demo, 'customer'),
    errorPlace: (page) => ({ text: new CustomerHomePage(page).loadError }),
    chrome: customerChrome,
    typed: [],
    shapes: [
      {
        name: 'a list item that is not an object',
        fault: { path: 'services', json: [{ id: '1' }, 'x'] },
        text: SHAPE_TEXT,
      },
      {
        name: 'a list of lists',
        fault: { path: 'invoices', json: [[{ id: '1' }]] },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'payment "Öde"',
    method: 'POST',
    path: 'invoices/*/checkout',
    prepare: async (page, demo) => {
      const home = await customerHome(page, demo);
      await home.open('Faturalar');
    },
    act: (page) => page.getByTestId('invoices.row.pay').first().tap(),
    errorPlace: messageBar,
    chrome: customerChrome,
    typed: [],
    shapes: [
      {
        name: 'a list instead of an object',
        fault: { path: 'invoices/*/checkout', json: [{ payment_url: 'https://a.example/' }] },
        text: SHAPE_TEXT,
      },
      {
        name: 'an address that is not text',
        fault: {
          path: 'invoices/*/checkout',
          json: { payment_url: { href: 'https://a.example/' } },
        },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'new ticket send',
    method: 'POST',
    path: 'tickets',
    prepare: async (page, demo) => {
      const home = await customerHome(page, demo);
      await home.open('Destek');
      await home.newTicket.tap();
      await expect(home.ticketDialog).toBeVisible();
      await typeInto(page, ticketFields);
    },
    act: (page) =>
      new CustomerHomePage(page).ticketDialog.getByRole('button', { name: 'Gönder' }).tap(),
    errorPlace: messageBar,
    // The dialog's own heading is checked instead of the home's title: a failed send must leave
    // the dialog open, or the typed subject and message would be gone.
    chrome: (page) => [
      new CustomerHomePage(page).ticketDialog.getByRole('heading', { name: 'Yeni Destek Talebi' }),
    ],
    typed: ticketFields,
    shapes: [],
  },
  {
    name: 'new order',
    method: 'POST',
    path: 'orders',
    prepare: async (page, demo) => {
      const home = await customerHome(page, demo);
      await home.open('Faturalar');
      await home.newOrder.tap();
      await expect(home.orderSheet).toBeVisible();
      await typeInto(page, orderFields);
    },
    act: (page) =>
      new CustomerHomePage(page).orderSheet
        .getByRole('button', { name: 'Sipariş Ver ve Ödemeye Geç' })
        .tap(),
    errorPlace: messageBar,
    chrome: (page) => [
      new CustomerHomePage(page).orderSheet.getByRole('heading', { name: 'Yeni Hosting Siparişi' }),
    ],
    typed: orderFields,
    shapes: [
      {
        name: 'a list instead of an object',
        fault: { path: 'orders', json: [{ id: 'inv-1' }] },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'admin home load',
    method: 'GET',
    path: 'admin/cluster',
    prepare: async () => undefined,
    // One sign-in loads the cluster, the services and the security checks, and each shape breaks a
    // different one of these. The faults on a server path name GET, which keeps the services fault
    // from catching the restart, a POST to the same path.
    act: (page, demo) => openAs(page, demo, 'admin'),
    errorPlace: (page) => ({ text: new AdminHomePage(page).loadError }),
    chrome: adminChrome,
    typed: [],
    shapes: [
      {
        name: 'a list item that is not an object',
        fault: { path: 'admin/cluster', json: [7] },
        text: SHAPE_TEXT,
      },
      {
        name: 'a list instead of the services object',
        fault: { method: 'GET', path: 'admin/servers/*/services', json: [{ service: 'nginx' }] },
        text: SHAPE_TEXT,
      },
      {
        name: 'a wrapper object whose list is text',
        fault: { method: 'GET', path: 'admin/servers/*/security', json: { checks: 'yok' } },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'service restart',
    method: 'POST',
    path: 'admin/servers/*/services',
    prepare: async (page, demo) => void (await adminHome(page, demo)),
    act: (page) =>
      page
        .getByTestId('cluster.service')
        .getByRole('button', { name: 'Yeniden Başlat' })
        .first()
        .tap(),
    errorPlace: messageBar,
    chrome: adminChrome,
    typed: [],
    shapes: [],
  },
  {
    name: 'Fail2ban ban',
    method: 'POST',
    path: 'admin/servers/*/fail2ban',
    prepare: async (page, demo) => {
      const home = await adminHome(page, demo);
      await home.open('Güvenlik');
      await typeInto(page, ipFields);
    },
    act: (page) => new AdminHomePage(page).ban.tap(),
    errorPlace: messageBar,
    chrome: adminChrome,
    typed: ipFields,
    shapes: [],
  },
  {
    name: 'service panel load',
    method: 'POST',
    path: action('site-list'),
    // Stops on the home with the panel still closed, since opening it sends the list requests that
    // are to fail.
    prepare: async (page, demo) => void (await customerHome(page, demo)),
    // In the last shape below, typeof would call the list ['a.com'] an object too, so the app has
    // to tell the two apart to reach the expected text.
    act: (page) => openPanelButton(page).tap(),
    errorPlace: banner,
    chrome: panelChrome,
    typed: [],
    shapes: [
      {
        name: 'a list that is text',
        fault: { path: action('site-list'), json: { sites: 'yok' } },
        text: SHAPE_TEXT,
      },
      {
        name: 'a list item that is not an object',
        fault: { path: action('backup-list'), json: { backups: [null, 3] } },
        text: SHAPE_TEXT,
      },
      {
        name: 'a nested site that is a list',
        fault: { path: action('site-list'), json: { sites: [{ site: ['a.com'] }] } },
        text: SHAPE_TEXT,
      },
    ],
  },
  {
    name: 'backup-create',
    method: 'POST',
    path: action('backup-create'),
    prepare: async (page, demo) => void (await panelOn(page, demo, 'Yedek & Virüs')),
    act: (page) => new ServicePanelPage(page).button('Şimdi Yedek Al').tap(),
    errorPlace: banner,
    chrome: panelChrome,
    typed: [],
    shapes: [],
  },
  {
    name: 'terminal command',
    method: 'POST',
    path: action('terminal-run'),
    prepare: async (page, demo) => {
      await panelOn(page, demo, 'Terminal');
      await typeInto(page, commandFields);
    },
    // Enter sends the command from the field itself, and after the failure that field must still
    // read cat notlar.txt, ready to be sent again.
    act: (page) => new ServicePanelPage(page).commandField().press('Enter'),
    errorPlace: banner,
    chrome: panelChrome,
    typed: commandFields,
    shapes: [
      {
        name: 'output that is not text',
        fault: { path: action('terminal-run'), json: { stdout: ['a', 'b'], exit_code: 0 } },
        text: SHAPE_TEXT,
      },
      {
        name: 'error output that is not text',
        fault: { path: action('terminal-run'), json: { stdout: '', stderr: { line: 1 } } },
        text: SHAPE_TEXT,
      },
    ],
  },
];
