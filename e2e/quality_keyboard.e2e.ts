// What a keyboard meets: only the page that is shown takes focus, and the focus can be seen.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage, type AdminTab } from './pages/admin_home';
import { CustomerHomePage, type CustomerTab } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { openPanel, ServicePanelPage, type PanelTab } from './pages/service_panel';
import { tabWalk } from './quality/focus';
import {
  around,
  colourAt,
  contrast,
  pixelsOf,
  strongestChange,
  type Pixels,
} from './quality/pixels';
import { settled } from './quality/targets';
import { openAs } from './session';

/**
 * The length given to each walk, once forwards and once backwards. It must be long enough to meet
 * every name in `reaches` in both directions; a page that gains many controls may need more.
 */
const PRESSES = 30;

/** One page of a paged screen, opened as a person opens it. */
interface PagedCase {
  /**
   * Joined with `page` in the test's title, so the pair must be unique: Playwright rejects two
   * tests with the same title in one file.
   */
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

/**
 * The order counts: the position becomes the case's `index`, where 0 stands for the customer tab
 * and 1 for the administrator's.
 */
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
    // Being in the viewport is the stricter check: a page moved aside still counts as visible, so
    // visibility would not tell which of the two is in view.
    await expect(index === 0 ? login.customerButton() : login.adminButton()).toBeInViewport();
    return page.getByRole('tab', { name });
  },
  reaches: index === 0 ? ['E-posta Adresi', 'Giriş Yap'] : ['Süper Yönetici API Jetonu'],
  // A browser scrolls a focused control into view, so a stray focus could shift the card while the
  // strip still names the old page. Both are therefore checked again after each walk.
  agrees: async (page) => {
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    const login = new LoginPage(page);
    await expect(index === 0 ? login.customerButton() : login.adminButton()).toBeInViewport();
  },
}));

/**
 * Listed in the order of the home's pages, since the position is compared with the page index of
 * each stop. For "Güvenlik", index 1, a stop on page 2 counts as elsewhere.
 */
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
    // Waits until all three pages are in the document. With the neighbours missing, the walk could
    // not stray into them and the test would pass without proving anything.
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

/**
 * Signed in as a reseller because the cases include "Bayi"; the count in `open` expects all four
 * pages.
 */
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
  // The `settled` called here is the panel page object's own, which takes the page's name, not the
  // imported function that waits for animations.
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
      // Focused directly, so the walk starts from the strip whatever the opening steps left
      // focused.
      await tab.focus();
      // Nothing here puts the focus back on the tab between the two directions. `agrees` runs
      // after each of them, so a shift caused by the forward walk is not put down to the backward
      // one.
      for (const back of [false, true]) {
        const walk = await tabWalk(page, PRESSES, back);
        // A stop whose page is null belongs to no page of the screen, as with the chrome around
        // it, and is allowed.
        const elsewhere = walk.filter((p) => p.page !== null && p.page !== c.index);
        expect(elsewhere, 'controls of other pages that took the focus').toEqual([]);
        const reached = walk.map((p) => p.name);
        // Guards against an empty success: a walk that never left the strip would have no stops
        // elsewhere. The names are compared whole, so "Panel" is not met by "Paneli Aç".
        for (const name of c.reaches) expect(reached, `reached "${name}"`).toContain(name);
        if (c.agrees) await c.agrees(page);
      }
    });
  }
});

/** A control, brought on screen, whose keyboard focus must show. */
interface RingCase {
  name: string;
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /** A filled control: its ground must not change under the ring, or its label fades. */
  filled?: boolean;
  /** What takes the focus, when it is not the drawn control itself. */
  focusable?: (control: Locator) => Locator;
}

async function customerOnTab(page: Page, demo: Demo, tab: CustomerTab) {
  const home = new CustomerHomePage(page);
  await openAs(page, demo, 'customer');
  await home.loaded();
  await home.openOn(tab);
  return home;
}

async function adminOnTab(page: Page, demo: Demo, tab: AdminTab) {
  const home = new AdminHomePage(page);
  await openAs(page, demo, 'admin');
  await home.loaded();
  await home.openOn(tab);
  return home;
}

/**
 * `open` gives the control without focusing it, because the test needs a picture of its unfocused
 * look first.
 */
