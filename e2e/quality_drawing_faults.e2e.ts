/*
 * Drives the app in a browser with one named place made to fail while it is drawn, and checks what
 * the person is offered instead. Each test first opens a healthy screen, then stores the place's
 * name in sessionStorage and has that place drawn again by a refresh, a push or a page reload. The
 * alert's text is read, the key is cleared and the offered button is tapped. The key must go
 * before that tap, because it outlives a reload and the place would fail again. The tests go from
 * one page of a home, through a pushed panel and whole screens, to a fault no screen catches.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AdminHomePage, LIST_PATHS } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { getPaths } from './request_log';
import { panelPage, ServicePanelPage } from './pages/service_panel';
import { openAs, type DemoRole } from './session';

/**
 * Which of the three texts appears tells how far the fault got: one page of a home, a whole screen
 * or pushed panel, or the app itself.
 */
const SCREEN_FAULT = 'Bu ekran gösterilirken beklenmeyen bir hata oluştu.';
const PAGE_FAULT = 'Bu sayfa gösterilirken beklenmeyen bir hata oluştu.';
const APP_FAULT = 'Uygulamada beklenmeyen bir hata oluştu.';

// The browser tests' build makes the screen of this name fail while it is drawn (the key stays
// for the tab's life, across reloads, until cleared).
const stageFault = (page: Page, place: string) =>
  page.evaluate((p) => sessionStorage.setItem('orvo_staged_fault', p), place);
const clearFault = (page: Page) =>
  page.evaluate(() => sessionStorage.removeItem('orvo_staged_fault'));

/**
 * Without `exact` a name matches as a substring in any letter case, so a longer label could match
 * as well, and a tap on two matches fails.
 */
const button = (scope: Locator | Page, name: string) =>
  scope.getByRole('button', { name, exact: true });

test.describe('a fault while drawing', () => {
  test("a home page that fails after a reload shows its fault and the home's reload; the other pages keep what was typed", async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.openOn('Güvenlik');
    // The typed address is the probe: finding it later shows that this page kept its state while
    // another one failed.
    await home.ipField.fill('203.0.113.77');
    await home.openOn('Hesaplar');
    await expect(home.accountRows.first()).toBeVisible();
    // Staged after the rows have been drawn once, so the refresh is what runs into the fault.
    await stageFault(page, 'accounts');
    await home.refresh.tap();
    await expect(home.accountsPage.getByRole('alert')).toHaveText(PAGE_FAULT);
    // The app bar, the navigation bar and the other pages are the home's, not the page's.
    await home.openOn('Güvenlik');
    await expect(home.ipField).toHaveValue('203.0.113.77');
    await home.openOn('Hesaplar');
    await clearFault(page);
    // Emptied just before the reload, or the requests of the first load would satisfy the check on
    // LIST_PATHS below.
    await demo.clearRequests();
    await button(home.accountsPage, 'Yeniden yükle').tap();
    await expect(home.accountRows.first()).toBeVisible();
    await expect(home.accountsPage.getByRole('alert')).toHaveCount(0);
    expect(getPaths(await demo.requests())).toEqual(expect.arrayContaining(LIST_PATHS));
    await home.openOn('Güvenlik');
    await expect(home.ipField).toHaveValue('203.0.113.77');
  });

  test('the service panel shows its fault with the way back, and the home behind it keeps what was typed', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.openOn('Güvenlik');
    await home.ipField.fill('203.0.113.77');
    await home.openOn('Hesaplar');
    await stageFault(page, 'panel');
    await button(home.account('ornek-site.com.tr'), 'Yönet').tap();
    // A locator is looked up anew at each use, so this one serves for the second panel too.
    const pushed = panelPage(page);
    await expect(pushed.getByRole('alert')).toHaveText(SCREEN_FAULT);

    await button(pushed, 'Geri').tap();
    await expect(pushed).toHaveCount(0);
    await expect(home.tab('Hesaplar')).toHaveAttribute('aria-selected', 'true');
    await home.openOn('Güvenlik');
    await expect(home.ipField).toHaveValue('203.0.113.77');

    // The reload draws the panel anew.
    await home.openOn('Hesaplar');
    // The key is still set from the first time, so this panel fails without being staged again.
    await button(home.account('ornek-site.com.tr'), 'Yönet').tap();
    await expect(pushed.getByRole('alert')).toHaveText(SCREEN_FAULT);
    await clearFault(page);
    await button(pushed, 'Yeniden yükle').tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    await expect(panel.siteRows.first()).toBeVisible();
    await panel.back.tap();
    await home.openOn('Güvenlik');
    await expect(home.ipField).toHaveValue('203.0.113.77');
  });

  // `name` is both part of the test's title and the key that is staged, so it must be the name the
  // build knows the screen by.
  const screens: { name: string; role?: DemoRole; drawn: (page: Page) => Locator }[] = [
    { name: 'login', drawn: (page) => new LoginPage(page).customerButton() },
    {
      name: 'customer-home',
      role: 'customer',
      drawn: (page) => new CustomerHomePage(page).serviceRows.first(),
    },
    {
      name: 'admin-home',
      role: 'admin',
      drawn: (page) => new AdminHomePage(page).serverCard,
    },
  ];
  for (const screen of screens) {
    test(`the ${screen.name} screen shows its fault with a reload that draws it anew`, async ({
      page,
      demo,
    }) => {
      if (screen.role) await openAs(page, demo, screen.role);
      else await page.goto('/');
      // Seen healthy first, so the alert after the reload comes from the staged fault and not from
      // a screen that never loaded.
      await expect(screen.drawn(page)).toBeVisible();
      await stageFault(page, screen.name);
      await page.reload();
      await expect(page.getByRole('alert')).toHaveText(SCREEN_FAULT);
      // The first page has nothing to go back to.
      await expect(button(page, 'Geri')).toHaveCount(0);
      await clearFault(page);
      await button(page, 'Yeniden yükle').tap();
      await expect(screen.drawn(page)).toBeVisible();
    });
  }

  test('what no screen catches offers a restart, which comes back to the stored session', async ({
    page,
    demo,
  }) => {
    const home = new CustomerHomePage(page);
    await openAs(page, demo, 'customer');
    await expect(home.serviceRows.first()).toBeVisible();
    await stageFault(page, 'root');
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(APP_FAULT);
    await clearFault(page);
    await button(page, 'Uygulamayı yeniden başlat').tap();
    // Nothing signs in a second time here, so the rows can show only if the restart picked up the
    // stored session.
    await expect(home.serviceRows.first()).toBeVisible();
  });
});
