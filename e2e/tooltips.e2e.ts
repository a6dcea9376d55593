/*
 * Presses and holds buttons in a phone-sized page to check that the tooltip appears and the
 * button's action stays unrun, then checks that a plain tap does the reverse. One test body is
 * repeated for each row of a table: the row opens its screen, finds its button and supplies the
 * probe that tells whether anything happened. The probe runs twice, while the tooltip is up and
 * again once it has gone, so an action that fires late is caught too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { openPanel } from './pages/service_panel';
import { longPress } from './pages/touch';
import { openAs } from './session';
import { SESSION_KEYS } from '../src/main/session_store';

/** One button, where it lives, and what its action would have changed had it run. */
interface ButtonCase {
  name: string;
  /** The tooltip, where it is not the button's name. */
  tip?: string;
  open: (page: Page, demo: Demo) => Promise<void>;
  button: (page: Page) => Locator;
  /** Holds when the action did not run. */
  untouched: (page: Page, demo: Demo) => Promise<void>;
}

/**
 * Comparing the paths with an empty list, instead of counting them, makes a failure print which
 * requests went out.
 */
const noRequests = async (_page: Page, demo: Demo) => {
  expect((await demo.requests()).map((r) => r.path)).toEqual([]);
};

/**
 * toBeHidden also passes when the title is not in the DOM. The key travels as an argument because
 * the callback runs inside the page and cannot see this module's imports; getItem gives null once
 * the key is gone.
 */
const stillSignedIn = async (page: Page) => {
  await expect(new LoginPage(page).title).toBeHidden();
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEYS.token)).not.toBe(
    null,
  );
};

/**
 * Binds the role while the table is built and returns a function of the shape a row's `open`
 * needs.
 */
const openHome = (role: 'customer' | 'admin') => async (page: Page, demo: Demo) => {
  await openAs(page, demo, role);
  await (role === 'admin' ? new AdminHomePage(page) : new CustomerHomePage(page)).loaded();
};

const openLoadedPanel = async (page: Page, demo: Demo) => {
  await openPanel(page, demo);
};

const openSignIn = (tab: 'customer' | 'admin') => async (page: Page) => {
  await page.goto('/');
  if (tab !== 'admin') return;
  await new LoginPage(page).adminTab.tap();
  // At rest on the administrator form: the view ignores touches while it turns.
  const view = page.locator('ion-segment-view');
  // At rest means scrolled by one view width, within 2 px: in a view 400 px wide, 398.5 passes and
  // 398 does not.
  await expect
    .poll(() => view.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2))
    .toBe(true);
  // Waited for separately, since the scroll position alone does not tell whether touches are taken
  // again.
  await expect(view).not.toHaveClass(/segment-view-scroll-disabled/);
};

const CASES: ButtonCase[] = [
  {
    name: 'Giriş Yap',
    tip: 'Müşteri veya Bayi hesabıyla giriş yap',
    open: openSignIn('customer'),
    button: (page) => new LoginPage(page).customerButton(),
    untouched: noRequests,
  },
  {
    name: 'Yönetici Girişi Yap',
    tip: 'WHM yönetici oturumunu başlat',
    open: openSignIn('admin'),
    button: (page) => new LoginPage(page).adminButton(),
    untouched: noRequests,
  },
  {
    name: 'Yenile',
    open: openHome('customer'),
    button: (page) => page.getByRole('button', { name: 'Yenile' }),
    untouched: noRequests,
  },
  {
    name: 'Çıkış yap',
    open: openHome('customer'),
    button: (page) => page.getByRole('button', { name: 'Çıkış yap' }),
    untouched: stillSignedIn,
  },
  {
    name: 'Çıkış yap',
    open: openHome('admin'),
    button: (page) => page.getByRole('button', { name: 'Çıkış yap' }),
    untouched: stillSignedIn,
  },
  {
    name: 'Geri',
    open: openLoadedPanel,
    button: (page) => page.locator('.panel-page').getByRole('button', { name: 'Geri' }),
    // Going back would leave the panel, so its page still being visible is the proof.
    untouched: async (page) => {
      await expect(page.locator('.panel-page')).toBeVisible();
    },
  },
  {
    name: 'Panel verilerini yenile',
    open: openLoadedPanel,
    button: (page) => page.getByRole('button', { name: 'Panel verilerini yenile' }),
    untouched: noRequests,
  },
];

test.describe('buttons show their tooltip on a long press', () => {
  for (const [index, c] of CASES.entries()) {
    // Two rows are named "Çıkış yap" and Playwright refuses duplicate titles, so the index keeps
    // them apart.
    test(`${index + 1}. "${c.name}": the tooltip shows, the action does not run`, async ({
      page,
      demo,
    }) => {
      await c.open(page, demo);
      const button = c.button(page);
      await expect(button).toBeVisible();
      // Cleared only once the button is visible, or requests made while opening the screen would
      // fail the empty-log probe.
      await demo.clearRequests();

      await longPress(page, button);
      const tip = page.getByRole('tooltip');
      await expect(tip).toHaveText(c.tip ?? c.name);
      // Below its button and inside the screen.
      const tipBox = (await tip.boundingBox())!;
      const buttonBox = (await button.boundingBox())!;
      // A button at y 100 that is 40 px high needs its tooltip at y 140 or lower.
      expect(tipBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height);
      expect(tipBox.x).toBeGreaterThanOrEqual(0);
      expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      // One line of its 16 px text, plus its padding.
      expect(tipBox.height).toBeLessThanOrEqual(24);
      // The name stays the button's own.
      await expect(button).toHaveAccessibleName(c.name);
      await c.untouched(page, demo);

      // It goes away by itself.
      await expect(tip).toHaveCount(0);
      await c.untouched(page, demo);
    });
  }

  test('a plain tap still runs the action and shows no tooltip', async ({ page, demo }) => {
    await openHome('customer')(page, demo);
    await demo.clearRequests();
    await page.getByRole('button', { name: 'Yenile' }).tap();
    // Polled because the request leaves some time after the tap; other requests may be in the log
    // beside it.
    await expect.poll(async () => (await demo.requests()).map((r) => r.path)).toContain('services');
    await expect(page.getByRole('tooltip')).toHaveCount(0);

    // Signing out comes last because it leaves the home screen that the refresh needs.
    await page.getByRole('button', { name: 'Çıkış yap' }).tap();
    await expect(new LoginPage(page).title).toBeVisible();
  });
});