const RING_CASES: RingCase[] = [
  {
    name: 'an icon button of the app bar',
    open: async (page, demo) => (await customerOnTab(page, demo, 'Hizmetler')).refresh,
  },
  {
    name: 'an outlined button',
    open: async (page, demo) => {
      const home = await adminOnTab(page, demo, 'Küme & Servis');
      // The cards repeat this button, so one card is picked before asking for it by name.
      return home.serviceCards.first().getByRole('button', { name: 'Yeniden Başlat' });
    },
  },
  {
    name: 'a filled button',
    open: async (page) => {
      await page.goto('/');
      return new LoginPage(page).customerButton();
    },
    filled: true,
  },
  {
    name: "a tab of the sign-in card's strip",
    open: async (page) => {
      await page.goto('/');
      return page.getByRole('tab', { name: 'Yönetici (WHM)' });
    },
  },
  {
    name: "a tab of the panel's strip",
    open: async (page, demo) => (await openPanel(page, demo)).tab('Uygulamalar'),
  },
  {
    name: 'a drop-down',
    open: async (page, demo) => (await adminOnTab(page, demo, 'Güvenlik')).jailSelect,
    // The focus goes to the inner button, while the pixels are still taken around the whole
    // drop-down, where the ring is looked for.
    focusable: (select) => select.locator('button'),
  },
  {
    name: 'a text field',
    open: async (page, demo) => (await adminOnTab(page, demo, 'Güvenlik')).ipField,
  },
  {
    name: 'a destination of the navigation bar',
    open: async (page, demo) => (await customerOnTab(page, demo, 'Hizmetler')).tab('Faturalar'),
  },
  {
    name: 'the floating button',
    open: async (page, demo) => (await customerOnTab(page, demo, 'Destek')).newTicket,
    filled: true,
  },
  {
    name: "a terminal's quick command",
    open: async (page, demo) => {
      const panel = await openPanel(page, demo);
      await panel.open('Terminal');
      return panel.chip('pwd');
    },
  },
  {
    name: 'a row of a list',
    open: async (page, demo) => {
      await customerOnTab(page, demo, 'Destek');
      return page.getByRole('listitem').first();
    },
  },
];

/**
 * How far the measured area reaches past the control on each side, so that a ring drawn outside
 * its edge is caught too.
 */
const RING_MARGIN_PX = 6;
/**
 * A contrast ratio runs from 1, for two equal colours, to 21, for black on white.
 */
const MIN_RING_CONTRAST = 3;

test.describe('keyboard focus shows', () => {
  for (const c of RING_CASES) {
    test(`on ${c.name}: at least 3:1 against its unfocused look`, async ({ page, demo }) => {
      const control = await c.open(page, demo);
      await control.scrollIntoViewIfNeeded();
      await expect(control).toBeInViewport();
      // Opening the control may have left the focus on it. The first picture would then already
      // hold the ring, and no change would be found.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await settled(page);
      // Taken after scrolling, since it depends on where the control lies, and used for both
      // pictures so that they cover the same pixels.
      const area = await around(control, RING_MARGIN_PX);
      const before = await pixelsOf(page, area);
      // A key pressed first makes the focus a keyboard's, as Tab would.
      await page.keyboard.press('Shift');
      await (c.focusable?.(control) ?? control).focus();
      // A ring that fades in would be measured too weak if the picture were taken at once.
      await settled(page);
      const after = await pixelsOf(page, area);
      expect(strongestChange(before, after)).toBeGreaterThanOrEqual(MIN_RING_CONTRAST);
      if (c.filled) {
        // Just inside the left edge, level with the label: the ground the label is read on.
        const ground = (p: Pixels) => colourAt(p, area, RING_MARGIN_PX + 5, area.height / 2);
        // The sample lies 11 px from the area's left edge: the margin of 6, then 5 inside the
        // control. An unchanged ground gives a ratio of 1, so the limit leaves room for a very
        // slight shift only.
        expect(contrast(ground(before), ground(after)), 'the ground under the label').toBeLessThan(
          1.1,
        );
      }
    });
  }

  test('a tap shows no ring: on the selected destination and the selected tab of a strip', async ({
    page,
    demo,
  }) => {
    const home = await customerOnTab(page, demo, 'Hizmetler');
    for (const control of [home.tab('Hizmetler')]) {
      await settled(page);
      const area = await around(control, RING_MARGIN_PX);
      const before = await pixelsOf(page, area);
      // This destination is already the selected one, so the tap should change nothing that lasts;
      // what differs afterwards would be a ring.
      await control.tap();
      // The ripple of the tap must have faded, or it would count as a change of its own.
      await settled(page);
      expect(strongestChange(before, await pixelsOf(page, area))).toBeLessThan(1.2);
    }
    await home.firstPanelButton().tap();
    const panel = new ServicePanelPage(page);
    await panel.loaded();
    const tab = panel.tabButton('Web & WP');
    await settled(page);
    // Measured anew, because this tab sits elsewhere than the destination measured before.
    const area = await around(tab, RING_MARGIN_PX);
    const before = await pixelsOf(page, area);
    await tab.tap();
    await settled(page);
    expect(strongestChange(before, await pixelsOf(page, area))).toBeLessThan(1.2);
  });
});

