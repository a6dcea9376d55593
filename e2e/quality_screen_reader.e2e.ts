// What a screen reader is told of the lists, the buttons that repeat down them, a refused
// address, and the navigation bar.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { openPanel, type PanelTab } from './pages/service_panel';
import { openAs } from './session';

/**
 * Waits for the home page to load before it changes tab, and gives back the page object so that a
 * test can go on to use its fields.
 */
async function adminOn(page: Page, demo: Demo, tab: 'Küme & Servis' | 'Güvenlik' | 'Hesaplar') {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await home.loaded();
  await home.openOn(tab);
  return home;
}

async function panelOn(page: Page, demo: Demo, tab: PanelTab) {
  const panel = await openPanel(page, demo);
  await panel.open(tab);
  return panel;
}

interface ListCase {
  name: string;
  open: (page: Page, demo: Demo) => Promise<void>;
  /** The list by its name, and the rows a person sees in it. */
  label: string;
  /**
   * Found by test id and not by role, so the number of rows does not depend on the list markup
   * under test.
   */
  rows: (page: Page) => Locator;
}

const LISTS: ListCase[] = [
  {
    name: "a service's sites",
    // The page object is dropped with then(), because open promises no value.
    open: (page, demo) => panelOn(page, demo, 'Web & WP').then(() => undefined),
    label: 'Web Siteleri',
    rows: (page) => page.getByTestId('web.site'),
  },
  {
    name: 'the mailboxes',
    open: (page, demo) => panelOn(page, demo, 'E-posta').then(() => undefined),
    label: 'E-posta kutuları',
    rows: (page) => page.getByTestId('mail.row'),
  },
  {
    name: 'the applications',
    open: (page, demo) => panelOn(page, demo, 'Uygulamalar').then(() => undefined),
    label: 'Uygulamalar',
    rows: (page) => page.getByTestId('apps.card'),
  },
  {
    name: 'the backups',
    open: (page, demo) => panelOn(page, demo, 'Yedek & Virüs').then(() => undefined),
    label: 'Restic Yedekleri',
    rows: (page) => page.getByTestId('backup.row'),
  },
  {
    name: "the server's services",
    open: (page, demo) => adminOn(page, demo, 'Küme & Servis').then(() => undefined),
    label: 'Sistem servisleri',
    rows: (page) => page.getByTestId('cluster.service'),
  },
  {
    name: 'the security checks',
    open: (page, demo) => adminOn(page, demo, 'Güvenlik').then(() => undefined),
    label: 'Güvenlik kontrolleri',
    rows: (page) => page.getByTestId('security.check'),
  },
];

test.describe('the lists of the panel and the administrator are lists, with positions', () => {
  for (const c of LISTS) {
    test(c.name, async ({ page, demo }) => {
      await c.open(page, demo);
      const rows = c.rows(page);
      await expect(rows.first()).toBeVisible();
      // count() does not retry, which is why the first row is awaited before it.
      const count = await rows.count();
      // A single row would say nothing about positions, and with none the loop below would pass
      // without checking anything.
      expect(count).toBeGreaterThan(1);
      // Without exact, a name is matched as a part of a longer one and without regard to case, so
      // another list could answer for this one.
      const list = page.getByRole('list', { name: c.label, exact: true });
      // Counts items at any depth, so an extra item nested inside a row fails here just as a
      // missing one does.
      await expect(list.getByRole('listitem')).toHaveCount(count);
      // Each row is one item, so a screen reader says "2 of 4".
      for (let i = 0; i < count; i++) await expect(rows.nth(i)).toHaveRole('listitem');
    });
  }
});

interface RepeatedCase {
  name: string;
  open: (page: Page, demo: Demo) => Promise<void>;
  /** The rows, each with one button of this name, described by the row's own title. */
  rows: (page: Page) => Locator;
  button: string;
  title: (row: Locator) => Locator;
}

const REPEATED: RepeatedCase[] = [
  {
    name: '"Yeniden Başlat" of each system service',
    open: (page, demo) => adminOn(page, demo, 'Küme & Servis').then(() => undefined),
    rows: (page) => page.getByTestId('cluster.service'),
    button: 'Yeniden Başlat',
    title: (row) => row.locator('.admin-row-title'),
  },
  {
    name: "each application's buttons",
    open: (page, demo) => panelOn(page, demo, 'Uygulamalar').then(() => undefined),
    rows: (page) => page.getByTestId('apps.card'),
    button: 'Durdur',
    title: (row) => row.getByRole('heading'),
  },
  {
    name: '"Webmail SSO" of each mailbox',
    open: (page, demo) => panelOn(page, demo, 'E-posta').then(() => undefined),
    rows: (page) => page.getByTestId('mail.row'),
    button: 'Webmail SSO',
    title: (row) => row.locator('.panel-mail-address'),
  },
  {
    name: '"Paneli Aç" of each service',
    open: async (page, demo) => {
      await openAs(page, demo, 'customer');
      await new CustomerHomePage(page).loaded();
    },
    rows: (page) => page.getByTestId('services.row'),
    button: 'Paneli Aç',
    title: (row) => row.locator('.text-title-medium'),
  },
  {
    name: '"Yönet" of each hosting account',
    open: (page, demo) => adminOn(page, demo, 'Hesaplar').then(() => undefined),
    // Rows with no button at all are left out, since the test demands the named button in every
    // row it visits.
    rows: (page) => page.getByTestId('accounts.row').filter({ has: page.getByRole('button') }),
    button: 'Yönet',
    title: (row) => row.getByTestId('accounts.row.domain'),
  },
  {
    name: '"Panel" of each reseller account',
    open: async (page, demo) => {
      const home = new CustomerHomePage(page);
      await openAs(page, demo, 'reseller');
      await home.loaded();
      await home.openOn('Bayi');
    },
    rows: (page) =>
      page.getByTestId('reseller.row').filter({ has: page.getByRole('button', { name: 'Panel' }) }),
    button: 'Panel',
    title: (row) => row.getByRole('heading'),
  },
];

