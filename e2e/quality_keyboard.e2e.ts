// What a keyboard meets on every paged screen: only the page that is shown takes focus.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage, type AdminTab } from './pages/admin_home';
import { CustomerHomePage, type CustomerTab } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { openPanel, ServicePanelPage, type PanelTab } from './pages/service_panel';
import { tabWalk } from './quality/focus';
import { openAs } from './session';

const PRESSES = 30;

/** One page of a paged screen, opened as a person opens it. */
interface PagedCase {
  screen: string;
  page: string;
  /** Its index among the screen's pages. */
  index: number;
  /** Brings the screen to the page; gives the strip's tab to start the walk from. */
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /** Controls of the page (or over it, as a floating button) that the walk reaches. */
  reaches: string[];
  /** After the walk: the strip still shows the page, and the page is the one in view. */
  agrees?: (page: Page) => Promise<void>;
}

const SIGN_IN_TABS = ['Müşteri / Bayi', 'Yönetici (WHM)'] as const;

const signInCases: PagedCase[] = SIGN_IN_TABS.map((name, index) => ({
  screen: 'sign-in card',
  page: name,
  index,
  open: async (page) => {
    const login = new LoginPage(page);
    await page.goto('/');
    const tab = index === 0 ? login.customerTab : login.adminTab;
    await tab.tap();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(index === 0 ? login.customerButton() : login.adminButton()).toBeInViewport();
    return page.getByRole('tab', { name });
  },
  reaches: index === 0 ? ['E-posta Adresi', 'Giriş Yap'] : ['Süper Yönetici API Jetonu'],
  agrees: async (page) => {
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    const login = new LoginPage(page);
    await expect(index === 0 ? login.customerButton() : login.adminButton()).toBeInViewport();
  },
}));

const ADMIN_PAGES: { name: AdminTab; reaches: string[] }[] = [
  { name: 'Küme & Servis', reaches: ['Yeniden Başlat'] },
  { name: 'Güvenlik', reaches: ['IP Adresi (ör. 203.0.113.10)', 'IP Engelle'] },
  { name: 'Hesaplar', reaches: ['Yönet'] },
];

const adminCases: PagedCase[] = ADMIN_PAGES.map(({ name, reaches }, index) => ({
  screen: 'administrator home',
  page: name,
  index,
  open: async (page, demo) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.loaded();
    await expect(page.locator('.orvo-home-page')).toHaveCount(ADMIN_PAGES.length);
    await home.openOn(name);
    return home.tab(name);
  },
  reaches,
}));

const CUSTOMER_PAGES: { name: CustomerTab; reaches: string[] }[] = [
  { name: 'Hizmetler', reaches: ['Paneli Aç'] },
  { name: 'Faturalar', reaches: ['Öde', 'Yeni Sipariş'] },
  { name: 'Destek', reaches: ['Yeni Talep'] },
  { name: 'Bayi', reaches: ['Panel'] },
];

const customerCases: PagedCase[] = CUSTOMER_PAGES.map(({ name, reaches }, index) => ({
  screen: 'reseller home',
  page: name,
  index,
  open: async (page, demo) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'reseller');
    await home.loaded();
    await expect(page.locator('.orvo-home-page')).toHaveCount(CUSTOMER_PAGES.length);
    await home.openOn(name);
    return home.tab(name);
  },
  reaches,
}));

const PANEL_PAGES: { name: PanelTab; reaches: string[] }[] = [
  { name: 'Web & WP', reaches: ['Bakım Modunu Aç', 'Önbelleği Temizle'] },
  { name: 'Uygulamalar', reaches: ['Başlat', 'Durdur'] },
  { name: 'E-posta', reaches: ['Webmail SSO'] },
  { name: 'Yedek & Virüs', reaches: ['Şimdi Yedek Al', 'ClamAV Tara'] },
  // The quick commands are reached too.
  { name: 'Terminal', reaches: ['ls -la', 'pwd', 'df -h', 'Çalıştır'] },
];

const panelCases: PagedCase[] = PANEL_PAGES.map(({ name, reaches }, index) => ({
  screen: 'service panel',
  page: name,
  index,
  open: async (page, demo) => {
    const panel = await openPanel(page, demo);
    await expect(panel.siteRows.first()).toBeVisible();
    await panel.open(name);
    return panel.tab(name);
  },
  reaches,
  agrees: async (page) => {
    const panel = new ServicePanelPage(page);
    await expect(panel.tab(name)).toHaveAttribute('aria-selected', 'true');
    await panel.settled(name);
  },
}));

test.describe('a page that is not shown takes no focus', () => {
  for (const c of [...signInCases, ...adminCases, ...customerCases, ...panelCases]) {
    test(`${c.screen}, "${c.page}": Tab and Shift+Tab stay on the page and its chrome`, async ({
      page,
      demo,
    }) => {
      const tab = await c.open(page, demo);
      await tab.focus();
      for (const back of [false, true]) {
        const walk = await tabWalk(page, PRESSES, back);
        const elsewhere = walk.filter((p) => p.page !== null && p.page !== c.index);
        expect(elsewhere, 'controls of other pages that took the focus').toEqual([]);
        const reached = walk.map((p) => p.name);
        for (const name of c.reaches) expect(reached, `reached "${name}"`).toContain(name);
        if (c.agrees) await c.agrees(page);
      }
    });
  }
});