/** A control that pushes a service panel, and the list it sits in. */
interface OpenerCase {
  name: string;
  /** Brings the home to the control, scrolled as far as the case needs; gives the control. */
  open: (page: Page, demo: Demo) => Promise<Locator>;
  /** The home's scroll element, for the case where its place is lost while the panel shows. */
  scroller?: (page: Page) => Locator;
}

const OPENERS: OpenerCase[] = [
  {
    name: '"Paneli Aç" of a service',
    open: async (page, demo) => (await customerOnTab(page, demo, 'Hizmetler')).firstPanelButton(),
  },
  {
    name: '"Panel" of a reseller\'s account',
    open: async (page, demo) => {
      const home = new CustomerHomePage(page);
      await openAs(page, demo, 'reseller');
      await home.loaded();
      await home.openOn('Bayi');
      return home.resellerRows.getByRole('button', { name: 'Panel' }).first();
    },
  },
  {
    name: '"Yönet" far down a long account list, whose place is lost while the panel shows',
    open: async (page, demo) => {
      // Set before signing in, so that the home's first load already brings the long list.
      await demo.options({ accounts: 400 });
      const home = await adminOnTab(page, demo, 'Hesaplar');
      const scroller = home.scroller(home.accountsPage);
      await scroller.evaluate((el) => el.scrollTo(0, 12_000));
      // The heading leaving the document shows that the list has been redrawn for its new place,
      // so the row picked next belongs to that place and not to the top.
      await expect(home.accountsHeading).toHaveCount(0);
      const row = home.accountRows.filter({ visible: true }).nth(2);
      // The third visible row is another account once the list moves. Reading its domain ties the
      // returned locator to the account instead of to a position.
      const domain = await row.getByTestId('accounts.row.domain').textContent();
      return home.account(domain!).getByRole('button', { name: 'Yönet' });
    },
    scroller: (page) => {
      const home = new AdminHomePage(page);
      return home.scroller(home.accountsPage);
    },
  },
];

/**
 * Each way of closing is run with each opener, which makes six tests.
 */
const CLOSINGS: { how: string; close: (page: Page) => Promise<void> }[] = [
  {
    how: '"Geri" pressed with the keyboard',
    close: async (page) => {
      const panel = new ServicePanelPage(page);
      // Focus and Enter instead of a tap, so that the whole way there and back is made by
      // keyboard.
      await panel.back.focus();
      await page.keyboard.press('Enter');
    },
  },
  { how: "the browser's back", close: (page) => page.goBack().then(() => undefined) },
];

test.describe('the focus through a pushed page', () => {
  for (const opener of OPENERS) {
    for (const closing of CLOSINGS) {
      test(`${opener.name}: the panel's title takes it; after ${closing.how} the opener has it again`, async ({
        page,
        demo,
      }) => {
        const control = await opener.open(page, demo);
        // The control's label and its row's text, read in the light DOM: the toolkit draws the
        // button itself in a shadow root. The row is found again by its text after the panel,
        // whether or not it stayed drawn.
        const { name, rowText } = await control.evaluate((el) => {
          const root = el.getRootNode();
          // `closest` does not cross a shadow boundary: started from the inner button it would
          // never reach the list row, so the search starts from the host.
          const host = root instanceof ShadowRoot ? root.host : el;
          return {
            name: (host.textContent ?? '').trim(),
            rowText: host.closest('[role="listitem"]')?.textContent ?? '',
          };
        });
        // An empty text would match every list item in the search after the panel, and it also
        // tells that the control sits in no row.
        expect(rowText).not.toBe('');
        await control.focus();
        await page.keyboard.press('Enter');

        const panel = new ServicePanelPage(page);
        const heading = panel.root.getByRole('heading', { level: 1 });
        // Checked before the panel has loaded: the title must take the focus without waiting for
        // the content.
        await expect(heading).toBeFocused();
        await expect(heading).toHaveText(/\S/);
        await panel.loaded();

        if (opener.scroller) {
          // Moves the home behind the panel back to its top, so the opener's row is far out of
          // view, and maybe no longer drawn, when the panel closes.
          await opener.scroller(page).evaluate((el) => el.scrollTo(0, 0));
        }
        await closing.close(page);
        // The panel must be gone from the document first, so the focus is judged on the home
        // alone.
        await expect(panel.root).toHaveCount(0);
        // The row's text has to single out one row, since the focus check fails when the locator
        // finds two buttons.
        const again = page
          .locator('[role="listitem"]')
          .filter({ hasText: rowText })
          .getByRole('button', { name, exact: true });
        await expect(again).toBeFocused();
        // An element can hold the focus while scrolled out of sight, so its place on screen is
        // checked as well.
        await expect(again).toBeInViewport();
      });
    }
  }
});