test.describe('a button whose name repeats is described by its row', () => {
  for (const c of REPEATED) {
    test(c.name, async ({ page, demo }) => {
      await c.open(page, demo);
      const rows = c.rows(page);
      await expect(rows.first()).toBeVisible();
      const count = await rows.count();
      expect(count).toBeGreaterThan(1);
      // Collects the titles so that duplicates show: three rows titled a, b and b give a set of
      // two against a count of three, and the test fails.
      const described = new Set<string>();
      for (let i = 0; i < count; i++) {
        const row = rows.nth(i);
        // exact matters for short names: 'Panel' alone would also match a button called 'Paneli
        // Aç'.
        const button = row.getByRole('button', { name: c.button, exact: true });
        const title = ((await c.title(row).textContent()) ?? '').trim();
        // Guards the description check below: with an empty title, a button that has no
        // description at all would satisfy it.
        expect(title).not.toBe('');
        // The row's title belongs in the description only. Name and visible text both stay the
        // bare button word, so a title added to either one fails.
        await expect(button).toHaveAccessibleName(c.button);
        await expect(button).toHaveText(c.button);
        await expect(button).toHaveAccessibleDescription(title);
        described.add(title);
      }
      expect(described.size, 'each row tells its button apart').toBe(count);
    });
  }
});

test.describe('the Fail2ban address field', () => {
  test('is invalid and described by the error while the message bar shows it, and only then', async ({
    page,
    demo,
  }) => {
    const home = await adminOn(page, demo, 'Güvenlik');
    // times: 1 spends the fault on the first ban, so the second ban further down is not refused by
    // it. It is set before the tap that needs it.
    await demo.fault({
      method: 'POST',
      path: 'admin/servers/*/fail2ban',
      status: 422,
      json: { error: 'Geçersiz IP adresi.' },
      times: 1,
    });
    // Given a name alone, this asks that the attribute be absent, so even aria-invalid="false"
    // would fail.
    await expect(home.ipField).not.toHaveAttribute('aria-invalid');
    await home.ipField.fill('999.1.1.1');
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Geçersiz IP adresi.');
    await expect(home.ipField).toHaveAttribute('aria-invalid', 'true');
    await expect(home.ipField).toHaveAccessibleDescription('Geçersiz IP adresi.');
    // What was typed stays, to be corrected.
    await expect(home.ipField).toHaveValue('999.1.1.1');
    // Nothing here closes the bar, so this waits up to eight seconds for it to go by itself. The
    // two checks after it depend on that order, because the field is invalid as long as the bar
    // shows.
    await expect(home.messageBar).toHaveCount(0, { timeout: 8000 });
    await expect(home.ipField).not.toHaveAttribute('aria-invalid');
    await expect(home.ipField).toHaveAccessibleDescription('');

    // A rule that goes through leaves it valid.
    await home.ipField.fill('203.0.113.10');
    await home.ban.tap();
    // Awaited before the attribute is checked: the field is already valid when the button is
    // tapped, so checking sooner could pass before the answer arrived.
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    await expect(home.ipField).not.toHaveAttribute('aria-invalid');
  });
});

test.describe('the bottom navigation bar', () => {
  test('is the navigation landmark, one Tab stop, and the arrow keys choose as in a tab strip', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await home.loaded();
    const nav = page.getByRole('navigation', { name: 'Sayfalar' });
    const tabs = nav.getByRole('tablist').getByRole('tab');
    // Fixes both the number and the order of the tabs, which the key steps below rely on.
    await expect(tabs).toHaveText(['Hizmetler', 'Faturalar', 'Destek']);
    await tabs.first().focus();
    // Each step starts where the one before ended. With places 0 to 2, the third ArrowRight goes
    // from 2 round to 0, and the ArrowLeft after it goes from 0 back round to 2.
    const steps: [string, string][] = [
      ['ArrowRight', 'Faturalar'],
      ['ArrowRight', 'Destek'],
      ['ArrowRight', 'Hizmetler'],
      ['ArrowLeft', 'Destek'],
      ['Home', 'Hizmetler'],
      ['End', 'Destek'],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      // The cast only satisfies the parameter's type; the name passed is the step's own. Waiting
      // for focus here also keeps the next key from being pressed too early.
      await expect(home.tab(name as 'Destek')).toBeFocused();
      await expect(home.tab(name as 'Destek')).toHaveAttribute('aria-selected', 'true');
    }
    // The page follows the strip.
    await expect(home.newTicket).toBeVisible();
    // Only the selected tab is in the Tab order.
    await expect(tabs.filter({ has: page.locator('xpath=self::*[@tabindex="0"]') })).toHaveCount(1);
    // End left the focus on the last tab. If every tab were a Tab stop, Shift+Tab would land on
    // the middle one, at index 1, so its not being focused shows that the key does not step back
    // through the strip.
    await page.keyboard.press('Shift+Tab');
    await expect(tabs.nth(1)).not.toBeFocused();
  });
});
